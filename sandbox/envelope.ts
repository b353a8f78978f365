// The reply envelope every API answer is wrapped in, and the refusal that handlers throw.

import type { ApiResponse } from '../src/contracts'

/** The envelope the client reads (one type for both sides). */
export type Envelope<T = unknown> = ApiResponse<T>

export const STATUS_OK = '1'
export const STATUS_LOGIN = '-112'
export const STATUS_REFUSED = '0'

export const MSG_LOGIN = '登录已失效，请重新登录'
export const MSG_NOT_FOUND = '记录不存在'
export const MSG_NO_ROUTE = '接口不存在'
export const MSG_BAD_REQUEST = '请求数据格式不正确'
export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'

export function ok<T>(obj: T, msg = '操作成功'): Envelope<T> {
  return { status: STATUS_OK, msg, obj }
}

export function refusal(msg: string, status = STATUS_REFUSED): Envelope<null> {
  return { status, msg, obj: null }
}

/** Thrown by a handler to answer with a refusal; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = STATUS_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, status = STATUS_REFUSED): never {
  throw new Refusal(msg, status)
}

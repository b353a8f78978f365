// The one API client: adds the token header, reads the reply envelope and handles
// the failures every screen would otherwise handle alike.

import type { KeyValueStorage } from '@/platform/types'
import type { Notices } from './notices'
import type { ScreenAddress, ScreenPath } from './screens'
import type { ApiResponse } from '@/contracts'

export type { ApiResponse, PageQuery, PagedResult } from '@/contracts'

export type RequestData = Record<string, unknown> | string

export interface ApiClient {
  call<T = unknown>(method: string, path: string, data?: RequestData, headers?: Record<string, string>): Promise<ApiResponse<T>>
  get<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiResponse<T>>
  post<T = unknown>(path: string, data?: RequestData): Promise<ApiResponse<T>>
  /**
   * Runs `start`, which begins requests; when one of the requests it began is abandoned
   * under the HTTP-error rule (its promise never settles), `onAbandon` is told, so a
   * caller's guard is released without the caller's continuation running.
   */
  track<R>(start: () => R, onAbandon: () => void): R
}

export const DEFAULT_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const REQUEST_TIMEOUT_MS = 60000
export const LOGIN_SCREEN = '/pages/personal/login' satisfies ScreenPath
/** The refusal of a payment in points the user cannot afford; its dialog's second button opens the recharge screen. */
export const INSUFFICIENT_POINTS_MSG = '积分不足，请先充值'
export const RECHARGE_SCREEN = '/pages/personal/integralRecharge' satisfies ScreenPath
export const RECHARGE_BUTTON = '积分充值'

export interface ApiDeps {
  baseUrl: string
  storage: KeyValueStorage
  notices: Notices
  relaunch(address: ScreenAddress): void
  /** Opens a screen over the one shown (the recharge screen from a refusal for want of points). */
  open(address: ScreenAddress): void
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Writes a record as a query string; absent values are left out, the rest encoded. */
export function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'status' in body
}

const NOT_AN_ENVELOPE_MSG = '服务器返回的数据无法识别'
/** Shown for a refusal whose `msg` is not text. */
export const GENERIC_FAILURE_MSG = '操作失败，请稍后再试'

/** A header's value whatever the letter case of its name. */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

/**
 * Which caller is told when a request is abandoned: requests remember the `track`
 * call that was starting them (they start synchronously inside it).
 */
export function abandonTracker(): Pick<ApiClient, 'track'> & { current(): (() => void) | undefined } {
  let tracking: (() => void) | undefined
  return {
    current: () => tracking,
    track(start, onAbandon) {
      const outer = tracking
      tracking = onAbandon
      try {
        return start()
      } finally {
        tracking = outer
      }
    },
  }
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  let mayRelaunch = true
  const tracker = abandonTracker()

  async function call<T>(method = 'GET', path = '', data: RequestData = {}, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
    const onAbandon = tracker.current()
    const verb = method.toUpperCase()
    const sendHeaders: Record<string, string> = {
      token: deps.storage.get('token') ?? '',
      'content-type': headerValue(headers, 'content-type') ?? DEFAULT_CONTENT_TYPE,
    }
    let url = deps.baseUrl + path
    let body: string | undefined
    if (verb === 'GET' || verb === 'HEAD') {
      const query = typeof data === 'string' ? data : toQuery(data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      body = typeof data === 'string' ? data : JSON.stringify(data)
    }

    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(new Error('request timed out')), timeoutMs)
    let reply: Response
    let text: string
    try {
      reply = await doFetch(url, { method: verb, headers: sendHeaders, body, signal: abort.signal })
      text = await reply.text()
    } finally {
      clearTimeout(timer)
    }

    if (reply.status !== 200) {
      void deps.notices.modal({ content: `请求失败：${reply.status} ${reply.statusText}`.trim(), showCancel: false })
      // The call never completes: neither the caller's continuation nor its failure handler runs.
      onAbandon?.()
      return new Promise<never>(() => {})
    }

    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    const envelope: ApiResponse<T> = isEnvelope(parsed)
      ? { ...(parsed as ApiResponse<T>), status: String((parsed as ApiResponse).status) }
      : { status: '', msg: NOT_AN_ENVELOPE_MSG, obj: parsed as T }

    if (envelope.status === '-112') {
      if (mayRelaunch) {
        mayRelaunch = false
        deps.relaunch(LOGIN_SCREEN)
      }
    } else if (envelope.status !== '1') {
      const msg = typeof envelope.msg === 'string' ? envelope.msg : GENERIC_FAILURE_MSG
      if (msg === INSUFFICIENT_POINTS_MSG) {
        void deps.notices.modal({ content: msg, showCancel: true, cancelText: '确定', confirmText: RECHARGE_BUTTON }).then((recharge) => {
          if (recharge) deps.open(RECHARGE_SCREEN)
        })
      } else {
        void deps.notices.modal({ content: msg, showCancel: false })
      }
    }
    return envelope
  }

  return {
    call,
    get: (path, data) => call('GET', path, data),
    post: (path, data) => call('POST', path, data),
    track: tracker.track,
  }
}

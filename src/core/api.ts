// The one API client: adds the token header, reads the reply envelope and handles
// the failures every screen would otherwise handle alike.

import type { KeyValueStorage } from '@/platform/types'
import type { Notices } from './notices'
import type { ScreenAddress, ScreenPath } from './screens'
import type { ApiResponse } from '@/contracts'
import { nextTask } from './tasks'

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
  /**
   * Sends now the GET requests that `start` makes through the client it is given, whose
   * calls never settle. The first identical GET (same address, same token) within
   * `AHEAD_MS` takes the reply instead of asking again, and reads it as its own.
   */
  ahead(start: (client: ApiClient) => void): void
}

export const DEFAULT_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const REQUEST_TIMEOUT_MS = 60000
/** How long a reply asked for ahead waits for its taker. */
export const AHEAD_MS = 10000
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
  /** Replies asked for before the client was made, which its GETs take as well. */
  ahead?: AheadReplies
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

/** What came over the wire for one request. */
export interface RawReply {
  status: number
  statusText: string
  text: string
}

/** Replies asked for ahead, by the GET they answer, until taken or expired. */
export type AheadReplies = Map<string, Promise<RawReply>>

/**
 * Where the app's page keeps the replies it asked for before the app's scripts ran; the
 * app's client takes them from there.
 */
export const PAGE_AHEAD_REPLIES = '__yarrowbyAhead'

/** How requests go over the wire: to which server, with whose token, by which fetch. */
export interface Wire {
  baseUrl: string
  token(): string
  fetch: typeof fetch
  timeoutMs: number
}

interface Outgoing {
  url: string
  init: RequestInit & { headers: Record<string, string> }
}

function outgoing(wire: Wire, method: string, path: string, data: RequestData, headers: Record<string, string>): Outgoing {
  const verb = method.toUpperCase()
  const sendHeaders: Record<string, string> = {
    token: wire.token(),
    'content-type': headerValue(headers, 'content-type') ?? DEFAULT_CONTENT_TYPE,
  }
  let url = wire.baseUrl + path
  let body: string | undefined
  if (verb === 'GET' || verb === 'HEAD') {
    const query = typeof data === 'string' ? data : toQuery(data)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    body = typeof data === 'string' ? data : JSON.stringify(data)
  }
  return { url, init: { method: verb, headers: sendHeaders, body } }
}

/** The key of a GET that a reply asked for ahead can answer; none for other methods. */
const keyOf = ({ url, init }: Outgoing) => (init.method === 'GET' ? `${init.headers.token}\n${url}` : undefined)

async function send(wire: Wire, { url, init }: Outgoing): Promise<RawReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), wire.timeoutMs)
  try {
    const reply = await wire.fetch(url, { ...init, signal: abort.signal })
    return { status: reply.status, statusText: reply.statusText, text: await reply.text() }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A client that sends its GETs at once and keeps their replies in `kept`, for the first
 * identical GET of the app's client to take; nothing else is sent, and no call of its
 * settles.
 */
export function aheadClient(kept: AheadReplies, wire: Wire): ApiClient {
  const call = (method = 'GET', path = '', data: RequestData = {}, headers: Record<string, string> = {}) => {
    const request = outgoing(wire, method, path, data, headers)
    const key = keyOf(request)
    if (key !== undefined && !kept.has(key)) {
      const reply = send(wire, request)
      // Its failure is its taker's to read; an untaken one is dropped unseen.
      reply.catch(() => {})
      kept.set(key, reply)
      setTimeout(() => {
        if (kept.get(key) === reply) kept.delete(key)
      }, AHEAD_MS)
    }
    return new Promise<never>(() => {})
  }
  const client: ApiClient = {
    call,
    get: (path, data) => call('GET', path, data),
    post: (path, data) => call('POST', path, data),
    track: (start) => start(),
    ahead: (start) => start(client),
  }
  return client
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const wire: Wire = {
    baseUrl: deps.baseUrl,
    token: () => deps.storage.get('token') ?? '',
    fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
    timeoutMs: deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
  }
  let mayRelaunch = true
  const tracker = abandonTracker()
  const kept: AheadReplies = deps.ahead ?? new Map()
  const early = aheadClient(kept, wire)

  function take(request: Outgoing): Promise<RawReply> | undefined {
    const key = keyOf(request)
    const reply = key === undefined ? undefined : kept.get(key)
    if (reply) kept.delete(key!)
    return reply
  }

  async function call<T>(method = 'GET', path = '', data: RequestData = {}, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
    const onAbandon = tracker.current()
    const request = outgoing(wire, method, path, data, headers)
    const early = take(request)
    const reply = await (early ?? send(wire, request))
    // A reply asked for ahead may long be here: each is read in a task of its own, as
    // replies from the wire are, not all at once with the screen that asked for them.
    if (early) await nextTask()

    if (reply.status !== 200) {
      void deps.notices.modal({ content: `请求失败：${reply.status} ${reply.statusText}`.trim(), showCancel: false })
      // The call never completes: neither the caller's continuation nor its failure handler runs.
      onAbandon?.()
      return new Promise<never>(() => {})
    }

    let parsed: unknown
    try {
      parsed = JSON.parse(reply.text)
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
    ahead: (start) => start(early),
  }
}

// One way to load and one way to submit. Every request of a screen goes through
// `request`: a reply that comes after the screen closed, a transport failure (time-out,
// lost connection) and a call the API client abandons after an HTTP error all end as
// `undefined`, so a screen never sees a rejection and never writes into a closed
// screen. `latest` drops the replies of all but the newest request of a slot, and
// `action` lets one tap run one request at a time.

import { reactive } from 'vue'
import type { ApiClient, ApiResponse } from './api'

export type Call<T> = () => Promise<ApiResponse<T>>

export interface Action<A extends unknown[], R = void> {
  /** The run's result; undefined for a call made while a run was in flight, or a run that failed. */
  (...args: A): Promise<R | undefined>
  /** True while a run is in flight; further calls do nothing meanwhile. */
  readonly busy: boolean
}

export interface Requests {
  /** The reply's envelope; undefined when no reply came or the screen has closed. Never rejects. */
  request<T>(call: Call<T>): Promise<ApiResponse<T> | undefined>
  /** A slot where only the newest request's reply counts: older ones end as undefined. */
  latest(): <T>(call: Call<T>) => Promise<ApiResponse<T> | undefined>
  /** Guards a submit or a button: a second tap while the first run is in flight does nothing. */
  action<A extends unknown[], R = void>(run: (...args: A) => R | Promise<R>): Action<A, R>
}

export function createRequests(api: Pick<ApiClient, 'track'>, closed: () => boolean): Requests {
  function request<T>(call: Call<T>): Promise<ApiResponse<T> | undefined> {
    return new Promise((resolve) => {
      let started: Promise<ApiResponse<T>>
      try {
        started = api.track(call, () => resolve(undefined))
      } catch (error) {
        warn(error)
        resolve(undefined)
        return
      }
      started.then(
        (reply) => resolve(closed() ? undefined : reply),
        (error: unknown) => {
          warn(error)
          resolve(undefined)
        },
      )
    })
  }

  function latest() {
    let newest = 0
    return async <T>(call: Call<T>): Promise<ApiResponse<T> | undefined> => {
      const mine = ++newest
      const reply = await request(call)
      return mine === newest ? reply : undefined
    }
  }

  function action<A extends unknown[], R = void>(run: (...args: A) => R | Promise<R>): Action<A, R> {
    const state = reactive({ busy: false })
    const guarded = async (...args: A): Promise<R | undefined> => {
      if (state.busy) return undefined
      state.busy = true
      try {
        return await run(...args)
      } catch (error) {
        warn(error)
        return undefined
      } finally {
        state.busy = false
      }
    }
    return Object.defineProperty(guarded, 'busy', { get: () => state.busy }) as Action<A, R>
  }

  return { request, latest, action }
}

function warn(error: unknown): void {
  if (import.meta.env.DEV) console.warn('request ended without a reply', error)
}

/** The rows of a paged reply: an empty page unless `list` is an array; rows that are not records are skipped. */
export function rowsOf<T extends object>(obj: unknown): T[] {
  const list = isRecord(obj) ? obj.list : undefined
  return Array.isArray(list) ? list.filter((row): row is T => isRecord(row)) : []
}

/** A record payload, or undefined when the server sent something else (null, a list, text). */
export function recordOf<T extends object>(obj: unknown): T | undefined {
  return isRecord(obj) ? (obj as T) : undefined
}

/** A list payload: rows that are records; empty unless it is an array. */
export function listOf<T extends object>(obj: unknown): T[] {
  return Array.isArray(obj) ? obj.filter((row): row is T => isRecord(row)) : []
}

/** Text to show: what the server sent when it is text (or a number), else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

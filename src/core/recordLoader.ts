// One record fetched by id for a detail screen, with the phase its view draws: a
// spinner once the wait passes 400 ms, and a line that asks again on a tap when the
// request got no reply or was refused.

import { shallowReactive } from 'vue'
import type { ApiResponse } from '@/contracts'
import { waitClock, type Progress } from './progress'
import { recordOf } from './request'
import type { ScreenContext } from './screen'

export interface RecordState<R> extends Progress {
  id: string
  /** The mapped record of the newest reply that brought one; `initial` until then. */
  detail: R
}

export interface RecordLoaderOptions<T, R> {
  /** Asks for the record with the screen's `id`. */
  fetch: (id: string) => Promise<ApiResponse<T>>
  /** Shapes the record as the screen shows it (a body rewritten for the phone, say). */
  map: (record: T) => R
  /** What the screen shows before the first record has come. */
  initial: R
  /** Runs with each mapped record that landed, a retried one included (to set what the screen derives from it). */
  applied?: (record: R) => void
}

export interface RecordLoader<R> {
  state: RecordState<R>
  /** Asks for the record; a newer load makes the reply of an older one stale. The shown record, or undefined when none came. */
  load(): Promise<R | undefined>
  /** Asks again after a failed load. */
  retry(): void
}

export function recordLoader<T extends object, R = T>(
  ctx: Pick<ScreenContext, 'request' | 'timers'>,
  options: RecordLoaderOptions<T, R>,
): RecordLoader<R> {
  const state = shallowReactive<RecordState<R>>({ id: '', detail: options.initial, phase: 'loading', slow: false })
  const wait = waitClock(ctx.timers, state)
  // Only the newest load's reply counts.
  let newest = 0

  async function load(): Promise<R | undefined> {
    const mine = ++newest
    state.phase = 'loading'
    wait.begin()
    const reply = await ctx.request(() => options.fetch(state.id))
    wait.end()
    if (mine !== newest) return undefined
    const record = reply?.status === '1' ? recordOf<T>(reply.obj) : undefined
    if (!record) {
      state.phase = 'failed'
      return undefined
    }
    state.detail = options.map(record)
    state.phase = 'idle'
    options.applied?.(state.detail)
    return state.detail
  }

  return {
    state,
    load,
    retry() {
      if (state.phase === 'failed') void load()
    },
  }
}

/** The map step of a record shown as it came. */
export const asIs = <T>(record: T): T => record

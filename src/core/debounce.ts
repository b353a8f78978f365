// Deferral for reach-bottom fetches: an event schedules the action to run once
// the wait has passed; further events within that wait join the scheduled run,
// so each event is served no later than the wait after it.

import type { Timers } from './screen'

export interface Deferred<A extends unknown[]> {
  (...args: A): void
  /** Drops a scheduled run, e.g. when the screen closes. */
  cancel(): void
}

type Clock = Pick<Timers, 'timeout' | 'clear'>

const globalClock: Clock = {
  timeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clear: (id) => clearTimeout(id),
}

/** `clock` is the screen's timers for anything a screen defers, so closing it drops the run. */
export function debounce<A extends unknown[]>(action: (...args: A) => void, waitMs: number, clock: Clock = globalClock): Deferred<A> {
  let timer: number | undefined
  let latest: A
  const deferred = (...args: A) => {
    latest = args
    if (timer !== undefined) return
    timer = clock.timeout(() => {
      timer = undefined
      action(...latest)
    }, waitMs)
  }
  deferred.cancel = () => {
    if (timer !== undefined) clock.clear(timer)
    timer = undefined
  }
  return deferred
}

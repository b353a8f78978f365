// What a screen knows about something it asked for: the phase of a list or a record,
// and whether the wait has lasted long enough to show that something is coming.

import type { Timers } from './screen'

/** A wait shorter than this shows nothing; a longer one shows a loading line or spinner. */
export const SLOW_MS = 400

/**
 * - `loading`: asked for, nothing has come back yet;
 * - `idle`: what came back is shown, and there may be more;
 * - `done`: the last page is shown (lists only);
 * - `failed`: the request got no reply, or the server refused it: it can be asked again.
 */
export type Phase = 'loading' | 'idle' | 'done' | 'failed'

export interface Progress {
  phase: Phase
  /** True while a request has been on its way for `SLOW_MS` or longer. */
  slow: boolean
}

/** Counts the requests on their way, and sets `slow` while the oldest of them has waited `SLOW_MS`. */
export function waitClock(timers: Pick<Timers, 'timeout' | 'clear'>, progress: Progress) {
  let open = 0
  let timer: number | undefined
  return {
    get open(): number {
      return open
    },
    begin(): void {
      open += 1
      if (timer === undefined && !progress.slow) {
        timer = timers.timeout(() => {
          timer = undefined
          progress.slow = true
        }, SLOW_MS)
      }
    },
    end(): void {
      open = Math.max(0, open - 1)
      if (open > 0) return
      if (timer !== undefined) timers.clear(timer)
      timer = undefined
      progress.slow = false
    },
  }
}

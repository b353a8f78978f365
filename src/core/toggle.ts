// A two-state button of the server's (favourite, follow, praise): one request flips it,
// the same request flips it back. A tap that comes within `TOGGLE_SETTLE_MS` of the
// button's last change is taken as part of the same tap, so a double tap sends once.

import type { ApiResponse } from './api'
import type { Action } from './request'
import type { ScreenContext } from './screen'

export const TOGGLE_SETTLE_MS = 500

export interface ToggleOptions<A extends unknown[]> {
  /**
   * `atOnce`: the change shows at the tap and stays whatever the reply;
   * `afterOne`: it shows only once the server has said "1".
   */
  applies: 'atOnce' | 'afterOne'
  send: (...args: A) => Promise<ApiResponse<unknown>>
  /** Flips the state the view shows. */
  change: (...args: A) => void
  /** False refuses the tap (after telling the user why): nothing is sent. */
  allowed?: (...args: A) => boolean
  /** Runs when the server has said "1". */
  done?: () => void
  /** Which button of a list a tap is for (a row's praise); taps on different keys do not merge. */
  key?: (...args: A) => unknown
}

export function toggle<A extends unknown[]>(ctx: Pick<ScreenContext, 'request' | 'action' | 'timers'>, options: ToggleOptions<A>): Action<A> {
  const settling = new Set<unknown>()

  function changed(key: unknown) {
    settling.add(key)
    ctx.timers.timeout(() => settling.delete(key), TOGGLE_SETTLE_MS)
  }

  return ctx.action(async (...args: A) => {
    const key = options.key?.(...args)
    if (settling.has(key)) return
    if (options.allowed && !options.allowed(...args)) return
    if (options.applies === 'atOnce') {
      options.change(...args)
      changed(key)
      void ctx.request(() => options.send(...args)).then((reply) => {
        if (reply?.status === '1') options.done?.()
      })
      return
    }
    const reply = await ctx.request(() => options.send(...args))
    if (reply?.status !== '1') return
    options.change(...args)
    changed(key)
    options.done?.()
  })
}

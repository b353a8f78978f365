// Keeping the screen on with the Screen Wake Lock API. The browser lets go of
// the lock whenever the page is hidden; it is taken again when the page returns.

import type { WakeLock } from '../types'

export function createWebWakeLock(nav: Navigator = navigator, doc: Document = document): WakeLock {
  let sentinel: WakeLockSentinel | undefined
  let wanted = false

  async function request(): Promise<boolean> {
    if (!nav.wakeLock || doc.visibilityState !== 'visible') return false
    try {
      sentinel = await nav.wakeLock.request('screen')
      return true
    } catch {
      // Refused (battery saver, permissions policy): the screen may dim as usual.
      return false
    }
  }

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible' && (!sentinel || sentinel.released)) void request()
  })

  return {
    acquire() {
      wanted = true
      return request()
    },
    async release() {
      wanted = false
      const held = sentinel
      sentinel = undefined
      await held?.release()
    },
  }
}

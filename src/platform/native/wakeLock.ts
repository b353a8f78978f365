// Keeping the screen on with the system's own flag; it holds while the app is in
// front and needs no renewal when the app returns.

import { KeepAwake } from '@capacitor-community/keep-awake'
import type { WakeLock } from '../types'

export function createNativeWakeLock(): WakeLock {
  return {
    async acquire() {
      try {
        const { isSupported } = await KeepAwake.isSupported()
        if (!isSupported) return false
        await KeepAwake.keepAwake()
        return true
      } catch {
        return false
      }
    },
    async release() {
      await KeepAwake.allowSleep()
    },
  }
}

// The device layer in the native shell, on Capacitor plugins. Loaded only on a
// phone (see main.ts), so none of it is in the browser build's first chunk.

import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { Device, PageLifecycle, PlatformName } from '../types'
import { buildAppInfo } from '../web/system'
import { loadNativeStorage } from './storage'
import { nativeAppInfo, nativeSystemInfo } from './system'
import { createNativeFiles } from './files'
import { createNativeImageViewer } from './imageViewer'
import { createNativeBrowser, createNativeDialer } from './links'
import { createNativeWakeLock } from './wakeLock'
import { createNativeInstaller } from './installer'
import { createNativeFileChooser } from './fileChooser'
import { createNativePayments } from './payments'
import { createNativePusher } from './pusher'

// The app going to the background is the last moment it is sure to run.
const nativeLifecycle: PageLifecycle = {
  onHidden(listener) {
    const handle = App.addListener('pause', listener)
    return () => void handle.then((h) => h.remove())
  },
}

export function nativePlatform(): PlatformName {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}

/** Resolves once the stored entries have been read into memory. */
export async function createNativeDevice(): Promise<Device> {
  const platform = nativePlatform()
  const built = buildAppInfo(import.meta.env as unknown as Record<string, string | undefined>)
  return {
    storage: await loadNativeStorage(),
    lifecycle: nativeLifecycle,
    system: nativeSystemInfo,
    appInfo: () => nativeAppInfo(built),
    files: createNativeFiles(),
    imageViewer: createNativeImageViewer(),
    browser: createNativeBrowser(),
    phone: createNativeDialer(),
    wakeLock: createNativeWakeLock(),
    installer: platform === 'android' ? createNativeInstaller() : undefined,
    payments: createNativePayments(platform),
    pusher: createNativePusher(platform),
    fileChooser: createNativeFileChooser(),
  }
}

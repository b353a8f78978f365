// The device layer in a browser.

import type { Device, PackageInstaller } from '../types'
import { createWebStorage } from './storage'
import { buildAppInfo, webSystemInfo } from './system'
import { createWebFiles } from './files'
import { createWebImageViewer } from './imageViewer'
import { createWebBrowser, createWebDialer } from './links'
import { createWebWakeLock } from './wakeLock'
import { createWebPusher } from './pusher'

// A browser cannot install an app package; the caller reports the failure.
const webInstaller: PackageInstaller = {
  install: () => Promise.reject(new Error('a browser cannot install an app package')),
  restart: () => location.reload(),
}

export function createWebDevice(): Device {
  const appInfo = buildAppInfo(import.meta.env as unknown as Record<string, string | undefined>)
  return {
    storage: createWebStorage(),
    system: webSystemInfo,
    appInfo: async () => appInfo,
    files: createWebFiles(),
    imageViewer: createWebImageViewer(),
    browser: createWebBrowser(),
    phone: createWebDialer(),
    wakeLock: createWebWakeLock(),
    installer: webInstaller,
    pusher: createWebPusher(),
  }
}

// The device layer in a browser.

import { createWebStorage } from './storage'
import { buildAppInfo, webSystemInfo } from './system'
import { createWebFiles } from './files'
import { createWebImageViewer } from './imageViewer'
import { createWebBrowser, createWebDialer } from './links'
import { createWebWakeLock } from './wakeLock'
import type { Device, PackageInstaller, Payments } from '../types'
import { config } from '@/config'

// A browser cannot install an app package; the caller reports the failure.
const webInstaller: PackageInstaller = {
  install: () => Promise.reject(new Error('a browser cannot install an app package')),
  restart: () => location.reload(),
}

// Payments are loaded with the first payment, so they stay out of the first screen's bundle.
const paymentsModule = () => import('./payments').then((m) => m.createWebPayments(config))
const webPayments: Payments = {
  alipay: (orderText) => paymentsModule().then((p) => p.alipay(orderText)),
  channels: () => paymentsModule().then((p) => p.channels()),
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
    payments: webPayments,
  }
}

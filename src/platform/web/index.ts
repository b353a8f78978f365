// The device layer in a browser.

import type { Device, Files, ImageViewer, PageLifecycle, Payments, Pusher, PusherControl } from '../types'
import { createWebStorage } from './storage'
import { buildAppInfo, webSystemInfo } from './system'
import { createWebBrowser, createWebDialer } from './links'
import { createWebWakeLock } from './wakeLock'
import { noPayments } from './noPayments'
import { config } from '@/config'

// Payments are loaded with the first payment, so they stay out of the first screen's bundle;
// a production build has none in a browser and carries none of the sandbox's channel.
const paymentsModule = () => import('./payments').then((m) => m.createWebPayments(config))
const webPayments: Payments =
  import.meta.env.MODE === 'production'
    ? noPayments
    : {
        alipayAvailable: () => paymentsModule().then((p) => p.alipayAvailable()),
        alipay: (orderText) => paymentsModule().then((p) => p.alipay(orderText)),
        channels: () => paymentsModule().then((p) => p.channels()),
      }

// Files and the picture viewer arrive with the first screen that uses them, each made once.
let filesModule: Promise<Files> | undefined
const loadedFiles = () => (filesModule ??= import('./files').then((m) => m.createWebFiles()))
const webFiles: Files = {
  download: (url) => loadedFiles().then((f) => f.download(url)),
  save: (file) => loadedFiles().then((f) => f.save(file)),
  openDocument: (file) => loadedFiles().then((f) => f.openDocument(file)),
}
let viewerModule: Promise<ImageViewer> | undefined
const webImageViewer: ImageViewer = {
  show(urls, current) {
    void (viewerModule ??= import('./imageViewer').then((m) => m.createWebImageViewer())).then((viewer) => viewer.show(urls, current))
  },
}

// The camera pusher is fetched with the push screen, not with the first screen. Every
// call waits for the same loaded control, so calls keep their order.
const webPusher: Pusher = {
  create(settings, events) {
    const control = import('./pusher').then(({ createWebPusher }) => createWebPusher().create(settings, events))
    const later =
      <K extends Exclude<keyof PusherControl, 'update' | 'attach' | 'release'>>(name: K) =>
      () =>
        control.then((c) => c[name]())
    return {
      update: (changes) => void control.then((c) => c.update(changes)),
      attach: (view) => void control.then((c) => c.attach(view)),
      startPreview: later('startPreview'),
      stopPreview: later('stopPreview'),
      start: later('start'),
      pause: later('pause'),
      resume: later('resume'),
      stop: later('stop'),
      switchCamera: later('switchCamera'),
      release: () => void control.then((c) => c.release()),
    }
  },
}

// `pagehide` is the last event a page is sure to get; a tab put away on a phone often
// gets only `visibilitychange`, and may never come back.
const webLifecycle: PageLifecycle = {
  onHidden(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener()
    }
    window.addEventListener('pagehide', listener)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      window.removeEventListener('pagehide', listener)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  },
}

export function createWebDevice(): Device {
  const appInfo = buildAppInfo(import.meta.env as unknown as Record<string, string | undefined>)
  return {
    storage: createWebStorage(),
    lifecycle: webLifecycle,
    system: webSystemInfo,
    appInfo: async () => appInfo,
    files: webFiles,
    imageViewer: webImageViewer,
    browser: createWebBrowser(),
    phone: createWebDialer(),
    wakeLock: createWebWakeLock(),
    payments: webPayments,
    pusher: webPusher,
  }
}

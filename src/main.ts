// Process start: the shared services are created once, the shell is mounted, and the
// launch sequence runs while the home tab opens. In the native shell the device layer
// and the shell's bindings come from a chunk of their own, loaded only there.

import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import { config } from './config'
import { createApiClient, PAGE_AHEAD_REPLIES, type AheadReplies } from './core/api'
import { useAppStore } from './core/store'
import { launch, releaseLaunchCover, type AppObject } from './core/launch'
import { loadScreen } from './core/screenLoader'
import { nextTask } from './core/tasks'
import { ENTRY_SCREEN } from './core/screens'
import type { Navigation } from './core/screen'
import { createWebDevice } from './platform/web'
import type { Device, PackageInstaller } from './platform/types'
import { createVantNotices } from './shell/notices'
import { createRuntime, type LiveScreen } from './shell/runtime'
import { addressFromHash, bindHistory } from './shell/history'
import { createLiveChannel } from './utils/liveChannel'
import { useDeviceChooser } from './components/filePicker/FilePicker'
import AppShell from './shell/AppShell.vue'
import 'vant/es/style/base.css'

/** The native shell's own bridge object, present before any script of the page runs. */
const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

/** What only the native shell loads: its device layer and the shell's bindings to it. */
type NativeParts = typeof import('./platform/native') & typeof import('./shell/nativeShell')
const loadNative = async (): Promise<NativeParts> => {
  const [platform, shell] = await Promise.all([import('./platform/native'), import('./shell/nativeShell')])
  return { ...platform, ...shell }
}

async function start(native: NativeParts | undefined): Promise<void> {
  const device: Device = native ? await native.createNativeDevice() : createWebDevice()
  // The upload page's pickers take files from the phone's own chooser where the device has one.
  useDeviceChooser(device.fileChooser)
  const notices = createVantNotices()
  const pinia = createPinia()
  const store = useAppStore(pinia)

  // The navigator is created with the API client in mind, so the client reaches it late
  // through this holder.
  let navigate: Pick<Navigation, 'relaunch' | 'open'> = { relaunch: () => {}, open: () => {} }
  const api = createApiClient({
    baseUrl: config.apiBaseUrl,
    storage: device.storage,
    notices,
    relaunch: (a) => navigate.relaunch(a),
    open: (a) => navigate.open(a),
    // What the page asked for before this script arrived.
    ahead: (globalThis as Record<string, unknown>)[PAGE_AHEAD_REPLIES] as AheadReplies | undefined,
  })
  const liveChannel = createLiveChannel(config, window)
  const { nav } = createRuntime({ api, store, notices, device, config, liveChannel })
  navigate = nav

  const app = createApp(AppShell, { nav })
  app.use(pinia)
  app.mount('#app')

  // Start-up comes in three tasks, the empty shell, the first screen, then the rest, so
  // that none of them holds the phone for long, and the first screen's requests leave
  // ahead of the launch sequence's.
  await nextTask()
  // A link to a screen opens it above the home tab, which is built only once it is shown.
  const linked = native ? undefined : addressFromHash(location.hash)
  if (linked && linked !== ENTRY_SCREEN) nav.openLinked(ENTRY_SCREEN, linked)
  else nav.switchTab(ENTRY_SCREEN)
  await nextTask()
  if (native) {
    void native.bindNativeShell(nav, native.nativePlatform(), { dismissDialog: notices.dismissDialog })
  } else {
    bindHistory(nav, window, { dismissDialog: notices.dismissDialog })
  }

  // The launch picture stays until a screen has drawn: one whose view is shown, or one
  // that has no view, whose empty body is all there is to draw.
  const drawn = (screen: LiveScreen) =>
    new Promise<void>((resolve) => {
      const stop = watch(
        () => screen.view.value,
        (view) => {
          if (!view) return
          resolve()
          queueMicrotask(() => stop())
        },
        { immediate: true },
      )
      // A chunk that fails to arrive leaves the empty body as well.
      loadScreen(screen.path).then((loaded) => {
        if (!loaded) resolve()
      }, resolve)
    })
  releaseLaunchCover({
    nav: { top: () => nav.top() as LiveScreen | undefined, subscribe: (listener) => nav.subscribe(listener) },
    drawn,
    remove: () => requestAnimationFrame(() => document.getElementById('launch')?.remove()),
  })

  // The update check only runs in the native shell on Android, so its code arrives only there.
  let updateCheck: Promise<(app: AppObject) => void> | undefined
  const checkForUpdate = (app: AppObject, installer: PackageInstaller) => {
    updateCheck ??= import('./core/update').then((m) =>
      m.createUpdateCheck({ api, notices, device: { files: device.files, installer }, apiBaseUrl: config.apiBaseUrl }),
    )
    void updateCheck.then((check) => check(app))
  }

  const appObject: AppObject = { version: '' }
  launch({
    api,
    store,
    device,
    app: appObject,
    updateCheck: checkForUpdate,
  })
}

// The first screen's pictures come from the file host: its connection opens while the
// screen's data is on its way.
document.head.append(Object.assign(document.createElement('link'), { rel: 'preconnect', href: new URL(config.fileHost).origin }))

void (isNativeShell ? loadNative() : Promise.resolve(undefined)).then(start)

if (import.meta.env.MODE === 'production' && !isNativeShell && 'serviceWorker' in navigator) {
  void import('./shell/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker()).catch(() => {})
}

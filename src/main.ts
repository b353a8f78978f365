// Process start: the shared services are created once, the shell is mounted, and the
// launch sequence runs while the home tab opens. In the native shell the device layer
// and the shell's bindings come from a chunk of their own, loaded only there.

import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import { config } from './config'
import { createApiClient } from './core/api'
import { useAppStore } from './core/store'
import { launch, type AppObject } from './core/launch'
import { createUpdateCheck } from './core/update'
import { ENTRY_SCREEN, type ScreenAddress } from './core/screens'
import { createWebDevice } from './platform/web'
import type { Device } from './platform/types'
import { createVantNotices } from './shell/notices'
import { createRuntime, type LiveScreen } from './shell/runtime'
import { addressFromHash, bindHistory } from './shell/history'
import { createLiveChannel } from './utils/liveChannel'
import AppShell from './shell/AppShell.vue'
import 'vant/es/style/base.css'

/** The native shell's own bridge object, present before any script of the page runs. */
const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

async function start(native: typeof import('./platform/native') | undefined): Promise<void> {
  const device: Device = native ? await native.createNativeDevice() : createWebDevice()
  const notices = createVantNotices()
  const pinia = createPinia()
  const store = useAppStore(pinia)

  // The navigator is created with the API client's relaunch target in mind, so the
  // client reaches it late through this holder.
  let relaunch: (address: ScreenAddress) => void = () => {}
  const api = createApiClient({ baseUrl: config.apiBaseUrl, storage: device.storage, notices, relaunch: (a) => relaunch(a) })
  const liveChannel = createLiveChannel(config)
  const { nav } = createRuntime({ api, store, notices, device, config, liveChannel })
  relaunch = nav.relaunch

  const app = createApp(AppShell, { nav })
  app.use(pinia)
  app.mount('#app')

  nav.switchTab(ENTRY_SCREEN)
  if (native) {
    void native.bindNativeShell(nav, native.nativePlatform())
  } else {
    const linked = addressFromHash(location.hash)
    if (linked && linked !== ENTRY_SCREEN) nav.open(linked)
    bindHistory(nav)
  }

  // The launch picture stays until the first screen has drawn.
  const first = nav.top() as LiveScreen | undefined
  const stop = watch(
    () => first?.view.value,
    (ready) => {
      if (!ready) return
      requestAnimationFrame(() => document.getElementById('launch')?.remove())
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )

  const appObject: AppObject = { version: '' }
  launch({
    api,
    store,
    device,
    app: appObject,
    updateCheck: createUpdateCheck({ api, notices, device, apiBaseUrl: config.apiBaseUrl }),
  })
}

void (isNativeShell ? import('./platform/native') : Promise.resolve(undefined)).then(start)

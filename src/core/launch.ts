// The launch sequence: installed version (and the update check on an Android phone
// that can install packages, that is in the native shell), the
// signed-in user restored from the device, and the five start-up dictionary lookups.

import * as dict from '@/api/dict'
import type { DictEntry } from '@/contracts'
import type { ApiClient } from './api'
import type { AppStore } from './store'
import type { Device, PackageInstaller } from '@/platform/types'
import { listOf } from './request'
import { hasId, readUserInfo } from './session'

export interface AppObject {
  /** The installed package's version code as text; empty until known. */
  version: string
}

export interface LaunchDeps {
  api: ApiClient
  store: AppStore
  device: Device
  app: AppObject
  /** Started once the version is known, on Android only, where the device has a package installer. */
  updateCheck(app: AppObject, installer: PackageInstaller): void
}

const OBS_KEYS = ['access_key_id', 'secret_access_key', 'server'] as const

export function launch({ api, store, device, app, updateCheck }: LaunchDeps): void {
  void device.appInfo().then((info) => {
    app.version = String(info.versionCode)
    // A browser cannot install what it would offer: the check runs only in the native shell,
    // and a device without an installer is not even asked what it is.
    const installer = device.installer
    if (!installer) return
    return device.system().then((system) => {
      if (system.platform === 'android') updateCheck(app, installer)
    })
  })

  if (hasId(readUserInfo(device.storage))) {
    const user = readUserInfo(device.storage)
    if (user) store.login(user)
  }

  const lookup = (type: string, apply: (first: DictEntry) => void) => {
    dict.queryListByType(api, type).then(
      (reply) => {
        const first = reply.status === '1' ? listOf<DictEntry>(reply.obj)[0] : undefined
        if (first) apply(first)
      },
      () => {
        // no reply: nothing changes
      },
    )
  }
  for (const key of OBS_KEYS) lookup(key, (e) => store.SET_OBS({ key: e.name, value: e.value }))
  lookup('third_login', (e) => store.SET_THIRDSTATUS(Number.parseInt(e.value, 10)))
  lookup('ios_login', (e) => store.SET_IOSLOGINSTATUS(Number.parseInt(e.value, 10)))
}

export interface LaunchCoverDeps<S> {
  nav: { top(): S | undefined; subscribe(listener: () => void): () => void }
  /** Settles once the screen has drawn: its view is shown, or it has none to wait for. */
  drawn(screen: S): Promise<void>
  remove(): void
  /** The cover goes after this long even if no screen has drawn. */
  fallbackMs?: number
}

/**
 * Takes the launch cover away once a screen on top has drawn. The screen on top may
 * change before that (a signed-out start relaunched to the login screen); each one in
 * turn is followed, and whichever draws first takes the cover away.
 */
export function releaseLaunchCover<S>({ nav, drawn, remove, fallbackMs = 3000 }: LaunchCoverDeps<S>): void {
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(fallback)
    unsubscribe()
    remove()
  }
  const fallback = setTimeout(release, fallbackMs)
  const follow = () => {
    const screen = nav.top()
    if (screen !== undefined && !released) void drawn(screen).then(release)
  }
  const unsubscribe = nav.subscribe(follow)
  follow()
}

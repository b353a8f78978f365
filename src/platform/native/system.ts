// Platform, model and version as the native shell reports them.

import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { AppInfo, PlatformName, SystemInfo } from '../types'
import { safeAreaBottom } from '../web/system'

export async function nativeSystemInfo(): Promise<SystemInfo> {
  const info = await Device.getInfo()
  const platform: PlatformName = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web'
  // iOS reports the hardware name ("iPhone15,2"); screens ask only whether it is an iPhone.
  const model = platform === 'ios' && info.model.startsWith('iPhone') ? 'iPhone' : info.model
  return {
    platform,
    model,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaBottom: safeAreaBottom(document),
  }
}

/** The installed package's version; the build's own numbers where the shell reports none that reads. */
export async function nativeAppInfo(fallback: AppInfo): Promise<AppInfo> {
  const { version, build } = await App.getInfo()
  const code = Number(build)
  return {
    versionName: version || fallback.versionName,
    versionCode: Number.isInteger(code) && code > 0 ? code : fallback.versionCode,
  }
}

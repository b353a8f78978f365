import type { AppInfo, PlatformName, SystemInfo } from '../types'

export interface DeviceIdentity {
  platform: PlatformName
  model: string
}

const ANDROID_MODEL = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/

/**
 * Platform and model from a user agent. iPadOS presents itself as a Mac; a Mac
 * with a touch screen is taken for an iPad.
 */
export function parseUserAgent(userAgent: string, maxTouchPoints = 0): DeviceIdentity {
  if (userAgent.includes('Android')) {
    return { platform: 'android', model: ANDROID_MODEL.exec(userAgent)?.[1] ?? 'Android' }
  }
  const apple = /iPhone|iPad|iPod/.exec(userAgent)?.[0]
  if (apple) return { platform: 'ios', model: apple }
  if (userAgent.includes('Macintosh') && maxTouchPoints > 1) return { platform: 'ios', model: 'iPad' }
  return { platform: 'web', model: '' }
}

export function safeAreaBottom(doc: Document): number {
  if (!doc.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)'
  doc.body.appendChild(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}

export async function webSystemInfo(): Promise<SystemInfo> {
  return {
    ...parseUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaBottom: safeAreaBottom(document),
  }
}

/** The version of this build, from the build settings. */
export function buildAppInfo(env: Record<string, string | undefined>): AppInfo {
  return {
    versionName: env.VITE_APP_VERSION_NAME || '1.0.7',
    versionCode: Number(env.VITE_APP_VERSION_CODE) || 10007,
  }
}

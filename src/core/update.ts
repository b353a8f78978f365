// The self-update check on Android: once per start, the platform server's newest
// package is offered (or, when forced, fetched without asking), downloaded and handed
// to the system installer. Only a package from an https: address or from the platform
// server's own host, and only bytes that look like an Android package, ever reach the
// installer: downloaded code is never run from an unchecked source.

import * as appLog from '@/api/appLog'
import type { ApiClient } from './api'
import type { Notices } from './notices'
import type { Files, LocalFile, PackageInstaller } from '@/platform/types'
import { recordOf } from './request'
import type { AppVersionRecord } from '@/contracts'
import type { AppObject } from './launch'

export const UPDATE_TEXTS = {
  forced: '有新的版本发布，并已开启自动更新',
  title: '版本更新提示',
  ask: '有新的版本发布，是否确定更新程序',
  downloading: '下载文件中...',
  installFailed: '安装失败',
  updateFailed: '更新失败',
} as const

const PACKAGE_TYPES = ['application/vnd.android.package-archive', 'application/octet-stream']
// An Android package is a ZIP archive.
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024

export interface UpdateDeps {
  api: ApiClient
  notices: Notices
  device: { files: Files; installer: PackageInstaller }
  /** The platform server's base address; packages from its host are trusted as well as https: ones. */
  apiBaseUrl: string
}

/** A version code read as a whole number; undefined when it is not one. */
export function versionNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) ? Number(text) : undefined
}

/** True for an https: address, or any address on the platform server's own host. */
export function trustedPackageAddress(address: unknown, apiBaseUrl: string): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address)
    if (url.protocol === 'https:') return true
    const server = new URL(apiBaseUrl, typeof location === 'undefined' ? undefined : location.href)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === server.host
  } catch {
    return false
  }
}

/** True when a downloaded file's type and first bytes are those of an Android package. */
export async function looksLikePackage(file: LocalFile): Promise<boolean> {
  const { blob } = file
  const type = blob.type.split(';')[0]!.trim().toLowerCase()
  if (type !== '' && !PACKAGE_TYPES.includes(type)) return false
  if (blob.size < ZIP_MAGIC.length || blob.size > MAX_PACKAGE_BYTES) return false
  const head = new Uint8Array(await blob.slice(0, ZIP_MAGIC.length).arrayBuffer())
  return ZIP_MAGIC.every((byte, i) => head[i] === byte)
}

/** The check the launch sequence starts on an Android phone with an installer; a second call in the same process does nothing. */
export function createUpdateCheck(deps: UpdateDeps): (app: AppObject) => void {
  let checked = false

  async function download(address: string): Promise<void> {
    const { notices, device } = deps
    if (!trustedPackageAddress(address, deps.apiBaseUrl)) {
      await notices.toast(UPDATE_TEXTS.updateFailed, { icon: 'none' })
      return
    }
    notices.showLoading(UPDATE_TEXTS.downloading, true)
    const result = await device.files.download(address).catch(() => ({ statusCode: 0, tempFile: undefined }))
    notices.hideLoading()
    const file = result.tempFile
    if (result.statusCode !== 200 || !file || !(await looksLikePackage(file))) {
      await notices.toast(UPDATE_TEXTS.updateFailed, { icon: 'none' })
      return
    }
    try {
      await device.installer.install(file)
    } catch {
      await notices.toast(UPDATE_TEXTS.installFailed, { icon: 'none' })
      return
    }
    device.installer.restart()
  }

  async function check(app: AppObject): Promise<void> {
    const reply = await appLog.queryNewest(deps.api)
    const newest = reply.status === '1' ? recordOf<AppVersionRecord>(reply.obj) : undefined
    if (!newest) return
    const offered = versionNumber(newest.version)
    const installed = versionNumber(app.version)
    if (offered === undefined || installed === undefined || offered <= installed) return
    if (versionNumber(newest.forcedUpdate) === 1) {
      await deps.notices.toast(UPDATE_TEXTS.forced, { icon: 'none', duration: 5000, mask: true })
      await download(newest.appUrl)
      return
    }
    const confirmed = await deps.notices.modal({ title: UPDATE_TEXTS.title, content: UPDATE_TEXTS.ask, showCancel: true })
    if (confirmed) await download(newest.appUrl)
  }

  return (app) => {
    if (checked) return
    checked = true
    check(app).catch((error: unknown) => {
      // No reply: nothing happens.
      if (import.meta.env.DEV) console.warn('update check ended without a reply', error)
    })
  }
}

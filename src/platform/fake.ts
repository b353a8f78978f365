// An in-memory device for tests: storage in a Map, scripted downloads by address,
// and a record of everything the app asked the device to show or open.

import type { AppInfo, Device, DownloadResult, KeyValueStorage, LocalFile, SystemInfo } from './types'
import { fileNameOf, isOpenableAddress } from './addresses'

export interface FakeDownload {
  statusCode: number
  /** The downloaded bytes; empty unless given. */
  body?: string | Uint8Array<ArrayBuffer>
  /** The content type the download came with; none unless given. */
  type?: string
}

export interface FakeDeviceOptions {
  storage?: Record<string, string>
  system?: Partial<SystemInfo>
  app?: Partial<AppInfo>
  /** Answers by address; an address not listed fails as a transfer (statusCode 0). */
  downloads?: Record<string, FakeDownload | number>
  saveFails?: boolean
  openFails?: boolean
  installFails?: boolean
  wakeLockRefused?: boolean
}

export interface FakeDeviceRecord {
  downloads: string[]
  saved: LocalFile[]
  documents: LocalFile[]
  images: Array<{ urls: string[]; current: number }>
  browser: string[]
  calls: string[]
  installs: LocalFile[]
  restarts: number
  awake: boolean
}

export interface FakeStorage extends KeyValueStorage {
  entries: Map<string, string>
}

export interface FakeDevice extends Device {
  storage: FakeStorage
  /** The options in force; change them between steps of a test. */
  script: FakeDeviceOptions & { downloads: Record<string, FakeDownload | number> }
  record: FakeDeviceRecord
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, String(value)),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

export function createFakeDevice(overrides: FakeDeviceOptions = {}): FakeDevice {
  const script = { ...overrides, downloads: { ...overrides.downloads } }
  const record: FakeDeviceRecord = {
    downloads: [],
    saved: [],
    documents: [],
    images: [],
    browser: [],
    calls: [],
    installs: [],
    restarts: 0,
    awake: false,
  }
  const system: SystemInfo = { platform: 'android', model: 'Pixel 7', windowWidth: 375, windowHeight: 667, safeAreaBottom: 0, ...overrides.system }
  const app: AppInfo = { versionName: '1.0.7', versionCode: 10007, ...overrides.app }

  return {
    storage: createFakeStorage(overrides.storage),
    script,
    record,
    system: async () => ({ ...system }),
    appInfo: async () => ({ ...app }),
    files: {
      async download(url: string): Promise<DownloadResult> {
        record.downloads.push(url)
        const answer = script.downloads[url]
        if (answer === undefined) return { statusCode: 0 }
        const { statusCode, body = '', type = '' } = typeof answer === 'number' ? { statusCode: answer } : answer
        return { statusCode, tempFile: { name: fileNameOf(url), blob: new Blob([body], { type }) } }
      },
      async save(file: LocalFile): Promise<LocalFile> {
        if (script.saveFails) throw new Error('save refused')
        record.saved.push(file)
        return file
      },
      async openDocument(file: LocalFile): Promise<void> {
        if (script.openFails) throw new Error('no viewer')
        record.documents.push(file)
      },
    },
    imageViewer: {
      show: (urls, current = 0) => void record.images.push({ urls: [...urls], current }),
    },
    browser: {
      open(url: string): boolean {
        if (!isOpenableAddress(url)) return false
        record.browser.push(url)
        return true
      },
    },
    phone: { call: (number) => void record.calls.push(number) },
    wakeLock: {
      async acquire() {
        record.awake = !script.wakeLockRefused
        return record.awake
      },
      async release() {
        record.awake = false
      },
    },
    installer: {
      async install(file: LocalFile) {
        if (script.installFails) throw new Error('install refused')
        record.installs.push(file)
      },
      restart: () => void record.restarts++,
    },
  }
}

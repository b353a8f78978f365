// An in-memory device for tests: storage in a Map, scripted downloads by address,
// and a record of everything the app asked the device to show or open.

import { PUSHER_CAMERA_FAILED, type AppInfo, type Device, type DownloadResult, type KeyValueStorage, type LocalFile, type PackageInstaller, type PaymentChannel, type Pusher, type PusherEvents, type PusherSettings, type SystemInfo } from './types'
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
  /** The device has no package installer (a browser, an iPhone). */
  noInstaller?: boolean
  wakeLockRefused?: boolean
  /** What an Alipay payment answers; a promise plays a payment still open. Unavailable unless given. */
  alipay?: boolean | Promise<boolean>
  /**
   * The payment channels: ids of channels that work, or "unavailable" when they cannot be
   * listed. None unless given. `iapProductsFail` and `iapPaymentFails` script the Apple channel.
   */
  channels?: string[] | 'unavailable'
  iapProductsFail?: boolean
  iapPaymentFails?: boolean
  /** The pusher cannot open a camera: starting the preview reports it and fails. */
  cameraMissing?: boolean
  /** Pusher operations that fail. */
  pusherRefuses?: PusherOp[]
  /** Pusher operations wait in `record.pusher.pending` until the test confirms or refuses them. */
  pusherHeld?: boolean
}

export type PusherOp = 'startPreview' | 'stopPreview' | 'start' | 'pause' | 'resume' | 'stop' | 'switchCamera'

export interface FakePusherRecord {
  /** Operations asked for, in order. */
  ops: PusherOp[]
  /** The settings the pusher holds now; null before one is created. */
  settings: PusherSettings | null
  events: PusherEvents | null
  attached: boolean
  /** The camera is open (between a confirmed preview start and a stop or release). */
  cameraOn: boolean
  released: boolean
  pending: Array<{ op: PusherOp; confirm(): void; refuse(): void }>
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
  /** Order texts handed to Alipay. */
  alipayOrders: string[]
  /** Product ids asked of a channel, one list per request. */
  productRequests: string[][]
  /** Product ids of payments requested. */
  purchases: string[]
  pusher: FakePusherRecord
}

export interface FakeStorage extends KeyValueStorage {
  entries: Map<string, string>
}

export interface FakeDevice extends Device {
  installer: PackageInstaller | undefined
  storage: FakeStorage
  /** The options in force; change them between steps of a test. */
  script: FakeDeviceOptions & { downloads: Record<string, FakeDownload | number> }
  record: FakeDeviceRecord
  /** Puts the app in the background: every `lifecycle.onHidden` listener runs. */
  hide(): void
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
    alipayOrders: [],
    productRequests: [],
    purchases: [],
    pusher: { ops: [], settings: null, events: null, attached: false, cameraOn: false, released: false, pending: [] },
  }
  const channel = (id: string): PaymentChannel => ({
    id,
    async requestProducts(productIds) {
      record.productRequests.push([...productIds])
      if (script.iapProductsFail) throw new Error('products refused')
    },
    async requestPayment(productId) {
      record.purchases.push(productId)
      if (script.iapPaymentFails) throw new Error('payment cancelled')
      return { transactionReceipt: `receipt-${productId}` }
    },
  })
  const system: SystemInfo = { platform: 'android', model: 'Pixel 7', windowWidth: 375, windowHeight: 667, safeAreaBottom: 0, ...overrides.system }
  const app: AppInfo = { versionName: '1.0.7', versionCode: 10007, ...overrides.app }
  const hidden = new Set<() => void>()

  return {
    storage: createFakeStorage(overrides.storage),
    lifecycle: {
      onHidden(listener) {
        const own = () => listener()
        hidden.add(own)
        return () => void hidden.delete(own)
      },
    },
    hide: () => [...hidden].forEach((listener) => listener()),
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
    installer: overrides.noInstaller
      ? undefined
      : {
          async install(file: LocalFile) {
            if (script.installFails) throw new Error('install refused')
            record.installs.push(file)
          },
          restart: () => void record.restarts++,
        },
    payments: {
      alipayAvailable: async () => script.alipay !== undefined,
      async alipay(orderText: string) {
        record.alipayOrders.push(orderText)
        return (await script.alipay) ?? false
      },
      async channels() {
        if (script.channels === 'unavailable') throw new Error('no payment channels')
        return (script.channels ?? []).map(channel)
      },
    },
    pusher: createFakePusher(script, record.pusher),
  }
}

function createFakePusher(script: FakeDeviceOptions, record: FakePusherRecord): Pusher {
  return {
    create(settings, events) {
      record.settings = { ...settings }
      record.events = events
      record.released = false
      const run = (op: PusherOp, effect: () => void = () => {}) =>
        new Promise<void>((resolve, reject) => {
          record.ops.push(op)
          const confirm = () => {
            effect()
            resolve()
          }
          const refuse = () => reject(new Error(`${op} failed`))
          if (script.pusherHeld) record.pending.push({ op, confirm, refuse })
          else if (script.pusherRefuses?.includes(op)) refuse()
          else confirm()
        })
      return {
        update: (changes) => void Object.assign(record.settings ?? {}, changes),
        attach: (view) => void (record.attached = view !== null),
        startPreview() {
          if (script.cameraMissing) {
            record.ops.push('startPreview')
            events.stateChange(PUSHER_CAMERA_FAILED)
            return Promise.reject(new Error('no camera'))
          }
          return run('startPreview', () => void (record.cameraOn = true))
        },
        stopPreview: () => run('stopPreview', () => void (record.cameraOn = false)),
        start: () => run('start'),
        pause: () => run('pause'),
        resume: () => run('resume'),
        stop: () => run('stop'),
        switchCamera: () => run('switchCamera'),
        release() {
          record.released = true
          record.cameraOn = false
          record.attached = false
        },
      }
    },
  }
}

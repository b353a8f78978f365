// Device facilities the screens use. Each has a browser implementation (web/),
// a native one on Capacitor plugins where one exists (native/) and a fake for tests.

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** "iPhone" on an iPhone; whatever the device reports otherwise. */
  model: string
  windowWidth: number
  windowHeight: number
  /** Height in px of the area at the bottom kept clear for the home indicator; 0 when there is none. */
  safeAreaBottom: number
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when the transfer failed. */
  statusCode: number
  /** A handle on the downloaded bytes, valid until saved or released. */
  tempFile?: LocalFile
}

export interface LocalFile {
  name: string
  blob: Blob
  /** Where a copy of the file lies on the phone, for the native viewers and installer. */
  path?: string
}

export interface Files {
  /** Downloads an address; times out after 60000 ms (statusCode 0). */
  download(url: string): Promise<DownloadResult>
  /** Keeps a downloaded file among the app's saved files; rejects on failure. */
  save(file: LocalFile): Promise<LocalFile>
  /** Opens a file with the system document viewer; rejects when it cannot. */
  openDocument(file: LocalFile): Promise<void>
}

export interface ImageViewer {
  show(urls: string[], current?: number): void
}

export interface ExternalBrowser {
  /** Opens an address outside the app (a web page, an app link); false when refused. */
  open(url: string): boolean
}

export interface PhoneDialer {
  /** Offers to call the number with the phone's dialer. */
  call(number: string): void
}

export interface WakeLock {
  /** Keeps the screen on while the app is in front; resolves false when the device refuses. */
  acquire(): Promise<boolean>
  release(): Promise<void>
}

/** What a chooser may be asked for; any file when not given. */
export type ChooseKind = 'image' | 'video'

export interface FileChooser {
  /** Lets the user choose one file; null when they give up; rejects when the chooser fails. */
  choose(kind?: ChooseKind): Promise<File | null>
}

export interface PackageInstaller {
  /** Hands a downloaded app package to the system installer; rejects when it cannot. */
  install(file: LocalFile): Promise<void>
  /** Starts the app afresh. */
  restart(): void
}

/** A purchase the Apple channel completed. */
export interface ApplePurchase {
  /** Passes through the client unread, to the server's receipt check. */
  transactionReceipt: string
}

/** A payment channel of the phone (Apple in-app purchase has the id "appleiap"). */
export interface PaymentChannel {
  id: string
  /** Asks the channel for the products with these ids; rejects when it cannot. */
  requestProducts(productIds: string[]): Promise<void>
  /** Requests a payment for one product; rejects when it fails or is cancelled. */
  requestPayment(productId: string): Promise<ApplePurchase>
}

export interface Payments {
  /** Whether Alipay can be asked to pay here at all; checked before an order is made. */
  alipayAvailable(): Promise<boolean>
  /** Pays an order text from the platform server with Alipay; resolves false when it failed, was cancelled or is unavailable. */
  alipay(orderText: string): Promise<boolean>
  /** The phone's payment channels; rejects when they cannot be listed. */
  channels(): Promise<PaymentChannel[]>
}

export type PusherMode = 'SD' | 'HD' | 'FHD'
export type CameraPosition = 'front' | 'back'

/** The settings a live-stream pusher takes. */
export interface PusherSettings {
  /** Where the stream goes; set once the server has given the push address. */
  url: string
  mode: PusherMode
  muted: boolean
  enableCamera: boolean
  autoFocus: boolean
  /** 0 to 1 on iOS, whole numbers 0 to 9 elsewhere. */
  beauty: number
  whiteness: number
  aspect: '9:16' | '3:4'
  orientation: 'vertical' | 'horizontal'
  devicePosition: CameraPosition
  /** "auto" mirrors the preview of the front camera only. */
  localMirror: 'auto' | 'enable' | 'disable'
  /** Sound is muted while the app is in the background. */
  backgroundMute: boolean
}

/** State-change code of a pusher that could not open the camera. */
export const PUSHER_CAMERA_FAILED = -1301

export interface PusherEvents {
  stateChange(code: number): void
  /** The upload rate, in kb/s. */
  netStatus(status: { netSpeed: number }): void
  error(message: string): void
}

/** One pusher with its camera preview. Each operation resolves when the pusher confirms it and rejects when it fails. */
export interface PusherControl {
  /** Takes changed settings. */
  update(settings: Partial<PusherSettings>): void
  /** Shows the preview inside `view` (the whole of it); null takes it away. */
  attach(view: HTMLElement | null): void
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  start(): Promise<void>
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
  /** Changes to the camera that `devicePosition` names. */
  switchCamera(): Promise<void>
  /** Ends everything: the push, the camera and microphone, the preview. */
  release(): void
}

export interface Pusher {
  create(settings: PusherSettings, events: PusherEvents): PusherControl
}

export interface PageLifecycle {
  /** Calls `listener` each time the app goes to the background or its page is put away; returns the unsubscribe. */
  onHidden(listener: () => void): () => void
}

export interface Device {
  storage: KeyValueStorage
  lifecycle: PageLifecycle
  system(): Promise<SystemInfo>
  appInfo(): Promise<AppInfo>
  files: Files
  imageViewer: ImageViewer
  browser: ExternalBrowser
  phone: PhoneDialer
  wakeLock: WakeLock
  /** Absent where no app package can be installed: in a browser and on an iPhone. */
  installer?: PackageInstaller
  payments: Payments
  pusher: Pusher
  /** The phone's own file chooser for the upload page; absent where the page's file input is used (the browser). */
  fileChooser?: FileChooser
}

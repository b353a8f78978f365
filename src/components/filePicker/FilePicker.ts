// File picker: opens the upload page in a full-screen frame over the calling screen,
// hands it its parameters and a bridge, and turns the page's callback navigation into
// one success event. Giving up (the mask) or a failed store fires nothing.
//
// The callback is caught through the bridge rather than by watching the frame's
// navigation: the page hands every navigation of its own window to `bridge.navigate`,
// so the address is read before anything loads, in Chromium and WebKit alike (the
// Navigation API that could intercept a real navigation is missing from older WebKit).

import { useAppStore } from '@/core/store'
import {
  BRIDGE_READY,
  PAGE_READY,
  parseCallbackAddress,
  type UploadAccept,
  type UploaderBridge,
  type UploaderWindow,
  type UploadParams,
  type UploadResult,
} from '@/hybrid/html/protocol'
import type { FileChooser } from '@/platform/types'

export interface FilePickerSuccess {
  data: UploadResult
}

export type FilePickerHandler = (event: FilePickerSuccess) => void

export interface FilePickerOptions {
  accept?: UploadAccept
  /** Request headers and form fields handed on to the upload page. */
  header?: Record<string, string>
  formData?: Record<string, unknown>
  /** Address of the upload page; by default the built page next to the app. */
  pageUrl?: string
}

/** The built upload page: `hybrid/html/index.html` under the app's root. */
export function defaultUploaderUrl(): string {
  if (import.meta.env.DEV) return new URL('/hybrid/html/index.html', location.href).href
  // Built chunks live in `assets/`, one level below the app's root.
  const chunk = import.meta.url
  return new URL('../hybrid/html/index.html', chunk).href
}

let deviceChooser: FileChooser | undefined

/** The phone's own file chooser, offered to every upload page opened from now on; none gives the page's file input. */
export function useDeviceChooser(chooser: FileChooser | undefined): void {
  deviceChooser = chooser
}

/** A page that loaded but never asked for its bridge (a failed load) is taken away after this. */
const READY_GRACE_MS = 1000

const FRAME_STYLE = 'position:fixed;inset:0;width:100%;height:100%;border:0;margin:0;padding:0;z-index:2147483000;background:transparent'

export class FilePicker {
  readonly accept?: UploadAccept
  private readonly options: FilePickerOptions
  private readonly handlers = new Set<FilePickerHandler>()

  constructor(options: FilePickerOptions = {}) {
    this.options = options
    this.accept = options.accept
  }

  on(_event: 'success', handler: FilePickerHandler): void {
    this.handlers.add(handler)
  }

  off(_event: 'success', handler: FilePickerHandler): void {
    this.handlers.delete(handler)
  }

  /** Opens the upload page over `callerWindow`; `name` is the folder of the object key. */
  upload(callerWindow: Window, uploadUrl: string, name?: string): void {
    const store = useAppStore()
    const params: UploadParams = {
      key: name,
      obsOptions: { ...store.obsOptions },
      accept: this.accept,
      url: uploadUrl,
      header: { ...this.options.header },
      formData: { ...this.options.formData },
    }
    const doc = callerWindow.document
    const frame = doc.createElement('iframe')
    frame.setAttribute('style', FRAME_STYLE)
    frame.setAttribute('title', '上传文件')
    const pageUrl = new URL(this.options.pageUrl ?? defaultUploaderUrl(), doc.baseURI)

    let reported = false
    let ready = false
    const close = () => {
      callerWindow.removeEventListener('message', onMessage)
      frame.remove()
    }
    const bridge: UploaderBridge = {
      navigate: (address) => {
        const result = parseCallbackAddress(new URL(address, pageUrl).href)
        if (!result || reported) return
        reported = true
        for (const handler of [...this.handlers]) handler({ data: result })
      },
      close,
    }
    const chooser = deviceChooser
    if (chooser) bridge.chooseFile = (accept) => chooser.choose(accept)
    const onMessage = (event: MessageEvent) => {
      const page = frame.contentWindow as UploaderWindow | null
      if (!page || event.source !== page || event.origin !== pageUrl.origin || event.data?.type !== PAGE_READY) return
      ready = true
      page.uploadParams = params
      page.uploadBridge = bridge
      page.postMessage({ type: BRIDGE_READY }, callerWindow.location.origin)
    }

    callerWindow.addEventListener('message', onMessage)
    // A frame whose page failed to load would cover the caller with nothing to close it.
    frame.addEventListener('load', () => {
      let loaded = ''
      try {
        loaded = frame.contentWindow?.location.href ?? ''
      } catch {
        // an error page of another origin
      }
      if (loaded !== 'about:blank') callerWindow.setTimeout(() => ready || close(), READY_GRACE_MS)
    })
    frame.src = pageUrl.href
    doc.body.appendChild(frame)
  }
}

// What the editor's toolbar does, apart from the editing control itself: the font-size
// toggle, and the three uploads whose successes become a picture in the text or an
// attachment for the parent. An upload that is given up or fails reports nothing, so
// it changes nothing.

import type { FileRecord } from '@/contracts'
import { debounce } from '@/core/debounce'
import type { FilePickerHandler } from '@/components/filePicker/FilePicker'
import type { UploadResult } from '@/hybrid/html/protocol'

/** The size the font-size control gives the selection. */
export const TOOLBAR_FONT_SIZE = '20px'
/** The width of an inserted picture. */
export const PICTURE_WIDTH = '70%'
export const DEFAULT_FOLDER = 'rich'

export interface Picture {
  src: string
  alt: string
  width: string
}

/** The editing control, as the toolbar uses it. */
export interface EditorSurface {
  insertPicture(picture: Picture): void
  /** Gives the selection `size`, or takes it off where it already has it. */
  toggleFontSize(size: string): void
}

/** One file picker, as the toolbar uses it. */
export interface Picker {
  upload(callerWindow: Window, uploadUrl: string, name?: string): void
  on(event: 'success', handler: FilePickerHandler): void
  off(event: 'success', handler: FilePickerHandler): void
}

export interface EditorPickers {
  image: Picker
  video: Picker
  file: Picker
}

export interface EditorControlsOptions {
  surface: EditorSurface
  pickers: EditorPickers
  /** The folder of the object keys; read at each upload, so a changed property counts. */
  folder: () => string | undefined
  callerWindow: Window
  /** The platform server's upload address handed on to the upload page. */
  uploadUrl: string
  /** The bucket's public address, ending in "/". */
  bucketPublicUrl: string
  onFile(file: FileRecord): void
}

/** The address of an object under the bucket's public address, each key segment escaped. */
export function bucketAddress(bucketPublicUrl: string, key: string): string {
  return bucketPublicUrl + key.split('/').map(encodeURIComponent).join('/')
}

/** The result of an upload, when it names a stored object. */
function storedFile(result: UploadResult | undefined): UploadResult | undefined {
  return result && typeof result.url === 'string' && result.url !== '' && typeof result.fileName === 'string' ? result : undefined
}

export function fileRecordOf(result: UploadResult): FileRecord {
  return { oldFileName: result.fileName, newFileName: result.fileName, fileUrl: result.url }
}

export interface EditorControls {
  fontSize(): void
  picture(): void
  video(): void
  file(): void
  /** Stops listening to the pickers. */
  dispose(): void
}

export function createEditorControls(options: EditorControlsOptions): EditorControls {
  const { surface, pickers } = options
  const onPicture: FilePickerHandler = ({ data }) => {
    const stored = storedFile(data)
    if (stored) surface.insertPicture({ src: bucketAddress(options.bucketPublicUrl, stored.url), alt: stored.fileName, width: PICTURE_WIDTH })
  }
  const onAttachment: FilePickerHandler = ({ data }) => {
    const stored = storedFile(data)
    if (stored) options.onFile(fileRecordOf(stored))
  }
  const handlers: Array<[Picker, FilePickerHandler]> = [
    [pickers.image, onPicture],
    [pickers.video, onAttachment],
    [pickers.file, onAttachment],
  ]
  for (const [picker, handler] of handlers) picker.on('success', handler)
  const upload = (picker: Picker) => picker.upload(options.callerWindow, options.uploadUrl, options.folder() || DEFAULT_FOLDER)
  return {
    fontSize: () => surface.toggleFontSize(TOOLBAR_FONT_SIZE),
    picture: () => upload(pickers.image),
    video: () => upload(pickers.video),
    file: () => upload(pickers.file),
    dispose() {
      for (const [picker, handler] of handlers) picker.off('success', handler)
    },
  }
}

/** How long typing pauses before the editor hands its HTML over by itself. */
export const IDLE_HAND_OVER_MS = 400
/** The longest a change waits to be handed over while typing goes on. */
export const LATEST_HAND_OVER_MS = 800

export interface ContentHandOver {
  /** The text changed: its HTML is handed over once typing pauses, and in any case soon. */
  changed(): void
  /** Hands over at once what has not been handed over yet; does nothing when nothing is pending. */
  flush(): void
  /** Drops what is pending and stops the timers. */
  dispose(): void
}

/**
 * Serialising a long text takes a good share of a frame, so the editor does not do it
 * on every keystroke: `serialize` runs when typing has paused for IDLE_HAND_OVER_MS, at
 * the latest LATEST_HAND_OVER_MS after the first change not yet handed over, or at once
 * when a reader pulls with `flush`; `send` gets the whole HTML each time.
 */
export function contentHandOver(serialize: () => string, send: (html: string) => void): ContentHandOver {
  let idle: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (idle !== undefined) clearTimeout(idle)
    idle = undefined
    latest.cancel()
  }
  const flush = () => {
    if (idle === undefined) return
    stop()
    send(serialize())
  }
  const latest = debounce(flush, LATEST_HAND_OVER_MS)
  return {
    changed() {
      if (idle !== undefined) clearTimeout(idle)
      idle = setTimeout(flush, IDLE_HAND_OVER_MS)
      latest()
    },
    flush,
    dispose: stop,
  }
}

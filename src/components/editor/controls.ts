// What the editor's toolbar does, apart from the editing control itself: the font-size
// toggle, and the three uploads whose successes become a picture in the text or an
// attachment for the parent. An upload that is given up or fails reports nothing, so
// it changes nothing.

import type { FileRecord } from '@/contracts'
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

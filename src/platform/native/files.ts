// Files on the phone: downloads land in the app's cache folder, saved copies in its
// data folder under "saved-files/", and documents open in the system's viewer.
// A file keeps the address of its copy on the device next to its bytes.

import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import type { DownloadResult, Files, LocalFile } from '../types'
import { fileNameOf } from '../addresses'
import { DOWNLOAD_TIMEOUT_MS } from '../web/files'

export const SAVED_FILES_FOLDER = 'saved-files'

/** A file name that stays one plain entry of a folder whatever the address held. */
export function safeFileName(name: string): string {
  const plain = [...name]
    .map((ch) => (ch < ' ' || '/\\:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^\.+/, '_')
  return plain || 'download'
}

/** The HTTP status a failed transfer carries, 0 when it never got a reply. */
function failedStatus(error: unknown): number {
  const reason = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null
  const status = Number(reason?.data?.httpStatus ?? reason?.httpStatus)
  return Number.isInteger(status) && status >= 100 ? status : 0
}

/** The bytes of a file on the device, read through the web view's own file address. */
async function readDeviceFile(uri: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(uri))
  if (!response.ok) throw new Error(`the downloaded file could not be read (${response.status})`)
  return response.blob()
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export function createNativeFiles(timeoutMs = DOWNLOAD_TIMEOUT_MS): Files {
  /** A copy of the file on the device, written from its bytes when it has none yet. */
  async function onDevice(file: LocalFile): Promise<string> {
    if (file.path) return file.path
    const written = await Filesystem.writeFile({
      path: `${Date.now()}-${safeFileName(file.name)}`,
      directory: Directory.Cache,
      data: await base64Of(file.blob),
    })
    return written.uri
  }

  return {
    async download(url: string): Promise<DownloadResult> {
      const name = fileNameOf(url)
      try {
        const target = await Filesystem.getUri({ path: `${Date.now()}-${safeFileName(name)}`, directory: Directory.Cache })
        const result = await FileTransfer.downloadFile({ url, path: target.uri, connectTimeout: timeoutMs, readTimeout: timeoutMs })
        const path = result.path ?? target.uri
        return { statusCode: 200, tempFile: { name, path, blob: await readDeviceFile(path) } }
      } catch (error) {
        return { statusCode: failedStatus(error) }
      }
    },

    // A file saved again under the same name replaces its older copy.
    async save(file: LocalFile): Promise<LocalFile> {
      const path = `${SAVED_FILES_FOLDER}/${safeFileName(file.name)}`
      if (file.path) {
        await Filesystem.mkdir({ path: SAVED_FILES_FOLDER, directory: Directory.Data, recursive: true }).catch(() => {
          // already there
        })
        await Filesystem.copy({ from: file.path, to: path, toDirectory: Directory.Data })
      } else {
        await Filesystem.writeFile({ path, directory: Directory.Data, data: await base64Of(file.blob), recursive: true })
      }
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
      return { ...file, path: uri }
    },

    async openDocument(file: LocalFile): Promise<void> {
      await FileViewer.openDocumentFromLocalPath({ path: await onDevice(file) })
    },
  }
}

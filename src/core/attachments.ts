// Opening an attached file from a detail screen, in one of two modes:
// saveFile keeps a copy and opens it in the document viewer; fileOperation
// plays, shows or opens the file by the ending of its address.

import type { Services } from './screen'
import { screenAddress } from './screen'
import type { FileRecord } from '@/contracts'
import { fileAddress } from './files'

export type AttachmentServices = Pick<Services, 'device' | 'store' | 'notices' | 'nav'>

const VIDEO_ENDING = /\.(mp4|rmvb|flv|avi|wmv)$/i
const IMAGE_ENDING = /\.(jpg|png|gif|jpeg|bmp)$/i
const DOCUMENT_ENDING = /\.(pdf|doc|docx|xls|xlsx|pptx|ppt)$/i

const OPEN_FAILED = '打开失败'
const NO_VIEWER = '请安装相关文件的打开应用'

const PREVIEW_VIDEO_SCREEN = '/pages/community/previewVideo'

/**
 * Downloads the file, keeps it among the app's saved files and opens it.
 * Any failure along the way leaves the screen as it was, without a notice.
 */
export async function saveFile(services: AttachmentServices, file: FileRecord): Promise<void> {
  const { files } = services.device
  try {
    const address = fileAddress(services.store, file.fileUrl)
    if (!address) return
    const download = await files.download(address)
    if (download.statusCode !== 200 || !download.tempFile) return
    const saved = await files.save(download.tempFile)
    await files.openDocument(saved)
  } catch (error) {
    if (import.meta.env.DEV) console.warn('attachment not opened', error)
  }
}

/**
 * Videos open the preview screen (with the object key; the preview adds the file
 * host), pictures the image viewer, documents the document viewer; anything else
 * does nothing.
 */
export async function fileOperation(services: AttachmentServices, file: FileRecord): Promise<void> {
  const { fileUrl } = file
  const address = fileAddress(services.store, fileUrl)
  if (!address) return
  if (VIDEO_ENDING.test(fileUrl)) {
    services.nav.open(screenAddress(PREVIEW_VIDEO_SCREEN, { url: fileUrl }))
  } else if (IMAGE_ENDING.test(fileUrl)) {
    services.device.imageViewer.show([address])
  } else if (DOCUMENT_ENDING.test(fileUrl)) {
    await openWithoutSaving(services, address)
  }
}

async function openWithoutSaving(services: AttachmentServices, address: string): Promise<void> {
  const { files } = services.device
  const download = await files.download(address).catch(() => ({ statusCode: 0, tempFile: undefined }))
  if (download.statusCode !== 200 || !download.tempFile) {
    await services.notices.toast(OPEN_FAILED, { icon: 'none', duration: 2000 })
    return
  }
  try {
    await files.openDocument(download.tempFile)
  } catch {
    await services.notices.toast(NO_VIEWER, { icon: 'none', duration: 2000 })
  }
}

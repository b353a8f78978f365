// The upload page's rules: which chosen file is taken, the object key, the tip's texts.

import type { UploadAccept } from './protocol'

export const IMAGE_SIZE_LIMIT = 10 * 1024 * 1024
export const TOO_LARGE = '单个文件请勿超过10M,请重新上传'
export const NOT_IMAGE = '您选择的不是图片文件'
export const NOT_VIDEO = '您选择的不是视频文件'
export const DEFAULT_FOLDER = 'file'
export const TIP_DONE = '上传成功'
export const TIP_FAILED = 'err'
/** Time the final tip stays before the page closes. */
export const CLOSE_DELAY_MS = 2000

export interface ChosenFile {
  size: number
  /** MIME type as the phone reports it. */
  type: string
}

/** The toast that refuses a file, or null when the file is taken. */
export function refusal(accept: UploadAccept | undefined, file: ChosenFile): string | null {
  if (accept === 'image') {
    if (file.size > IMAGE_SIZE_LIMIT) return TOO_LARGE
    if (!/^image\/\w/.test(file.type)) return NOT_IMAGE
  } else if (accept === 'video') {
    if (!/^video\/\w/.test(file.type)) return NOT_VIDEO
  }
  return null
}

/** Folder, "/", the upload's start in epoch milliseconds, then the file's own name. */
export function objectKey(folder: string | undefined, fileName: string, startedAt: number): string {
  return `${folder || DEFAULT_FOLDER}/${startedAt}${fileName}`
}

export function progressTip(sent: number, total: number): string {
  return `努力上传中..${total > 0 ? (sent * 100) / total : 100}`
}

/** Every upload goes to this bucket. */
export const UPLOAD_BUCKET = 'qorv'

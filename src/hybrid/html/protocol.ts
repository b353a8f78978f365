// What the upload page and the file picker that opens it agree on: the page's
// parameters, the bridge the picker installs on the page's window, and the
// callback address through which a stored file is reported.

import type { ObsOptions } from '@/core/store'
import { escapeText, unescapeText } from '@/core/escape'
import type { ChooseKind } from '@/platform/types'

export type UploadAccept = ChooseKind

export interface UploadParams {
  /** Folder, the first segment of the object key; "file" when absent. */
  key?: string
  obsOptions?: ObsOptions
  accept?: UploadAccept
  /** Handed on by the picker; the page does not use them. */
  url?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
}

/** What a successful upload reports: the file's own name and its object key. */
export interface UploadResult {
  fileName: string
  url: string
}

/** Installed by the picker on the page's window, next to `uploadParams`. */
export interface UploaderBridge {
  /** The page's own navigation, handed to the host so that it can catch the callback. */
  navigate(address: string): void
  /** Closes the page's window. */
  close(): void
  /** The phone's own file chooser, where the app has one; the page's file input otherwise. */
  chooseFile?(accept?: UploadAccept): Promise<File | null>
}

/** Window properties through which the page receives its parameters and bridge. */
export interface UploaderWindow extends Window {
  uploadParams?: UploadParams
  uploadBridge?: UploaderBridge
}

/** Posted by the page to its parent once its script runs and it waits for its bridge. */
export const PAGE_READY = 'h5-uploader:ready'
/** Posted by the host to the page once `uploadParams` and `uploadBridge` are in place. */
export const BRIDGE_READY = 'h5-uploader:bridge'

export const CALLBACK_PATH = 'callback'

export function callbackAddress(result: UploadResult): string {
  return `${CALLBACK_PATH}?fileName=${escapeText(result.fileName)}&url=${escapeText(result.url)}`
}

/**
 * Reads a callback address (relative, or absolute with a last path segment "callback").
 * The query is split by hand: the values use the escape form, where "+" is a plain plus.
 */
export function parseCallbackAddress(address: string): UploadResult | null {
  const queryAt = address.indexOf('?')
  if (queryAt < 0) return null
  const path = address.slice(0, queryAt)
  if (path.slice(path.lastIndexOf('/') + 1) !== CALLBACK_PATH) return null
  const values = new Map<string, string>()
  for (const pair of address.slice(queryAt + 1).split('#')[0].split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0) values.set(pair.slice(0, eq), unescapeText(pair.slice(eq + 1)))
  }
  const fileName = values.get('fileName')
  const url = values.get('url')
  return fileName !== undefined && url !== undefined ? { fileName, url } : null
}

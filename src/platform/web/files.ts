// Files in a browser: downloads with fetch, saved copies in Cache Storage, and
// documents opened in a new tab on a blob: address of the file.

import type { DownloadResult, Files, LocalFile } from '../types'
import { fileNameOf } from '../addresses'
import { contentTypeOf, DEFAULT_CONTENT_TYPE } from '@/shared/contentTypes'

export const DOWNLOAD_TIMEOUT_MS = 60000
export const SAVED_FILES_CACHE = 'yarrowby-saved-files'
// How long the blob: address of an opened document stays valid; the new tab has read it by then.
const OPENED_DOCUMENT_LIFETIME_MS = 120000

// Endings whose files are shown under their own type. Anything else, and above all
// HTML or SVG (which would run in the app's origin), is handed over as bytes.
const VIEWABLE_ENDINGS = new Set(['pdf', 'txt', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'png', 'jpg', 'jpeg', 'gif', 'bmp', 'mp4', 'mp3', 'wav'])

export function viewableType(name: string): string {
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return name.includes('.') && VIEWABLE_ENDINGS.has(ending) ? contentTypeOf(name) : DEFAULT_CONTENT_TYPE
}

export interface WebFilesOptions {
  fetch?: typeof fetch
  timeoutMs?: number
  /** Opens an address in a new tab; window.open unless given. */
  openTab?: (url: string) => Window | null
}

export function createWebFiles(options: WebFilesOptions = {}): Files {
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
  const openTab = options.openTab ?? ((url: string) => window.open(url, '_blank'))

  return {
    async download(url: string): Promise<DownloadResult> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const response = await fetchFile(url, { signal: abort.signal })
        const blob = await response.blob()
        return { statusCode: response.status, tempFile: { name: fileNameOf(url), blob } }
      } catch {
        return { statusCode: 0 }
      } finally {
        clearTimeout(timer)
      }
    },

    // The saved copy is kept in Cache Storage under the file's name, so a file
    // saved again replaces its older copy. Where Cache Storage is missing (pages
    // not served over https or from localhost) the file stays only in memory.
    async save(file: LocalFile): Promise<LocalFile> {
      if (typeof caches === 'undefined') return file
      const cache = await caches.open(SAVED_FILES_CACHE)
      const headers = { 'Content-Type': viewableType(file.name) }
      await cache.put(new Request(`./saved-files/${encodeURIComponent(file.name)}`), new Response(file.blob, { headers }))
      return file
    },

    async openDocument(file: LocalFile): Promise<void> {
      const typed = new Blob([file.blob], { type: viewableType(file.name) })
      const address = URL.createObjectURL(typed)
      const tab = openTab(address)
      if (!tab) {
        URL.revokeObjectURL(address)
        throw new Error('the browser did not open a tab for the document')
      }
      tab.opener = null
      setTimeout(() => URL.revokeObjectURL(address), OPENED_DOCUMENT_LIFETIME_MS)
    },
  }
}

// A stand-in for XMLHttpRequest: records what the object-storage client sends and
// answers when a test says so.

import { expect, vi } from 'vitest'

interface ProgressEventLike {
  loaded: number
  total: number
  lengthComputable: boolean
}

export class FakeXhr {
  /** The request made last; tests clear it before each case. */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  aborted = false
  responseHeaders: Record<string, string> = {}
  upload: { onprogress: ((event: ProgressEventLike) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null

  /** Waits until the client has sent its request (signing comes first, asynchronously). */
  static async sent(): Promise<FakeXhr> {
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined())
    return FakeXhr.last!
  }

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  getResponseHeader(name: string) {
    return this.responseHeaders[name] ?? null
  }
  send(body: unknown) {
    this.body = body
  }
  abort() {
    this.aborted = true
  }
  answer(status: number, text = '', headers: Record<string, string> = {}) {
    this.status = status
    this.responseText = text
    this.responseHeaders = headers
    this.onload?.()
  }
}

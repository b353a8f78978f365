// Object-storage client: one signed PutObject of a whole file, sent by the browser
// straight from the chosen file (never read into memory), with progress reports.
// The signature is the one the sandbox's verifier checks (`src/shared/obsSignature.ts`).

import { contentTypeOf } from '@/shared/contentTypes'
import { authorization, encodeObjectKey } from '@/shared/obsSignature'
import type { ObsOptions } from './store'

export interface Endpoint {
  protocol: 'http:' | 'https:'
  /** Host name and port of the service, without the bucket. */
  host: string
}

/** Reads the `server` option: HTTPS unless it begins with "http://"; path and trailing parts dropped. */
export function parseEndpoint(server: string): Endpoint {
  const text = server.trim()
  const plain = /^http:\/\//i.test(text)
  const host = text.replace(/^https?:\/\//i, '').replace(/\/.*$/, '')
  return { protocol: plain ? 'http:' : 'https:', host }
}

/** The object's address with the bucket as a sub-domain of the endpoint's host. */
export function objectUrl(endpoint: Endpoint, bucket: string, key: string): string {
  return `${endpoint.protocol}//${bucket}.${endpoint.host}/${encodeObjectKey(key)}`
}

export class ObsError extends Error {
  /** HTTP status of a refused request; 0 when the transfer itself failed. */
  readonly status: number
  /** The service's error code (the `Code` of its XML reply), when it sent one. */
  readonly code: string

  constructor(message: string, status = 0, code = '') {
    super(message)
    this.name = 'ObsError'
    this.status = status
    this.code = code
  }
}

export interface PutObjectResult {
  status: number
  etag: string
  requestId: string
}

export interface PutObjectParams {
  bucket: string
  key: string
  /** The file, sent as it is (a File from the chooser is streamed by the browser). */
  body: Blob
  onProgress?(sent: number, total: number): void
}

export type PutObjectCallback = (error: ObsError | null, result?: PutObjectResult) => void

export interface PutObjectTask {
  abort(): void
}

export interface ObsClient {
  /** Completes once through `done`, with an error or a result; nothing after `abort()`. */
  putObject(params: PutObjectParams, done: PutObjectCallback): PutObjectTask
}

export interface ObsClientDeps {
  createRequest?(): XMLHttpRequest
  now?(): Date
}

/** Reads the `Code` and `Message` of the service's XML error body. */
export function parseErrorBody(text: string): { code: string; message: string } {
  const pick = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(text)?.[1] ?? ''
  return { code: pick('Code'), message: pick('Message') }
}

export function createObsClient(options: ObsOptions, deps: ObsClientDeps = {}): ObsClient {
  const createRequest = deps.createRequest ?? (() => new XMLHttpRequest())
  const now = deps.now ?? (() => new Date())

  return {
    putObject(params, done) {
      let finished = false
      let request: XMLHttpRequest | null = null
      const finish = (error: ObsError | null, result?: PutObjectResult) => {
        if (finished) return
        finished = true
        done(error, result)
      }

      const { access_key_id: accessKeyId, secret_access_key: secretKey, server } = options
      if (!accessKeyId || !secretKey || !server) {
        queueMicrotask(() => finish(new ObsError('object storage options are incomplete')))
        return { abort: () => void (finished = true) }
      }

      const endpoint = parseEndpoint(server)
      const contentType = contentTypeOf(params.key)
      // Browsers refuse a script-set Date header, so the signed time travels as x-obs-date.
      const headers = { 'Content-Type': contentType, 'x-obs-date': now().toUTCString() }

      authorization(accessKeyId, secretKey, { method: 'PUT', bucket: params.bucket, key: params.key, headers })
        .then((auth) => {
          if (finished) return
          request = createRequest()
          const xhr = request
          xhr.open('PUT', objectUrl(endpoint, params.bucket, params.key))
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
          xhr.setRequestHeader('Authorization', auth)
          xhr.upload.onprogress = (event) => {
            if (!finished) params.onProgress?.(event.loaded, event.lengthComputable ? event.total : params.body.size)
          }
          xhr.onload = () => {
            if (xhr.status >= 200 && xhr.status < 300) {
              finish(null, {
                status: xhr.status,
                etag: xhr.getResponseHeader('ETag') ?? '',
                requestId: xhr.getResponseHeader('x-obs-request-id') ?? '',
              })
            } else {
              const { code, message } = parseErrorBody(xhr.responseText)
              finish(new ObsError(message || `request refused with status ${xhr.status}`, xhr.status, code))
            }
          }
          xhr.onerror = () => finish(new ObsError('the transfer failed'))
          xhr.ontimeout = () => finish(new ObsError('the transfer timed out'))
          xhr.send(params.body)
        })
        .catch(() => finish(new ObsError('the request could not be signed')))

      return {
        abort() {
          if (finished) return
          finished = true
          request?.abort()
        },
      }
    },
  }
}

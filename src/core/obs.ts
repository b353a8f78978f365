// Object-storage client: one signed PutObject of a whole file, sent by the browser
// straight from the chosen file (never read into memory), with progress reports.
// The string-to-sign builder and the signer are shared with the sandbox's verifier.

import type { ObsOptions } from './store'
import { contentTypeOf } from './contentTypes'

/** Header prefixes of the two signing dialects the service accepts. */
export interface SigningDialect {
  /** First word of the Authorization value. */
  authPrefix: 'OBS' | 'AWS'
  /** Prefix of the service's own request headers. */
  headerPrefix: 'x-obs-' | 'x-amz-'
}

export const OBS_DIALECT: SigningDialect = { authPrefix: 'OBS', headerPrefix: 'x-obs-' }
export const AWS_DIALECT: SigningDialect = { authPrefix: 'AWS', headerPrefix: 'x-amz-' }

/** Query parameters that name a sub-resource and so take part in the signature. */
const SUB_RESOURCES = new Set([
  'acl', 'append', 'attname', 'backtosource', 'cdnnotifyconfiguration', 'cors', 'customdomain', 'delete',
  'deletebucket', 'directcoldaccess', 'encryption', 'inventory', 'length', 'lifecycle', 'location', 'logging',
  'metadata', 'modify', 'name', 'notification', 'orchestration', 'partnumber', 'policy', 'position', 'quota',
  'rename', 'replication', 'requestpayment', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'response-content-language', 'response-content-type',
  'response-expires', 'restore', 'select', 'storageclass', 'storageinfo', 'storagepolicy', 'tagging',
  'torrent', 'truncate', 'uploadid', 'uploads', 'versionid', 'versioning', 'versions', 'website',
  'x-image-process', 'x-image-save-bucket', 'x-image-save-object', 'x-obs-security-token',
])

export type HeaderValue = string | number | readonly string[] | undefined

export interface SignableRequest {
  method: string
  /** Bucket the request addresses; absent for service-level requests. */
  bucket?: string
  /** Object key, not encoded. */
  key?: string
  /** Request headers, any letter case. */
  headers: Record<string, HeaderValue>
  /** Decoded query parameters; only sub-resources are signed. */
  query?: Record<string, string | undefined>
}

/** Encodes an object key for the request path and the signature: unreserved characters and "/" stay. */
export function encodeObjectKey(key: string): string {
  return encodeURIComponent(key)
    .replace(/%2F/g, '/')
    .replace(/[!*'()]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
}

function headerText(value: HeaderValue): string {
  if (value === undefined) return ''
  return typeof value === 'object' ? value.join(',') : String(value)
}

function findHeader(headers: Record<string, HeaderValue>, name: string): string {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return headerText(value)
  return ''
}

/** "/bucket/key" followed by the sorted sub-resources, "?name" or "?name=value" joined by "&". */
export function canonicalResource(bucket: string | undefined, key: string | undefined, query: Record<string, string | undefined> = {}): string {
  let resource = '/'
  if (bucket) resource += `${bucket}/`
  if (key) resource += encodeObjectKey(key)
  const subs = Object.keys(query)
    .filter((name) => SUB_RESOURCES.has(name.toLowerCase()))
    .sort()
    .map((name) => (query[name] ? `${name}=${query[name]}` : name))
  return subs.length ? `${resource}?${subs.join('&')}` : resource
}

/** The service headers, names lower-cased and sorted, equal names merged with ",", values trimmed. */
export function canonicalHeaders(headers: Record<string, HeaderValue>, dialect: SigningDialect = OBS_DIALECT): string {
  const merged = new Map<string, string[]>()
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase()
    if (!lower.startsWith(dialect.headerPrefix) || value === undefined) continue
    const values = typeof value === 'object' ? [...value] : [String(value)]
    merged.set(lower, [...(merged.get(lower) ?? []), ...values.map((v) => v.trim())])
  }
  return [...merged.keys()]
    .sort()
    .map((name) => `${name}:${merged.get(name)!.join(',')}\n`)
    .join('')
}

export function stringToSign(request: SignableRequest, dialect: SigningDialect = OBS_DIALECT): string {
  const { headers } = request
  const dated = findHeader(headers, `${dialect.headerPrefix}date`) !== ''
  return [
    request.method.toUpperCase(),
    findHeader(headers, 'Content-MD5'),
    findHeader(headers, 'Content-Type'),
    dated ? '' : findHeader(headers, 'Date'),
    canonicalHeaders(headers, dialect) + canonicalResource(request.bucket, request.key, request.query),
  ].join('\n')
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Base64 of HMAC-SHA1 over the UTF-8 text, keyed with the secret key. */
export async function signText(secretKey: string, text: string): Promise<string> {
  const encoder = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', encoder.encode(secretKey), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return toBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text))))
}

export async function authorization(accessKeyId: string, secretKey: string, request: SignableRequest, dialect: SigningDialect = OBS_DIALECT): Promise<string> {
  return `${dialect.authPrefix} ${accessKeyId}:${await signText(secretKey, stringToSign(request, dialect))}`
}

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

// The object-storage request signature: the string to sign of a request and its
// Authorization value. Shared by the phone's upload client and the sandbox's verifier.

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

// The file host: objects kept in the database and served on the bucket's host name
// (qorv.localhost with any port), as the object-storage service's public address does.

import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BUCKET, type SandboxContext } from './context'
import { localTime } from './db'

/** Stands for the file host's address inside seeded rich text; replaced when a record is sent. */
export const FILE_HOST_MARK = '{{FILE_HOST}}'

export function withFileHost(html: string, ctx: SandboxContext): string {
  return html.split(FILE_HOST_MARK).join(ctx.bucketUrl)
}

/** Host names of the bucket: its sub-domain of localhost, on any port. */
export const BUCKET_HOST = new RegExp(`^${BUCKET}\\.localhost(:\\d+)?$`, 'i')

export interface StoredObject {
  key: string
  contentType: string
  size: number
  body: Buffer
  etag: string
  createdAt: string
}

/**
 * Stores an object under a key that is new; returns its entity tag (the MD5 of the body,
 * hex). A stored object is never replaced: the same body and type again is the same
 * object (a retried upload), anything else under its key is refused (undefined).
 */
export function putObject(db: Database.Database, key: string, contentType: string, body: Buffer): { etag: string } | undefined {
  const etag = createHash('md5').update(body).digest('hex')
  const inserted = db
    .prepare('INSERT INTO objects (key, content_type, size, body, etag, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(key) DO NOTHING')
    .run(key, contentType, body.length, body, etag, localTime(new Date()))
  if (inserted.changes === 1) return { etag }
  const stored = db.prepare('SELECT etag, content_type AS contentType FROM objects WHERE key = ?').get(key) as { etag: string; contentType: string }
  return stored.etag === etag && stored.contentType === contentType ? { etag } : undefined
}

export function getObject(db: Database.Database, key: string): StoredObject | undefined {
  const row = db
    .prepare('SELECT key, content_type AS contentType, size, body, etag, created_at AS createdAt FROM objects WHERE key = ?')
    .get(key) as StoredObject | undefined
  return row
}

function xmlText(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Answers with the object-storage service's XML error document. */
export function sendStorageError(reply: FastifyReply, httpStatus: number, code: string, message: string, key?: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${xmlText(message)}</Message>` +
    (key === undefined ? '' : `<Key>${xmlText(key)}</Key>`) +
    `<BucketName>${BUCKET}</BucketName><RequestId>${reply.request.id}</RequestId></Error>`
  return reply.code(httpStatus).type('application/xml').send(body)
}

/**
 * The object key of a request on the bucket host: the path without its leading "/", decoded
 * once. (A path with a broken escape never gets here: the router refuses it first.)
 */
export function objectKeyOf(url: string): string {
  return decodeURIComponent(url.split('?')[0].replace(/^\/+/, ''))
}

/**
 * Stored types a browser shows without running anything on the bucket's host: pictures,
 * video, audio, PDF and plain text (no XML type among them, SVG included). Every other
 * type is sent as a download under a sandboxing policy.
 */
const PASSIVE_TYPE = /^(?![^;]*xml)((image|video|audio)\/[a-z0-9.+-]+|application\/pdf|text\/plain)\s*(;[^,]*)?$/i

export function isPassiveType(contentType: string): boolean {
  return PASSIVE_TYPE.test(contentType.trim())
}

/**
 * What a browser may do with an object: keep it a year without asking again, since a key
 * is never given to another object (keys carry their upload time).
 */
export const OBJECT_CACHING = 'public, max-age=31536000, immutable'

function downloadName(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1) || 'download'
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`
}

export async function registerObjects(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // GET, and the HEAD that Fastify derives from it, of any key on the bucket host.
  app.get('/*', { constraints: { host: BUCKET_HOST } }, async (req, reply) => {
    const key = objectKeyOf(req.url)
    const object = key ? getObject(ctx.db, key) : undefined
    if (!object) return sendStorageError(reply, 404, 'NoSuchKey', 'The specified key does not exist.', key)
    const etag = `"${object.etag}"`
    reply.header('ETag', etag).header('Cache-Control', OBJECT_CACHING).header('X-Content-Type-Options', 'nosniff')
    if (!isPassiveType(object.contentType)) {
      reply.header('Content-Disposition', downloadName(object.key)).header('Content-Security-Policy', "default-src 'none'; sandbox")
    }
    const known = req.headers['if-none-match']
    if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
    return reply.header('Content-Type', object.contentType).header('Content-Length', object.size).send(object.body)
  })
}

// Object-storage endpoint of the sandbox: PutObject into the bucket, addressed either
// as a sub-domain (qorv.localhost:<port>/<key>) or path-style (/<bucket>/<key>).
// Every request is checked against the key pair handed out through the dictionaries,
// with the client's own string-to-sign and signer, before its body is read.

import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AWS_DIALECT, OBS_DIALECT, authorization, type SigningDialect } from '../src/shared/obsSignature'
import { BUCKET, type SandboxContext } from './context'
import { putObject, sendStorageError } from './objects'
import { getSetting } from './db'

/** Largest object the endpoint takes in one PUT. */
export const OBJECT_SIZE_LIMIT = 512 * 1024 * 1024
/** Largest distance between the request's signed time and the sandbox's clock. */
export const MAX_SKEW_MS = 15 * 60 * 1000

export interface ObjectTarget {
  bucket: string
  key: string
  query: Record<string, string>
}

/** Finds bucket and key from the Host header (sub-domain style) or the path (path style). */
export function objectTarget(host: string, rawUrl: string): ObjectTarget {
  const queryAt = rawUrl.indexOf('?')
  const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt)
  const query: Record<string, string> = {}
  if (queryAt >= 0) {
    for (const pair of rawUrl.slice(queryAt + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
    }
  }
  const hostname = host.replace(/:\d+$/, '').toLowerCase()
  const suffix = '.localhost'
  if (hostname.endsWith(suffix)) {
    return { bucket: hostname.slice(0, -suffix.length), key: decodeURIComponent(path.slice(1)), query }
  }
  const rest = path.slice(1)
  const slash = rest.indexOf('/')
  return {
    bucket: decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash)),
    key: slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1)),
    query,
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const targets = new WeakMap<FastifyRequest, ObjectTarget>()

/** Checks target, signature and time; answers the refusal itself and returns false when refused. */
async function admit(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  let target: ObjectTarget
  try {
    target = objectTarget(request.headers.host ?? '', request.url)
  } catch {
    sendStorageError(reply, 400, 'InvalidURI', 'Could not parse the specified URI')
    return false
  }
  if (target.bucket !== BUCKET) {
    sendStorageError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist')
    return false
  }
  if (!target.key) {
    sendStorageError(reply, 405, 'MethodNotAllowed', 'Only objects can be stored in this bucket')
    return false
  }

  const match = /^(OBS|AWS) ([^:]+):(.+)$/.exec(request.headers.authorization ?? '')
  if (!match) {
    sendStorageError(reply, 403, 'AccessDenied', 'Anonymous access is not allowed')
    return false
  }
  const [, prefix, accessKeyId, signature] = match
  const dialect: SigningDialect = prefix === 'OBS' ? OBS_DIALECT : AWS_DIALECT
  const expectedKeyId = getSetting(ctx.db, 'access_key_id')
  const secretKey = getSetting(ctx.db, 'secret_access_key')
  if (!expectedKeyId || !secretKey || !sameText(accessKeyId, expectedKeyId)) {
    sendStorageError(reply, 403, 'InvalidAccessKeyId', 'The access key id does not exist')
    return false
  }

  const headers = request.headers
  const signed = { method: request.method, bucket: target.bucket, key: target.key, headers, query: target.query }
  const expected = await authorization(accessKeyId, secretKey, signed, dialect)
  if (!sameText(`${prefix} ${accessKeyId}:${signature}`, expected)) {
    sendStorageError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match the one calculated')
    return false
  }

  const dateText = String(headers[`${dialect.headerPrefix}date`] ?? headers.date ?? '')
  const time = Date.parse(dateText)
  if (Number.isNaN(time)) {
    sendStorageError(reply, 403, 'AccessDenied', 'The request carries no valid date')
    return false
  }
  if (Math.abs(Date.now() - time) > MAX_SKEW_MS) {
    sendStorageError(reply, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the server time is too large')
    return false
  }
  targets.set(request, target)
  return true
}

export async function registerObs(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: OBJECT_SIZE_LIMIT }, (_request, body, done) => done(null, body))

    // Refuse before the body is read: a wrong signature costs no transfer.
    scope.addHook('onRequest', async (request, reply) => {
      if (!(await admit(ctx, request, reply))) return reply
    })

    scope.put('/*', { bodyLimit: OBJECT_SIZE_LIMIT }, async (request, reply) => {
      const target = targets.get(request)!
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const declared = request.headers['content-md5']
      if (declared !== undefined && declared !== createHash('md5').update(body).digest('base64')) {
        return sendStorageError(reply, 400, 'BadDigest', 'The Content-MD5 you specified did not match what was received')
      }
      const stored = putObject(ctx.db, target.key, request.headers['content-type'] || 'application/octet-stream', body)
      // Every upload has a key of its own (a time and a random part): nobody replaces another's object.
      if (!stored) return sendStorageError(reply, 409, 'ObjectAlreadyExists', 'An object with the specified key already exists and cannot be replaced', target.key)
      return reply.code(200).header('ETag', `"${stored.etag}"`).send()
    })
  })
}

// The sandbox's object-storage endpoint against the vendor's own Node SDK and the
// client's signer: both must be accepted, a wrong key, a wrong signature or a stale
// time refused with the service's 403 error codes.

import { createHash } from 'node:crypto'
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns'
import { Agent, request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../../sandbox/server'
import { getSetting } from '../../sandbox/db'
import { authorization, encodeObjectKey } from '@/shared/obsSignature'

/**
 * Describes just the parts of the SDK's answer that these tests read.
 */
interface SdkResult {
  CommonMsg: { Status: number; Code: string }
  InterfaceResult?: { ETag?: string }
}

interface SdkClient {
  putObject(params: { Bucket: string; Key: string; Body: Buffer | string }): Promise<SdkResult>
  close(): void
}

type SdkConstructor = new (options: Record<string, unknown>) => SdkClient

/**
 * The package is loaded with require from an ES module, and the cast gives it the small types
 * declared above.
 */
const ObsClient = createRequire(import.meta.url)('esdk-obs-nodejs') as SdkConstructor

/** Node does not resolve *.localhost; the bucket's sub-domain is this machine. */
function localLookup(hostname: string, options: LookupOptions, callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void) {
  // Handing the literal address to the system lookup, rather than calling back directly, keeps the
  // reply in the shape the options ask for: one address or a list.
  dnsLookup(hostname.endsWith('.localhost') ? '127.0.0.1' : hostname, options, callback)
}

/**
 * Set once in beforeAll and shared by the tests below. They also share the stored objects, so each
 * test makes its own key from the time and a distinct ending.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>
let dataDir: string
let port: string
let accessKeyId: string
let secretKey: string
/**
 * Used by the SDK client, whose requests name the bucket's host. The send function below connects
 * to the address directly and does not need it.
 */
const agent = new Agent({ lookup: localLookup as never })

async function sdkClient(options: Record<string, unknown> = {}): Promise<SdkClient> {
  // Options given by a test are spread last and so override the defaults, such as a wrong secret
  // or path_style. With no retries, a refusal is reported from the first answer.
  const client = new ObsClient({
    access_key_id: accessKeyId,
    secret_access_key: secretKey,
    server: `http://localhost:${port}`,
    http_agent: agent,
    is_signature_negotiation: false,
    max_retry_count: 0,
    ...options,
  })
  // The SDK finishes its set-up asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 100))
  return client
}

interface Reply {
  status: number
  body: Buffer
  headers: Record<string, string | string[] | undefined>
}

function send(method: string, host: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { Host: host, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A function rather than a constant, because the port is not known until the sandbox has started.
 */
const bucketHost = () => `qorv.localhost:${port}`
/**
 * Reads without a signature. The tests use it to see whether an object was really stored,
 * independently of what the PUT answered.
 */
const download = (key: string) => send('GET', bucketHost(), `/${encodeObjectKey(key)}`, {})

/** A PUT signed by the client's own signer. */
async function signedPut(key: string, body: Buffer, options: { secret?: string; keyId?: string; date?: Date; extra?: Record<string, string> } = {}) {
  // Extra headers are merged before signing, so a replaced Content-Type or an added Content-MD5 is
  // covered by the signature. A refusal then comes from the check under test and not from a
  // mismatch.
  const headers = {
    'Content-Type': 'text/plain',
    'x-obs-date': (options.date ?? new Date()).toUTCString(),
    ...options.extra,
  }
  // The signer takes the plain key, while the request path needs the encoded one. Encoding it here
  // first would escape the percent signs again in the signed resource.
  const auth = await authorization(options.keyId ?? accessKeyId, options.secret ?? secretKey, { method: 'PUT', bucket: 'qorv', key, headers })
  return send('PUT', bucketHost(), `/${encodeObjectKey(key)}`, { ...headers, Authorization: auth }, body)
}

/**
 * Undefined when the body holds no code.
 */
const errorCode = (reply: Reply) => /<Code>([^<]*)<\/Code>/.exec(reply.body.toString())?.[1]

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'yarrowby-obs-'))
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // origin. A fresh temporary folder keeps runs apart.
  sandbox = await startSandbox({ port: 0, dataDir, reset: true })
  port = new URL(sandbox.origin).port
  // The sandbox's own settings supply the key pair, so the clients sign with what the endpoint
  // checks against.
  accessKeyId = getSetting(sandbox.ctx.db, 'access_key_id')!
  secretKey = getSetting(sandbox.ctx.db, 'secret_access_key')!
})

afterAll(async () => {
  agent.destroy()
  await sandbox.close()
  // Removed last, after the server that was given this folder has closed.
  rmSync(dataDir, { recursive: true, force: true })
})

describe('object-storage endpoint and the vendor SDK', () => {
  // The two ways to name a bucket: in the host, or as the first part of the path. The endpoint has
  // to derive the same resource from both, or the signature would not match.
  it.each([
    ['on the bucket sub-domain', {}],
    ['path-style', { path_style: true }],
  ])('stores an object put by the SDK %s', async (_name, options) => {
    const client = await sdkClient(options)
    // Chinese characters, a space and parentheses make the SDK and the endpoint agree on how a key
    // is escaped.
    const key = `sdk/${Date.now()}教案 (1).txt`
    const body = Buffer.from(`stored by the SDK ${JSON.stringify(options)}`)
    const result = await client.putObject({ Bucket: 'qorv', Key: key, Body: body })
    client.close()
    expect(result.CommonMsg.Status).toBe(200)
    // An MD5 digest in hexadecimal has 32 digits; the quotes are part of the ETag.
    expect(result.InterfaceResult?.ETag).toMatch(/^"[0-9a-f]{32}"$/)
    const stored = await download(key)
    expect(stored.status).toBe(200)
    expect(stored.body.equals(body)).toBe(true)
  })

  it('refuses the SDK with a wrong secret key', async () => {
    const client = await sdkClient({ secret_access_key: 'wrong-secret' })
    const key = `sdk/${Date.now()}refused.txt`
    const result = await client.putObject({ Bucket: 'qorv', Key: key, Body: 'x' })
    client.close()
    expect(result.CommonMsg).toMatchObject({ Status: 403, Code: 'SignatureDoesNotMatch' })
    // Refusing is not enough: the 404 proves that the body was not kept.
    expect((await download(key)).status).toBe(404)
  })
})

describe('object-storage endpoint and the client signer', () => {
  it('stores a PUT signed with x-obs-date and answers its ETag', async () => {
    // A plus sign in a path must stay a plus and not turn into a space, and the emoji takes four
    // UTF-8 bytes, each escaped on its own.
    const key = `client/${Date.now()}a+b 😀.txt`
    const reply = await signedPut(key, Buffer.from('client body'))
    expect(reply.status).toBe(200)
    expect(reply.headers.etag).toBe(`"${createHash('md5').update('client body').digest('hex')}"`)
    const stored = await download(key)
    expect(stored.body.toString()).toBe('client body')
    expect(stored.headers['content-type']).toContain('text/plain')
  })

  // Each row spoils one thing and leaves the rest valid, so the code tells which check refused it.
  // The dates are worked out when the table is built, slightly before the request; 16 minutes
  // leaves room for that in both directions.
  it.each([
    ['a wrong secret key', { secret: 'wrong-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown access key id', { keyId: 'NOSUCHKEY' }, 'InvalidAccessKeyId'],
    ['a time 16 minutes old', { date: new Date(Date.now() - 16 * 60 * 1000) }, 'RequestTimeTooSkewed'],
    ['a time 16 minutes ahead', { date: new Date(Date.now() + 16 * 60 * 1000) }, 'RequestTimeTooSkewed'],
  ])('refuses %s with 403', async (_name, options, code) => {
    const key = `client/${Date.now()}refused.txt`
    const reply = await signedPut(key, Buffer.from('x'), options)
    expect(reply.status).toBe(403)
    expect(errorCode(reply)).toBe(code)
    expect((await download(key)).status).toBe(404)
  })

  it('accepts a time 14 minutes old', async () => {
    // Together with the 16-minute rows this places the limit between 14 and 16 minutes without
    // depending on the exact second.
    const reply = await signedPut(`client/${Date.now()}late.txt`, Buffer.from('x'), { date: new Date(Date.now() - 14 * 60 * 1000) })
    expect(reply.status).toBe(200)
  })

  it('refuses an unsigned PUT and a changed header after signing', async () => {
    const key = `client/${Date.now()}tampered.txt`
    // There is no Authorization header at all, which has its own code, AccessDenied, distinct from
    // a signature that does not match.
    const anonymous = await send('PUT', bucketHost(), `/${encodeObjectKey(key)}`, { 'Content-Type': 'text/plain' }, Buffer.from('x'))
    expect(anonymous.status).toBe(403)
    expect(errorCode(anonymous)).toBe('AccessDenied')

    const headers = { 'Content-Type': 'text/plain', 'x-obs-date': new Date().toUTCString() }
    const auth = await authorization(accessKeyId, secretKey, { method: 'PUT', bucket: 'qorv', key, headers })
    // The later Content-Type replaces the signed one, so the endpoint computes its signature over
    // text/html while the client signed text/plain.
    const tampered = await send('PUT', bucketHost(), `/${encodeObjectKey(key)}`, { ...headers, 'Content-Type': 'text/html', Authorization: auth }, Buffer.from('x'))
    expect(errorCode(tampered)).toBe('SignatureDoesNotMatch')
  })

  it('never replaces a stored object: another body under its key is refused with 409, the same one is the same object', async () => {
    const key = `topic/${Date.now()}a1b2c3.png`
    expect((await signedPut(key, Buffer.from('first'))).status).toBe(200)
    const again = await signedPut(key, Buffer.from('first'))
    // Repeating an identical PUT succeeds with the same ETag, so a client can send an upload again
    // after losing the answer.
    expect([again.status, again.headers.etag]).toEqual([200, `"${createHash('md5').update('first').digest('hex')}"`])
    const other = await signedPut(key, Buffer.from('replaced'))
    expect([other.status, other.headers['content-type'], errorCode(other)]).toEqual([409, 'application/xml', 'ObjectAlreadyExists'])
    expect(other.body.toString()).toContain(`<Key>${key}</Key>`)
    // The bytes are the same but the type differs, and that too counts as another object.
    const otherType = await signedPut(key, Buffer.from('first'), { extra: { 'Content-Type': 'text/html' } })
    expect(otherType.status).toBe(409)
    // After both refusals the first body is still the one served.
    expect((await download(key)).body.toString()).toBe('first')
  })

  it('checks a declared Content-MD5 against the body', async () => {
    const key = `client/${Date.now()}digest.txt`
    // The digest belongs to a different body. The signature over it is valid, so the request
    // passes that check and fails with 400 instead of 403.
    const reply = await signedPut(key, Buffer.from('actual body'), { extra: { 'Content-MD5': 'I5pU0r4+sgO9Emgl1KMQUg==' } })
    expect(reply.status).toBe(400)
    expect(errorCode(reply)).toBe('BadDigest')
  })
})

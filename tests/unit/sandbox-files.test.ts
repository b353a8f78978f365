// The sandbox's file host (objects on qorv.localhost), CORS, the served app, and the
// validity of the files it generates.

import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../../sandbox/assets/documents'
import { makeMp4 } from '../../sandbox/assets/mp4'
import { storedZip } from '../../sandbox/assets/zip'
import { DATABASE_FILE, getSetting } from '../../sandbox/db'
import { putObject } from '../../sandbox/objects'
import { isOwnHost } from '../../sandbox/hosts'
import { DEFAULT_SETTINGS, MSG_FOREIGN_HOST, startSandbox, type RunningSandbox } from '../../sandbox/server'
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing'

/**
 * One sandbox serves most tests here, and objects stored by one test stay for the next, so tests
 * that store something use keys of their own. The database tests start separate sandboxes because
 * they need restarts.
 */
let t: TestSandbox
let sandbox: RunningSandbox
let appDir: string

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))
  // The app is this single page; the test that keeps the API, the app and the bucket apart
  // compares the reply with this exact text.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Yarrowby</title>')
  t = await startTestSandbox({ serveApp: true, appDir })
  sandbox = t.sandbox
})

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when t was never assigned; the
  // directory is still removed.
  await t?.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** An address of one of this machine's interfaces that is not loopback, when it has one. */
const firstAddress = () => Object.values(networkInterfaces()).flat().find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address ?? '127.0.0.1'

/** A request to `host` on the sandbox's port. */
const send = (method: string, path: string, host: string, headers: Record<string, string> = {}) =>
  t.send(method, path, { headers: { host: `${host}:${sandbox.ctx.settings.port}`, ...headers } })

/**
 * Segments are encoded one by one so the slashes stay separators, while spaces, Chinese characters
 * and a literal "%" are escaped. The key "a b/c%.png" is requested as "/a%20b/c%25.png".
 */
const bucket = (method: string, key: string) => send(method, `/${key.split('/').map(encodeURIComponent).join('/')}`, 'qorv.localhost')

describe('file host', () => {
  it.each([
    ['seed/banner-1.png', 'image/png'],
    ['seed/files/区域活动观察记录表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['seed/files/游戏案例分析模板.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['seed/files/园所安全管理制度 (2024版).pdf', 'application/pdf'],
    ['seed/files/晨间活动示范.mp4', 'video/mp4'],
  ])('serves %s as %s with its length', async (key, type) => {
    const got = await bucket('GET', key)
    expect(got.status).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    // The header counts bytes, and body is a buffer, so the two lengths compare directly.
    expect(Number(got.headers['content-length'])).toBe(got.body.length)
    expect(got.body.length).toBeGreaterThan(100)
    // HEAD has to repeat the type and length of the GET reply while sending no body.
    const head = await bucket('HEAD', key)
    expect([head.status, head.headers['content-type'], head.headers['content-length'], head.body.length]).toEqual([200, type, String(got.body.length), 0])
  })

  it('serves a stored object byte for byte, decoding its key once', async () => {
    // 255 and 254 are not valid UTF-8, and the last three bytes spell "%20", so turning the body
    // into text or unescaping it on the way would change it.
    const body = Buffer.from([0, 1, 2, 255, 254, 0x25, 0x32, 0x30])
    putObject(sandbox.ctx.db, 'topic/1700000000000成长 记录%20.bin', 'application/octet-stream', body)
    const got = await bucket('GET', 'topic/1700000000000成长 记录%20.bin')
    expect(got.status).toBe(200)
    expect(got.body.equals(body)).toBe(true)
    // "%2520" decodes once to "%20", not twice to a space.
    const twice = await send('GET', `/${encodeURI('topic/1700000000000成长 记录 .bin')}`, 'qorv.localhost')
    expect(twice.status).toBe(404)
  })

  // "%E4%B8" holds only two bytes of a three-byte character. Such a path cannot be decoded to a
  // key, so it is a bad request and not a missing object.
  it.each([
    ['a missing key', '/seed/none.png', 404, 'NoSuchKey'],
    ['a missing Chinese key', `/${encodeURIComponent('没有.pdf')}`, 404, 'NoSuchKey'],
    ['the bucket root', '/', 404, 'NoSuchKey'],
    ['a broken escape', '/seed/%E4%B8', 400, 'InvalidURI'],
  ])('answers %s with the storage XML error', async (_case, path, status, code) => {
    const got = await send('GET', path, 'qorv.localhost')
    expect(got.status).toBe(status)
    expect(got.headers['content-type']).toMatch(/^application\/xml/)
    expect(got.body.toString()).toContain(`<Error><Code>${code}</Code>`)
  })

  it('names the missing key in the error, escaped', async () => {
    const got = await send('GET', `/${encodeURIComponent('<x>&.png')}`, 'qorv.localhost')
    // The markup characters come back as decimal references: 60 for "<", 62 for ">" and 38 for
    // "&".
    expect(got.body.toString()).toContain('<Key>&#60;x&#62;&#38;.png</Key>')
  })

  it('holds every attachment and picture that the seeded records name', async () => {
    const token = await t.login('13800000001')
    const detail = await fetch(`${sandbox.origin}/api/networkTrain/getById?id=1`, { headers: { token } })
    const { obj } = (await detail.json()) as { obj: { image: { fileUrl: string }; content: string; fileManagerList: Array<{ fileUrl: string }> } }
    // Addresses in the body are full and escaped. Cutting off bucketUrl and decoding the rest
    // gives the plain key, which bucket then encodes again.
    const inBody = [...obj.content.matchAll(/src="([^"]+)"/g)].map((m) => decodeURI(m[1].slice(sandbox.ctx.bucketUrl.length)))
    const keys = [obj.image.fileUrl, ...obj.fileManagerList.map((f) => f.fileUrl), ...inBody]
    // Guards the loop below, which would pass without checking much if the record named few files
    // or the pattern matched nothing.
    expect(keys.length).toBeGreaterThan(8)
    // The key is part of the compared pair so that a failure tells which object is absent.
    for (const key of keys) expect([key, (await bucket('HEAD', key)).status]).toEqual([key, 200])
  })
})

describe('stored objects in the browser', () => {
  // The declared type decides, with case and parameters ignored. The types shown inline are a few
  // picture, video, audio, plain text and PDF ones; an empty type, a list of two types and
  // unfamiliar ones all become downloads. SVG is an image that can carry script, so it belongs to
  // the downloads.
  it.each([
    ['page.html', 'text/html', true],
    ['page.htm', 'TEXT/HTML; charset=utf-8', true],
    ['page.xhtml', 'application/xhtml+xml', true],
    ['drawing.svg', 'image/svg+xml', true],
    ['feed.xml', 'text/xml', true],
    ['atom.xml', 'application/atom+xml', true],
    ['style.xsl', 'text/xsl', true],
    ['feed.rss', 'application/rss+xml; charset=utf-8', true],
    ['page.xht', 'application/vnd.example+XML', true],
    ['data.json', 'application/json', true],
    ['script.js', 'text/javascript', true],
    ['sheet.css', 'text/css', true],
    ['blob.bin', 'application/octet-stream', true],
    ['odd.png', 'image/png, text/html', true],
    ['nothing', '', true],
    ['photo.png', 'image/png', false],
    ['photo.jpg', 'IMAGE/JPEG', false],
    ['clip.mp4', 'video/mp4', false],
    ['voice.mp3', 'audio/mpeg', false],
    ['notes.txt', 'text/plain', false],
    ['notes.log', 'text/plain; charset=utf-8', false],
    ['manual.pdf', 'application/pdf', false],
  ])('serves %s (%s) as a download: %s', async (name, type, download) => {
    // The same scripted SVG is stored under each name and type, so differences between the cases
    // cannot come from the content.
    putObject(sandbox.ctx.db, `topic/1700000000000${name}`, type, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))
    const got = await bucket('GET', `topic/1700000000000${name}`)
    expect(got.status).toBe(200)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-disposition']).toBe(download ? `attachment; filename="1700000000000${name}"; filename*=UTF-8''1700000000000${name}` : undefined)
    // The policy blocks scripts and loading should a browser render the object after all; types
    // shown inline go without it.
    expect(got.headers['content-security-policy']).toBe(download ? "default-src 'none'; sandbox" : undefined)
  })

  it('names a download with a Chinese name in both forms', async () => {
    putObject(sandbox.ctx.db, "topic/说明 \"一\"'s.html", 'text/html', Buffer.from('<p>x</p>'))
    const got = await bucket('GET', "topic/说明 \"一\"'s.html")
    // In the plain form each Chinese character and each double quote becomes "_", which turns 说明
    // "一"'s.html into __ ___'s.html. In the encoded form the apostrophe separates the charset from
    // the name, and encodeURIComponent leaves it alone, so it has to appear as %27.
    expect(got.headers['content-disposition']).toBe(`attachment; filename="__ ___'s.html"; filename*=UTF-8''${encodeURIComponent('说明 "一"')}%27s.html`)
  })

  it('lets browsers keep pictures for a year and revalidate them by entity tag', async () => {
    const first = await bucket('GET', 'seed/banner-1.png')
    // With immutable a browser need not ask again for a year, so a changed picture has to be
    // stored under a new key to be seen.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/)
    const path = '/seed/banner-1.png'
    const again = await send('GET', path, 'qorv.localhost', { 'if-none-match': etag })
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag])
    // If-None-Match may list several tags, and the W/ prefix is ignored when they are compared, so
    // the second entry still counts as a match.
    const weak = await send('GET', path, 'qorv.localhost', { 'if-none-match': `"other", W/${etag}` })
    expect(weak.status).toBe(304)
    // A tag that does not match must bring the whole picture again, not an empty reply.
    const changed = await send('GET', path, 'qorv.localhost', { 'if-none-match': '"0123"' })
    expect([changed.status, changed.body.length]).toEqual([200, first.body.length])
  })

  it('compresses API replies for clients that take it, and not pictures', async () => {
    const token = await t.login('13800000001')
    const page = await send('GET', '/api/informationManagement/listPage?classify=1&pageNum=1&pageSize=20', '127.0.0.1', { 'accept-encoding': 'br, gzip', token })
    expect(page.headers['content-encoding']).toBe('br')
    const plain = await send('GET', '/api/informationManagement/listPage?classify=1&pageNum=1&pageSize=20', '127.0.0.1', { token })
    // The bytes are counted as they were sent; after unpacking, both bodies would be the same
    // size.
    expect(page.body.length).toBeLessThan(plain.body.length / 2)
    const picture = await send('GET', '/seed/banner-1.png', 'qorv.localhost', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})

describe('hosts and origins', () => {
  // The bucket's own origin is refused here, although the storage preflight further down accepts
  // it: a page stored as an object must not be able to read API replies.
  it.each([
    ['the app', 'http://127.0.0.1:8710', true],
    ['the dev server', 'http://localhost:5173', true],
    ['a page stored in the bucket', 'http://qorv.localhost:8710', false],
    ['another site', 'http://example.com', false],
  ])('lets %s call the API: %s', async (_case, origin, allowed) => {
    const got = await send('OPTIONS', '/api/boUser/getByToken', '127.0.0.1', { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' })
    expect(got.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // The plain request is checked as well as the preflight, because a browser looks for the
    // header on the actual reply before it lets a page read it.
    const plain = await send('GET', '/api/appLog/queryNewest?type=1', '127.0.0.1', { origin })
    expect(plain.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it('keeps the API, the app and the bucket apart', async () => {
    const app = await send('GET', '/', '127.0.0.1')
    expect([app.status, app.body.toString()]).toEqual([200, '<!doctype html><title>Yarrowby</title>'])
    const unknownApi = await send('GET', '/api/no/such', '127.0.0.1')
    // An unknown API path gets the JSON envelope and does not fall through to the app's
    // index.html.
    expect(JSON.parse(unknownApi.body.toString())).toEqual({ status: '0', msg: '接口不存在', obj: null })
    // The same server answers by host name: index.html exists only for the app's host, and the
    // banner only for the bucket's.
    const bucketRoot = await send('GET', '/index.html', 'qorv.localhost')
    expect(bucketRoot.status).toBe(404)
    const bannerOnApiHost = await send('GET', '/seed/banner-1.png', '127.0.0.1')
    expect(bannerOnApiHost.status).toBe(404)
  })

  // The table is built before beforeAll has run, when the port is not known yet, so PORT is a
  // marker that the test body replaces.
  it.each([
    ['127.0.0.1 on the port', '127.0.0.1:PORT', true],
    ['localhost on the port, in capitals', 'LOCALHOST:PORT', true],
    ['the bucket without a port, as the vendor SDK sends it', 'qorv.localhost', true],
    ['another site that resolves here', 'rebound.example:PORT', false],
    ['a name that only starts like localhost', 'localhost.rebound.example:PORT', false],
    ['a sub-domain of localhost other than the bucket', 'other.localhost:PORT', false],
    ['this machine on another port', '127.0.0.1:1', false],
    ['no host name at all', ':PORT', false],
  ])('answers a request addressed to %s: %s', async (_case, host, allowed) => {
    const named = host.replace('PORT', String(sandbox.ctx.settings.port))
    const api = await t.send('GET', '/api/dict/queryListByType?type=server', { headers: { host: named } })
    const reply = JSON.parse(api.body.toString()) as { status: string; msg: string }
    // The API refuses a foreign host inside its envelope, with HTTP 200 and status '0', while the
    // storage and app paths below use HTTP 421.
    expect([api.status, reply.status, reply.msg === MSG_FOREIGN_HOST]).toEqual([200, allowed ? '1' : '0', !allowed])
    const admin = JSON.parse((await t.send('POST', '/admin/settings', { headers: { host: named }, body: {} })).body.toString()) as { msg: string }
    expect(admin.msg === MSG_FOREIGN_HOST).toBe(!allowed)
    const put = await t.send('PUT', '/qorv/topic/1700000000000x.png', { headers: { host: named }, raw: 'x' })
    expect(put.status).toBe(allowed ? 403 : 421) // unsigned: refused by the storage endpoint itself when the host is right
    const app = await t.send('GET', '/', { headers: { host: named } })
    // Being allowed does not mean the same page: the bucket's root names no object and gives 404,
    // where the app's hosts give 200.
    expect(app.status).toBe(allowed ? (named.startsWith('qorv.') ? 404 : 200) : 421)
  })

  it.each([
    ['the interface it was started on', '192.168.31.7', '192.168.31.7:8710', true],
    ['an IPv6 interface, in brackets', '::1', '[::1]:8710', true],
    ['loopback while it listens on one interface', '192.168.31.7', 'localhost:8710', true],
    ['another address while it listens on one interface', '192.168.31.7', '192.168.31.8:8710', false],
    ['an address of this machine while it listens on all', '0.0.0.0', `${firstAddress()}:8710`, true],
    ['a name while it listens on all', '0.0.0.0', 'rebound.example:8710', false],
  ])('takes %s as its own host name: %s', (_case, listening, host, own) => {
    expect(isOwnHost({ ...DEFAULT_SETTINGS, host: listening, port: 8710 }, host)).toBe(own)
  })

  // The port is free to differ, but the scheme must be http and the host must match in full, so a
  // name that merely begins with localhost is refused.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8710', true],
    ['http://qorv.localhost:8710', true],
    ['https://127.0.0.1:5173', false],
    ['http://example.com', false],
    ['http://localhost.example.com', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const got = await send('OPTIONS', '/topic/1.png', 'qorv.localhost', {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,x-obs-date',
    })
    expect(got.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) {
      expect(got.headers['access-control-allow-methods']).toBe('GET, HEAD, PUT, POST, OPTIONS')
      // The reply repeats the headers the preflight asked for; a browser would block the upload if
      // one of them were left out.
      expect(got.headers['access-control-allow-headers']).toBe('authorization,content-type,x-obs-date')
      // Without this header a script on another origin could not read the ETag of its upload.
      expect(got.headers['access-control-expose-headers']).toBe('ETag')
    }
  })
})

describe('database', () => {
  // Three runs use one data directory, and each is closed before the next opens the database. The
  // first two must agree on both halves of the pair; the third passes reset and must differ.
  it('keeps the key pair across restarts and makes a new one on reset', async () => {
    const ak = getSetting(sandbox.ctx.db, 'access_key_id')
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'))
    try {
      const first = await startSandbox({ port: 0, dataDir: dir, log: () => {} })
      const pair = [getSetting(first.ctx.db, 'access_key_id'), getSetting(first.ctx.db, 'secret_access_key')]
      await first.close()
      const again = await startSandbox({ port: 0, dataDir: dir, log: () => {} })
      expect([getSetting(again.ctx.db, 'access_key_id'), getSetting(again.ctx.db, 'secret_access_key')]).toEqual(pair)
      await again.close()
      const reset = await startSandbox({ port: 0, dataDir: dir, reset: true, log: () => {} })
      expect(getSetting(reset.ctx.db, 'access_key_id')).not.toBe(pair[0])
      await reset.close()
      // The shared sandbox has a data directory of its own, so equal ids would mean the key is a
      // constant and not generated.
      expect(pair[0]).not.toBe(ak)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('database versions', () => {
  it('starts afresh on a database that an older sandbox wrote, and keeps a current one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-old-'))
    const lines: string[] = []
    try {
      // The old file already has a seeded_at value but an empty users table. The login below can
      // therefore succeed only if this start created the accounts itself.
      const old = new Database(join(dir, DATABASE_FILE))
      old.exec(`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, password_salt TEXT NOT NULL, password_hash TEXT NOT NULL);
        INSERT INTO settings VALUES ('seeded_at', '2020-01-01 00:00:00'), ('access_key_id', 'OLDKEY');`)
      // The handle is closed first so that the sandbox can take over the file without a second
      // connection to it.
      old.close()
      const first = await startSandbox({ port: 0, dataDir: dir, log: (line) => lines.push(line) })
      const login = await fetch(`${first.origin}/api/boUser/passwordLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000001', password: 'yarrowby123' }),
      })
      expect(((await login.json()) as { status: string }).status).toBe('1')
      expect(getSetting(first.ctx.db, 'access_key_id')).not.toBe('OLDKEY')
      const pair = getSetting(first.ctx.db, 'access_key_id')
      await first.close()
      // Replacing the old database is reported in one line; the second start must add none, which
      // shows that it kept what it found.
      expect(lines).toHaveLength(1)

      const again = await startSandbox({ port: 0, dataDir: dir, log: (line) => lines.push(line) })
      expect(getSetting(again.ctx.db, 'access_key_id')).toBe(pair)
      await again.close()
      expect(lines).toHaveLength(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('generated files', () => {
  it('writes PDF cross-reference offsets that point at their objects', () => {
    // latin1 maps one byte to one character, so positions in this string equal the byte offsets
    // written in the file.
    const pdf = makePdf(['Line one', 'A (bracketed) line']).toString('latin1')
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // A table entry is a ten-digit offset, a five-digit generation and a letter, with a space
    // before the line end. Asking for "n" skips the free entry, which is marked "f".
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    // Entry i describes object i + 1. The slice of 8 characters fits a header such as "1 0 obj"
    // plus its newline, as long as object numbers have one digit.
    offsets.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`))
  })

  it('writes zip entries whose directory matches their local headers', () => {
    const zip = storedZip([
      { name: 'a.txt', data: 'hello' },
      { name: '文件/b.xml', data: '<b/>' },
    ])
    // The end record takes 22 bytes when the archive has no comment, so it can be found from the
    // end of the file. It holds the entry count at offset 10 and the start of the directory at
    // offset 16.
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    expect(zip.readUInt16LE(end + 10)).toBe(2)
    let at = zip.readUInt32LE(end + 16)
    const names: string[] = []
    for (let i = 0; i < 2; i++) {
      // The name length is in bytes, not characters: "文件/b.xml" takes 12. Offset 42 gives the
      // position of the matching local header.
      const nameLength = zip.readUInt16LE(at + 28)
      const local = zip.readUInt32LE(at + 42)
      expect(zip.readUInt32LE(local)).toBe(0x04034b50)
      expect(zip.readUInt32LE(local + 14)).toBe(zip.readUInt32LE(at + 16)) // crc
      names.push(zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'))
      // A directory entry is 46 fixed bytes plus the name, so "a.txt" moves at by 51. This step
      // relies on entries without extra fields or comments.
      at += 46 + nameLength
    }
    expect(names).toEqual(['a.txt', '文件/b.xml'])
  })

  it('writes an MP4 whose boxes span the file and whose chunk offset points into the media data', () => {
    const mp4 = makeMp4(32, 32, 3, 3)
    const boxes: Array<[string, number, number]> = []
    for (let at = 0; at < mp4.length; ) {
      // A box starts with its size, which includes the 8 bytes of size and type, so adding it
      // leads straight to the next box.
      const size = mp4.readUInt32BE(at)
      boxes.push([mp4.toString('ascii', at + 4, at + 8), at, size])
      at += size
    }
    expect(boxes.map((b) => b[0])).toEqual(['ftyp', 'moov', 'mdat'])
    const [, mdatAt, mdatSize] = boxes[2]
    // Together with the walk above this shows that the last box ends exactly at the end of the
    // file.
    expect(mdatAt + mdatSize).toBe(mp4.length)
    const stco = mp4.indexOf('stco')
    // indexOf finds the type letters, not the start of the box. After them come four bytes of
    // version and flags and four of entry count, so the first chunk offset is at + 12. It must
    // point past the 8-byte header of mdat.
    expect(mp4.readUInt32BE(stco + 12)).toBe(mdatAt + 8)
    // The first sample is a length-prefixed IDR slice (NAL type 5).
    expect(mp4[mdatAt + 12] & 0x1f).toBe(5)
  })
})

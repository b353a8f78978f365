// The sandbox's file host (objects on qorv.localhost), CORS, the served app, and the
// validity of the files it generates.

import { request } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../../sandbox/assets/documents'
import { makeMp4 } from '../../sandbox/assets/mp4'
import { storedZip } from '../../sandbox/assets/zip'
import { getSetting } from '../../sandbox/db'
import { putObject } from '../../sandbox/objects'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'

let sandbox: RunningSandbox
let dataDir: string
let appDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-files-'))
  appDir = mkdtempSync(join(tmpdir(), 'sandbox-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Yarrowby</title>')
  sandbox = await startSandbox({ port: 0, dataDir, reset: true, serveApp: true, appDir, log: () => {} })
})

afterAll(async () => {
  await sandbox?.close()
  for (const dir of [dataDir, appDir]) rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request with a chosen Host header (fetch would not send one). */
function send(method: string, path: string, host: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const port = sandbox.ctx.settings.port
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: `${host}:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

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
    expect(Number(got.headers['content-length'])).toBe(got.body.length)
    expect(got.body.length).toBeGreaterThan(100)
    const head = await bucket('HEAD', key)
    expect([head.status, head.headers['content-type'], head.headers['content-length'], head.body.length]).toEqual([200, type, String(got.body.length), 0])
  })

  it('serves a stored object byte for byte, decoding its key once', async () => {
    const body = Buffer.from([0, 1, 2, 255, 254, 0x25, 0x32, 0x30])
    putObject(sandbox.ctx.db, 'topic/1700000000000成长 记录%20.bin', 'application/octet-stream', body)
    const got = await bucket('GET', 'topic/1700000000000成长 记录%20.bin')
    expect(got.status).toBe(200)
    expect(got.body.equals(body)).toBe(true)
    // "%2520" decodes once to "%20", not twice to a space.
    const twice = await send('GET', `/${encodeURI('topic/1700000000000成长 记录 .bin')}`, 'qorv.localhost')
    expect(twice.status).toBe(404)
  })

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
    expect(got.body.toString()).toContain('<Key>&#60;x&#62;&#38;.png</Key>')
  })

  it('holds every attachment and picture that the seeded records name', async () => {
    const login = await fetch(`${sandbox.origin}/api/boUser/passwordLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'yarrowby123' }),
    })
    const token = ((await login.json()) as { obj: string }).obj
    const detail = await fetch(`${sandbox.origin}/api/networkTrain/getById?id=1`, { headers: { token } })
    const { obj } = (await detail.json()) as { obj: { image: { fileUrl: string }; content: string; fileManagerList: Array<{ fileUrl: string }> } }
    const inBody = [...obj.content.matchAll(/src="([^"]+)"/g)].map((m) => decodeURI(m[1].slice(sandbox.ctx.bucketUrl.length)))
    const keys = [obj.image.fileUrl, ...obj.fileManagerList.map((f) => f.fileUrl), ...inBody]
    expect(keys.length).toBeGreaterThan(8)
    for (const key of keys) expect([key, (await bucket('HEAD', key)).status]).toEqual([key, 200])
  })
})

describe('hosts and origins', () => {
  it('keeps the API, the app and the bucket apart', async () => {
    const app = await send('GET', '/', '127.0.0.1')
    expect([app.status, app.body.toString()]).toEqual([200, '<!doctype html><title>Yarrowby</title>'])
    const unknownApi = await send('GET', '/api/no/such', '127.0.0.1')
    expect(JSON.parse(unknownApi.body.toString())).toEqual({ status: '0', msg: '接口不存在', obj: null })
    const bucketRoot = await send('GET', '/index.html', 'qorv.localhost')
    expect(bucketRoot.status).toBe(404)
    const bannerOnApiHost = await send('GET', '/seed/banner-1.png', '127.0.0.1')
    expect(bannerOnApiHost.status).toBe(404)
  })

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
      expect(got.headers['access-control-allow-headers']).toBe('authorization,content-type,x-obs-date')
      expect(got.headers['access-control-expose-headers']).toBe('ETag')
    }
  })
})

describe('database', () => {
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
      expect(pair[0]).not.toBe(ak)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('generated files', () => {
  it('writes PDF cross-reference offsets that point at their objects', () => {
    const pdf = makePdf(['Line one', 'A (bracketed) line']).toString('latin1')
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref')
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    offsets.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`))
  })

  it('writes zip entries whose directory matches their local headers', () => {
    const zip = storedZip([
      { name: 'a.txt', data: 'hello' },
      { name: '文件/b.xml', data: '<b/>' },
    ])
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    expect(zip.readUInt16LE(end + 10)).toBe(2)
    let at = zip.readUInt32LE(end + 16)
    const names: string[] = []
    for (let i = 0; i < 2; i++) {
      const nameLength = zip.readUInt16LE(at + 28)
      const local = zip.readUInt32LE(at + 42)
      expect(zip.readUInt32LE(local)).toBe(0x04034b50)
      expect(zip.readUInt32LE(local + 14)).toBe(zip.readUInt32LE(at + 16)) // crc
      names.push(zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'))
      at += 46 + nameLength
    }
    expect(names).toEqual(['a.txt', '文件/b.xml'])
  })

  it('writes an MP4 whose boxes span the file and whose chunk offset points into the media data', () => {
    const mp4 = makeMp4(32, 32, 3, 3)
    const boxes: Array<[string, number, number]> = []
    for (let at = 0; at < mp4.length; ) {
      const size = mp4.readUInt32BE(at)
      boxes.push([mp4.toString('ascii', at + 4, at + 8), at, size])
      at += size
    }
    expect(boxes.map((b) => b[0])).toEqual(['ftyp', 'moov', 'mdat'])
    const [, mdatAt, mdatSize] = boxes[2]
    expect(mdatAt + mdatSize).toBe(mp4.length)
    const stco = mp4.indexOf('stco')
    expect(mp4.readUInt32BE(stco + 12)).toBe(mdatAt + 8)
    // The first sample is a length-prefixed IDR slice (NAL type 5).
    expect(mp4[mdatAt + 12] & 0x1f).toBe(5)
  })
})

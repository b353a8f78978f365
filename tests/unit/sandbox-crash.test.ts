// The sandbox as its own process, attacked on its sockets: after each attack it still
// answers the API and its broker still delivers.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHANNEL_PATH } from '../../sandbox/broker'
import { MAX_CHUNK_BYTES } from '../../sandbox/routes/live'
import { rawExchange } from '../../sandbox/testing'

/**
 * State shared by the helpers and tests below: port stays 0 until the child has printed its
 * address, and exited stays undefined for as long as the process lives.
 */
let child: ChildProcess
let dataDir: string
let port = 0
let exited: string | undefined

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-process-'))
  // Port 0 lets the system pick a free port, which is why the real one has to be read from the
  // output. The script path is relative, so the tests must run from the directory that contains
  // sandbox.
  child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--data', dataDir, '--reset'], { stdio: ['ignore', 'pipe', 'pipe'] })
  child.on('exit', (code, signal) => (exited = `exited with ${code ?? signal}`))
  let output = ''
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because one line can arrive in several chunks. The pattern needs the
      // "/api" after the digits, so a port cut off halfway, such as 54 of 54321, does not match
      // yet.
      output += chunk.toString()
      const found = /API base:\s+http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(output)
      if (found) resolve(Number(found[1]))
    })
    // This rejection matters only before the port is found; once the promise has resolved it does
    // nothing, and a later exit is seen through exited.
    child.on('exit', () => reject(new Error(`the sandbox did not start: ${output}`)))
  })
}, 30_000)

afterAll(() => {
  child?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
})

async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: string; msg: string; obj: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.token = token
  // A string body goes out as it is, which lets the live start call send a bare room id;
  // JSON.stringify would wrap it in quotes.
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) })
  return (await reply.json()) as { status: string; msg: string; obj: T }
}

/** The process is up, answers the API, and delivers on a fresh channel subscription. */
async function stillServes(): Promise<void> {
  // Checked first, so that a dead process is reported with its exit code or signal and not as a
  // refused connection.
  expect(exited).toBeUndefined()
  expect((await api('GET', '/api/dict/queryListByType?type=ios_login')).status).toBe('1')
  // A random channel from 5000 to 5999 makes it unlikely that a subscriber from an earlier call is
  // still counted in delivered.
  const channel = String(5000 + Math.floor(Math.random() * 1000))
  const ws = new WebSocket(`ws://127.0.0.1:${port}${CHANNEL_PATH}`)
  // The listener is in place before the subscription is sent, so the first delivery cannot slip
  // past it.
  const received = new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))))
  await new Promise((resolve, reject) => {
    ws.on('open', resolve)
    ws.on('error', reject)
  })
  ws.send(JSON.stringify({ action: 'subscribe', channel }))
  const publish = async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/admin/live/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel, content: 'ping' }) })
    return ((await reply.json()) as { delivered: number }).delivered
  }
  // The test waits for no reply to the subscription, so it publishes repeatedly until one
  // subscriber is counted. Attempts made before that reach nobody and leave received pending.
  await expect.poll(publish).toBe(1)
  expect(await received).toBe(JSON.stringify({ channel, content: 'ping' }))
  ws.close()
}

/** A raw TCP conversation with the process: what it sent. */
const exchange = async (write: (socket: Socket) => void) => (await rawExchange(port, write)).received

/**
 * The request is written by hand because a regular client would parse the target itself and never
 * send a malformed one.
 */
const upgradeHeaders = (target: string, host = `127.0.0.1:${port}`) =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`

/** The close code of the close frame among the server's frames after its 101 answer. */
function closeCodeOf(answer: Buffer): number | undefined {
  // Without a blank line indexOf gives -1 and at becomes 3, so the loop is skipped and the result
  // is undefined. Otherwise at is the first byte after the headers.
  let at = answer.indexOf('\r\n\r\n') + 4
  while (at > 3 && at + 2 <= answer.length) {
    const opcode = answer[at] & 0x0f
    let length = answer[at + 1] & 0x7f
    let start = at + 2
    if (length === 126) {
      length = answer.readUInt16BE(at + 2)
      start += 2
    }
    // Server frames are unmasked, so the payload starts right after the length, and a close frame
    // begins with its code in two big-endian bytes: 88 02 03 F1 gives opcode 8, length 2 and code
    // 1009.
    if (opcode === 8) return answer.readUInt16BE(start)
    at = start + length
  }
  return undefined
}

/** A client frame: `first` is the FIN/RSV/opcode byte; masked unless told otherwise. */
function frame(first: number, payload: Buffer, { masked = true, declaredLength }: { masked?: boolean; declaredLength?: number } = {}): Buffer {
  // declaredLength lets the header announce more bytes than the frame really carries.
  const length = declaredLength ?? payload.length
  const header =
    length < 126
      ? Buffer.from([first, (masked ? 0x80 : 0) | length])
      : Buffer.concat([Buffer.from([first, (masked ? 0x80 : 0) | 127]), (() => {
          const big = Buffer.alloc(8)
          big.writeBigUInt64BE(BigInt(length))
          return big
        })()])
  if (!masked) return Buffer.concat([header, payload])
  const mask = randomBytes(4)
  // The payload is XORed with the four mask bytes in rotation, and the mask travels before it so
  // the server can undo this.
  return Buffer.concat([header, mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))])
}

describe('the sandbox process under attack', () => {
  it.each([
    ['an upgrade whose target does not parse', '//[::1'],
    ['an upgrade to a bare host target', '//example.com:99999'],
    ['an upgrade to a path on another host', '//example.com/live/channel'],
    ['an upgrade with an absolute target and a broken host', 'http://[::1/live/channel'],
    ['an upgrade of the channel addressed to another site', CHANNEL_PATH, 'rebound.example'],
  ])('refuses %s with 400 and carries on', async (_case, target, host?: string) => {
    const answer = await exchange((socket) => socket.write(upgradeHeaders(target, host && `${host}:${port}`)))
    expect(answer.toString()).toMatch(/^HTTP\/1\.1 400 /)
    await stillServes()
  })

  describe('an anchor pushing', () => {
    let pushPath = ''
    // The order matters: the login supplies the token, the room is created for anchor 3, and only
    // starting it yields a push address. Just its path and query are kept, since upgradeHeaders
    // writes the host. The cases all reuse this address, so it must still work after a push was
    // cut off.
    beforeAll(async () => {
      const login = await api<string>('POST', '/api/boUser/passwordLogin', { mobile: '13800000003', password: 'yarrowby123', deviceType: 2 })
      const room = await api<{ id: number }>('POST', '/admin/live/rooms', { state: 1, anchor: 3 })
      const started = await api<{ rtmpPushAddress: string }>('POST', '/api/liveBroadcast/start', String(room.obj.id), login.obj)
      pushPath = new URL(started.obj.rtmpPushAddress).pathname + new URL(started.obj.rtmpPushAddress).search
    })

    // The first byte selects the fault: 0x82 is a final binary frame, 0x81 a final text frame,
    // 0xf1 adds the three reserved bits, and 0x83 uses an undefined opcode. The oversized case
    // sends 16 bytes under a header that claims MAX_CHUNK_BYTES + 1, so the server must refuse on
    // the declared length without waiting for the rest.
    it.each([
      ['a chunk over the limit', 1009, frame(0x82, Buffer.alloc(16), { declaredLength: MAX_CHUNK_BYTES + 1 })],
      ['a command that is not UTF-8', 1007, frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
      ['a frame with reserved bits set', 1002, frame(0xf1, Buffer.from('{"type":"pause"}'))],
      ['an unmasked frame', 1002, frame(0x81, Buffer.from('{"type":"pause"}'), { masked: false })],
      ['an unknown opcode', 1002, frame(0x83, Buffer.from('x'))],
    ])('ends the push on %s with close code %i and carries on', async (_case, code, bad) => {
      const answer = await exchange((socket) => {
        socket.write(upgradeHeaders(pushPath))
        // The frame waits for the first data, the 101 answer, so it is not sent before the switch
        // to WebSocket. With once, the server's closing frame does not trigger a second send.
        socket.once('data', () => socket.write(bad))
      })
      expect(answer.toString('latin1')).toMatch(/^HTTP\/1\.1 101 /)
      expect(closeCodeOf(answer)).toBe(code)
      await stillServes()
    })
  })
})

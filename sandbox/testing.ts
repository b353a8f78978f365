// A fresh sandbox in a temporary folder and a small client of its routes, for tests:
// every request is sent as the app sends it and the reply is read as it came.

import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from './envelope'
import type { PagedResult } from './routes/http'
import { DEMO_PASSWORD } from './seed/index'
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server'

export interface CallOptions {
  token?: string
  body?: unknown
  /** Sent as it stands instead of JSON. */
  raw?: string | Buffer
  contentType?: string
  /** Further request headers (Host and Origin included). */
  headers?: Record<string, string>
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A record as a test reads it. */
export type Row = Record<string, unknown> & { id: number }

/** A paged list as a test reads it. */
export type Page<T = Row> = PagedResult<T>

export interface TestSandbox {
  sandbox: RunningSandbox
  /** A request to any path with any headers (fetch would not send a chosen Host). */
  send(method: string, path: string, options?: CallOptions): Promise<Answer>
  /**
   * A request under /api (or to an /admin path); rejects unless the reply is HTTP 200
   * with the envelope, which every reply of those routes must be.
   */
  call<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Envelope<T>>
  /** A GET under /api, with the token of a signed-in user when given. */
  get<T = Row>(path: string, token?: string): Promise<Envelope<T>>
  /** A password login of a demo account; throws unless it succeeds. */
  login(mobile: string, password?: string): Promise<string>
  /** Stops the sandbox and starts it again on the same database, as after a crash. */
  restart(): Promise<void>
  close(): Promise<void>
}

export interface Exchange {
  /** What the server sent. */
  received: Buffer
  /** Whether the server ended the connection (rather than the wait running out). */
  closedByServer: boolean
}

/**
 * A raw TCP conversation with the server on `port`: `write` starts it once connected;
 * it lasts until the server closes the socket or `waitMs` has passed.
 */
export function rawExchange(port: number, write: (socket: Socket) => void, waitMs = 3000): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    const done = (closedByServer: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ received: Buffer.concat(chunks), closedByServer })
    }
    const timer = setTimeout(() => done(false), waitMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => done(true))
    socket.on('error', () => done(true))
    socket.on('connect', () => write(socket))
  })
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  let sandbox = await startSandbox({ port: 0, dataDir, reset: true, log: () => {}, strict: true, approveSeconds: 0, ...options })
  let port = sandbox.ctx.settings.port

  const send = (method: string, path: string, options: CallOptions = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': options.contentType ?? 'application/json;charset=UTF-8', ...options.headers }
      if (options.token !== undefined) headers.token = options.token
      const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
      // Escapes what a browser escapes (non-ASCII text); escapes already there stay as written.
      const target = new URL(path, 'http://sandbox')
      const req = request({ host: '127.0.0.1', port, method, path: target.pathname + target.search, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      // A CONNECT is answered on the socket itself.
      req.on('connect', (res, socket, head) => {
        const chunks: Buffer[] = [head]
        socket.on('data', (c: Buffer) => chunks.push(c))
        socket.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end(body)
    })

  const call = async <T>(method: string, path: string, options: CallOptions = {}): Promise<Envelope<T>> => {
    const answer = await send(method, path.startsWith('/admin') ? path : `/api${path}`, options)
    const text = answer.body.toString()
    let envelope: Partial<Envelope<T>> | undefined
    try {
      envelope = JSON.parse(text) as Partial<Envelope<T>>
    } catch {
      envelope = undefined
    }
    if (answer.status !== 200 || typeof envelope?.status !== 'string' || typeof envelope.msg !== 'string' || !('obj' in envelope)) {
      throw new Error(`${method} ${path.slice(0, 80)}: HTTP ${answer.status}, not an envelope: ${text.slice(0, 200)}`)
    }
    return envelope as Envelope<T>
  }

  return {
    get sandbox() {
      return sandbox
    },
    send,
    call,
    get: (path, token) => call('GET', path, { token }),
    async login(mobile, password = DEMO_PASSWORD) {
      const reply = await call<string>('POST', '/boUser/passwordLogin', { body: { deviceIdentification: '', deviceType: 2, mobile, password } })
      if (reply.status !== '1') throw new Error(`login of ${mobile} refused: ${reply.msg}`)
      return reply.obj
    },
    async restart() {
      await sandbox.close()
      sandbox = await startSandbox({ port: 0, log: () => {}, strict: true, approveSeconds: 0, ...options, dataDir, reset: false })
      port = sandbox.ctx.settings.port
    },
    async close() {
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

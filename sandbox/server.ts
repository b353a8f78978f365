// The sandbox platform server: the API under /api, the file host on qorv.localhost,
// the object-storage endpoint, the live channel broker and, on request, the built app.

import cors from '@fastify/cors'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SANDBOX_BUILD_DIR } from './builds'
import { createBroker, serveBroker } from './broker'
import { BUCKET, type SandboxContext, type SandboxSettings } from './context'
import { localDay } from './db'
import { isOwnHost } from './hosts'
import { MSG_BAD_REQUEST, MSG_LOGIN, MSG_NO_ROUTE, MSG_SERVER_ERROR, Refusal, STATUS_LOGIN, refusal } from './envelope'
import { BUCKET_HOST, registerObjects, sendStorageError } from './objects'
import { registerObs } from './obs'
import { registerAdminRoutes } from './routes/admin'
import { registerScenarioPage } from './routes/scenarios'
import { registerApplicationAdmin } from './routes/applications'
import { registerCommunityAdminRoutes } from './routes/community'
import { userByToken } from './routes/auth'
import { isAppOrigin, isLoopbackOrigin } from './routes/http'
import { API_AREAS } from './routes/index'
import { isIngestPath, registerLiveAdminRoutes, registerLiveMedia } from './routes/live'
import { registerPointsAdmin, registerSandboxPay } from './routes/points'
import { registerDownloadRoutes } from './routes/system'
import { prepareDatabase } from './seed/index'
import { checkBodies } from './strict'
import { guardSocket } from './upgrade'

export const DEFAULT_SETTINGS: SandboxSettings = {
  host: '127.0.0.1',
  port: 8710,
  dataDir: fileURLToPath(new URL('./data', import.meta.url)),
  smsCode: '246810',
  serveApp: false,
  strict: false,
  approveSeconds: 5,
}

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** Delete the database and seed it afresh. */
  reset?: boolean
  /** Where the server's own lines go (SMS codes, errors); console.log by default. */
  log?: (line: string) => void
  /** Folder of the built app served with `serveApp`; the sandbox demo build (dist-sandbox/) by default. */
  appDir?: string
  /** Time-outs of the server's connections; SERVER_TIMEOUTS by default. */
  timeouts?: Partial<ServerTimeouts>
}

export interface ServerTimeouts {
  /** From a connection's first byte to the end of a request's headers. */
  headersMs: number
  /** From a request's first byte to the end of its body (an upload included). */
  requestMs: number
  /** A connection that moves no byte for this long is closed (upgraded sockets excepted). */
  idleMs: number
}

/** Long enough for a phone on a slow network and a large upload; a stalled socket is closed. */
export const SERVER_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 300_000, idleMs: 60_000 }

export interface RunningSandbox {
  origin: string
  ctx: SandboxContext
  close(): Promise<void>
}

/** Largest API request body: JSON records, rich text included, are far smaller. */
export const API_BODY_LIMIT = 2 * 1024 * 1024
/** Longest request address (path and query) the API and admin routes take. */
export const MAX_URL_LENGTH = 8192

export const MSG_TOO_LARGE = '请求数据过大'
export const MSG_URL_TOO_LONG = '请求地址过长'
/** A request addressed to a host name that is not the sandbox's (a rebound DNS name, say). */
export const MSG_FOREIGN_HOST = '请求的主机名不正确'

/** Bodies of API requests: JSON when they parse as JSON, otherwise the text as it stands. */
function lenientBody(_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void): void {
  const text = body.trim()
  if (text === '') return done(null, undefined)
  try {
    done(null, JSON.parse(text))
  } catch {
    done(null, text)
  }
}

/** Paths answered with the envelope. */
const isEnvelopePath = (url: string) => /^\/(api|admin)(\/|\?|$)/.test(url)

/** Every failure of an API or admin request still answers HTTP 200 with the envelope. */
function envelopeScope(scope: FastifyInstance, log: (line: string) => void): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, lenientBody)
  scope.addHook('onRequest', async (req) => {
    if (req.url.length > MAX_URL_LENGTH) throw new Refusal(MSG_URL_TOO_LONG)
  })
  scope.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.status))
    const code = error.statusCode ?? 500
    if (code === 413) return reply.code(200).send(refusal(MSG_TOO_LARGE))
    if (code < 500) return reply.code(200).send(refusal(MSG_BAD_REQUEST))
    log(`${req.method} ${req.url.split('?')[0]} 出错：${error.message}`)
    return reply.code(200).send(refusal(MSG_SERVER_ERROR))
  })
}

/** Replies compressed for clients that take it, as a production web server sends them. */
async function compressed(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
}

/** A path with a broken escape: the storage error on the bucket, the envelope under /api. */
function badUrl(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (BUCKET_HOST.test(req.headers.host ?? '')) sendStorageError(reply, 400, 'InvalidURI', 'Could not parse the specified URI.')
  else if (isEnvelopePath(req.url)) reply.code(200).send(refusal(MSG_BAD_REQUEST))
  else reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: error.message })
}

/** Answers on a bare socket with the envelope, then closes the connection. */
function endWithEnvelope(socket: Duplex, msg: string, status = '200 OK'): void {
  guardSocket(socket)
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(refusal(msg))
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** A request the HTTP parser refuses (headers or address too long, a broken request line). */
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  endWithEnvelope(socket, error.code === 'HPE_HEADER_OVERFLOW' ? MSG_URL_TOO_LONG : MSG_BAD_REQUEST)
}

/** The bucket answers any page on this machine, as its CORS rules allow; the API only the app's. */
function corsOrigin(req: FastifyRequest, origin: string | undefined): boolean {
  if (origin === undefined) return false
  return BUCKET_HOST.test(req.headers.host ?? '') ? isLoopbackOrigin(origin) : isAppOrigin(origin)
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

function placeAt(ctx: SandboxContext, port: number): void {
  ctx.settings.port = port
  ctx.origin = originOf(ctx.settings.host, port)
  ctx.obsServer = `http://localhost:${port}`
  ctx.bucketUrl = `http://${BUCKET}.localhost:${port}/`
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const { reset, log = (line: string) => console.log(`[sandbox] ${line}`), appDir = SANDBOX_BUILD_DIR, timeouts: givenTimeouts, ...given } = options
  const timeouts = { ...SERVER_TIMEOUTS, ...givenTimeouts }
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS }
  for (const [key, value] of Object.entries(given)) if (value !== undefined) Object.assign(settings, { [key]: value })

  const db = prepareDatabase(settings.dataDir, reset ?? false, log)
  const broker = createBroker()
  const ctx: SandboxContext = { db, settings, origin: '', obsServer: '', bucketUrl: '', startDay: localDay(new Date()), broker, log }
  placeAt(ctx, settings.port)

  const app = Fastify({
    logger: false,
    // Node looks for late headers and bodies every so often; often enough to keep to the time-outs.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 4) },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    routerOptions: { maxParamLength: 2000 },
    frameworkErrors: badUrl,
    clientErrorHandler: clientError,
  })
  app.decorateRequest('user', null)
  const ownHost = (host: string | undefined) => isOwnHost(settings, host)
  app.addHook('onRequest', async (req, reply) => {
    if (ownHost(req.headers.host)) return
    if (isEnvelopePath(req.url)) return reply.code(200).send(refusal(MSG_FOREIGN_HOST))
    return reply.code(421).send({ statusCode: 421, error: 'Misdirected Request' })
  })
  await app.register(cors, {
    delegator: (req, cb) =>
      cb(null, { origin: corsOrigin(req, req.headers.origin), methods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'], exposedHeaders: ['ETag'] }),
  })
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (BUCKET_HOST.test(req.headers.host ?? '')) {
      return sendStorageError(reply, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.')
    }
    if (isEnvelopePath(req.url)) return reply.code(200).send(refusal(MSG_NO_ROUTE))
    return reply.code(404).send({ statusCode: 404, error: 'Not Found' })
  })

  await app.register(
    async (api) => {
      envelopeScope(api, log)
      await compressed(api)
      if (settings.strict) checkBodies(api, '/api', log)
      api.addHook('onRequest', async (req) => {
        if (req.routeOptions.config.public) return
        const user = userByToken(ctx, req.headers.token)
        if (!user) throw new Refusal(MSG_LOGIN, STATUS_LOGIN)
        req.user = user
      })
      for (const area of API_AREAS) await area(api, ctx)
      api.all('/*', { config: { public: true } }, async () => refusal(MSG_NO_ROUTE))
    },
    { prefix: '/api' },
  )
  await app.register(
    async (admin) => {
      envelopeScope(admin, log)
      await compressed(admin)
      await registerAdminRoutes(admin, ctx)
      await registerPointsAdmin(admin, ctx)
      await registerCommunityAdminRoutes(admin, ctx)
      await registerApplicationAdmin(admin, ctx)
      await registerLiveAdminRoutes(admin, ctx)
      await registerScenarioPage(admin, ctx)
    },
    { prefix: '/admin' },
  )
  await registerDownloadRoutes(app, ctx)
  await registerSandboxPay(app, ctx)
  await registerObjects(app, ctx)
  await registerObs(app, ctx)
  // CONNECT never reaches the router: Node hands it over as a tunnel request, and a 200
  // would open the tunnel; it is refused with the envelope as its body.
  app.server.on('connect', (_req, socket: Duplex) => endWithEnvelope(socket, MSG_NO_ROUTE, '405 Method Not Allowed'))
  const closeBroker = serveBroker(app.server, broker, { allowedOrigin: isAppOrigin, ownHost, servedElsewhere: isIngestPath })
  await registerLiveMedia(app, ctx)
  app.addHook('onClose', async () => closeBroker())
  if (settings.serveApp) {
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`The built app is missing (${appDir}); run "npm start" or "npx vite build --mode sandbox" first.`)
    await app.register(async (site) => {
      await compressed(site)
      await site.register(fastifyStatic, { root: appDir, index: 'index.html' })
    })
  }

  await app.listen({ host: settings.host, port: settings.port })
  placeAt(ctx, (app.server.address() as AddressInfo).port)

  return {
    origin: ctx.origin,
    ctx,
    async close() {
      await app.close()
      db.close()
    },
  }
}

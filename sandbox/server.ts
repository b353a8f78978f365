// The sandbox platform server: the API under /api, the file host on qorv.localhost,
// the object-storage endpoint, the live channel broker and, on request, the built app.

import cors from '@fastify/cors'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerBroker } from './broker'
import { BUCKET, type SandboxContext, type SandboxSettings } from './context'
import { localDay, openDatabase } from './db'
import { MSG_BAD_REQUEST, MSG_LOGIN, MSG_NO_ROUTE, MSG_SERVER_ERROR, Refusal, STATUS_LOGIN, refusal } from './envelope'
import { BUCKET_HOST, registerObjects, sendStorageError } from './objects'
import { registerObs } from './obs'
import { registerAuthRoutes, userByToken } from './routes/auth'
import { registerContentRoutes } from './routes/content'
import { registerPersonalRoutes } from './routes/personal'
import { LOOPBACK_ORIGIN } from './routes/http'
import { registerStudyRoutes } from './routes/study'
import { registerAdminRoutes, registerDownloadRoutes, registerSystemRoutes } from './routes/system'
import { isSeeded, seedDatabase } from './seed'

export const DEFAULT_SETTINGS: SandboxSettings = {
  host: '127.0.0.1',
  port: 8710,
  dataDir: fileURLToPath(new URL('./data', import.meta.url)),
  smsCode: '246810',
  serveApp: false,
}

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** Delete the database and seed it afresh. */
  reset?: boolean
  /** Where the server's own lines go (SMS codes, errors); console.log by default. */
  log?: (line: string) => void
  /** Folder of the built app served with `serveApp`; dist/ by default. */
  appDir?: string
}

export interface RunningSandbox {
  origin: string
  ctx: SandboxContext
  close(): Promise<void>
}

const APP_DIR = fileURLToPath(new URL('../dist', import.meta.url))
const API_BODY_LIMIT = 10 * 1024 * 1024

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

/** Every failure of an API request still answers HTTP 200 with the envelope. */
function envelopeScope(scope: FastifyInstance, log: (line: string) => void): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, lenientBody)
  scope.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.status))
    const code = error.statusCode ?? 500
    if (code === 413) return reply.code(200).send(refusal('请求数据过大'))
    if (code < 500) return reply.code(200).send(refusal(MSG_BAD_REQUEST))
    log(`${req.method} ${req.url.split('?')[0]} 出错：${error.message}`)
    return reply.code(200).send(refusal(MSG_SERVER_ERROR))
  })
}

/** A path with a broken escape: the storage error on the bucket, the envelope under /api. */
function badUrl(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (BUCKET_HOST.test(req.headers.host ?? '')) sendStorageError(reply, 400, 'InvalidURI', 'Could not parse the specified URI.')
  else if (req.url.startsWith('/api/')) reply.code(200).send(refusal(MSG_BAD_REQUEST))
  else reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: error.message })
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
  const { reset, log = (line: string) => console.log(`[sandbox] ${line}`), appDir = APP_DIR, ...given } = options
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS }
  for (const [key, value] of Object.entries(given)) if (value !== undefined) Object.assign(settings, { [key]: value })

  const db = openDatabase(settings.dataDir, reset)
  if (!isSeeded(db)) seedDatabase(db)
  const ctx: SandboxContext = { db, settings, origin: '', obsServer: '', bucketUrl: '', startDay: localDay(new Date()) }
  placeAt(ctx, settings.port)

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 2000 },
    frameworkErrors: badUrl,
  })
  app.decorateRequest('user', null)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'],
    exposedHeaders: ['ETag'],
  })
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) =>
    BUCKET_HOST.test(req.headers.host ?? '')
      ? sendStorageError(reply, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.')
      : reply.code(404).send({ statusCode: 404, error: 'Not Found' }),
  )

  await app.register(
    async (api) => {
      envelopeScope(api, log)
      api.addHook('onRequest', async (req) => {
        if (req.routeOptions.config.public) return
        const user = userByToken(ctx, req.headers.token)
        if (!user) throw new Refusal(MSG_LOGIN, STATUS_LOGIN)
        req.user = user
      })
      await registerAuthRoutes(api, ctx, log)
      await registerSystemRoutes(api, ctx)
      await registerContentRoutes(api, ctx)
      await registerStudyRoutes(api, ctx)
      await registerPersonalRoutes(api, ctx)
      api.route({
        method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
        url: '/*',
        config: { public: true },
        handler: async () => refusal(MSG_NO_ROUTE),
      })
    },
    { prefix: '/api' },
  )
  await app.register(
    async (admin) => {
      envelopeScope(admin, log)
      await registerAdminRoutes(admin, ctx)
    },
    { prefix: '/admin' },
  )
  await registerDownloadRoutes(app, ctx)
  await registerObjects(app, ctx)
  await registerObs(app, ctx)
  await registerBroker(app, ctx)
  if (settings.serveApp) {
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`The built app is missing (${appDir}); run "npm run build" first.`)
    // The app's files go out compressed, as any production web server sends them.
    await app.register(async (site) => {
      await site.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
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

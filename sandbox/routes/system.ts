// Dictionaries, the newest app version, and the download of the offered package.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { getSetting } from '../db'
import { ok, refuse } from '../envelope'
import { makeDemoPackage } from '../assets/documents'
import { queryOf, textField } from './http'

/** Dictionary types answered from the settings table, under their own name. */
const SETTING_DICTIONARIES = ['access_key_id', 'secret_access_key', 'third_login', 'ios_login']

/**
 * A missing setting reads as an empty string, which callers using `Number` turn into 0 rather than
 * NaN.
 */
function setting(ctx: SandboxContext, key: string): string {
  return getSetting(ctx.db, key) ?? ''
}

/**
 * Doubles as the route registered by `registerDownloadRoutes`, so changing it moves the download
 * as well.
 */
export const APP_PACKAGE_PATH = '/downloads/yarrowby.apk'

export async function registerSystemRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  api.get('/dict/queryListByType', { config: { public: true } }, async (req) => {
    const type = textField(queryOf(req), 'type', { required: '缺少参数：type' }) as string
    if (type === 'server') return ok([{ name: 'server', value: ctx.obsServer }])
    if (SETTING_DICTIONARIES.includes(type)) return ok([{ name: type, value: setting(ctx, type) }])
    // An unknown type is not an error; it gives an empty list. `id` settles the order of entries
    // with equal `sort`.
    return ok(ctx.db.prepare('SELECT id, type, name, value FROM dict_entries WHERE type = ? ORDER BY sort, id').all(type))
  })

  api.get('/appLog/queryNewest', { config: { public: true } }, async (req) => {
    const type = textField(queryOf(req), 'type', { required: '缺少参数：type' })
    // The comparison is with text, because the value comes from the query string.
    if (type !== '1') refuse('暂无该平台的版本信息')
    // A full http or https address is passed on unchanged. Anything else is treated as a path on
    // this server, with exactly one slash put in if it has none: `downloads/a.apk` becomes the
    // origin followed by `/downloads/a.apk`.
    const url = setting(ctx, 'app_url')
    return ok({
      version: Number(setting(ctx, 'app_version')),
      forcedUpdate: Number(setting(ctx, 'app_forced_update')),
      appUrl: /^https?:\/\//i.test(url) ? url : `${ctx.origin}${url.startsWith('/') ? '' : '/'}${url}`,
    })
  })
}

/** The package that the update check downloads (a placeholder, not installable). */
export async function registerDownloadRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Built on the first download and then reused for as long as the app runs, so the package keeps
  // the version that was set at that moment.
  let body: Buffer | undefined
  app.get(APP_PACKAGE_PATH, async (_req, reply) => {
    body ??= makeDemoPackage(Number(setting(ctx, 'app_version')))
    return reply.type('application/vnd.android.package-archive').header('Content-Length', body.length).send(body)
  })
}

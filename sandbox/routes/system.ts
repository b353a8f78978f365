// Dictionaries, the newest app version, and the sandbox's own admin and download routes.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { CHANGEABLE_SETTINGS, getSetting, setSetting } from '../db'
import { ok, refuse } from '../envelope'
import { makeDemoPackage } from '../assets/documents'
import { LOOPBACK_ORIGIN, bodyOf, queryOf, textField } from './http'

/** Dictionary types answered from the settings table, under their own name. */
const SETTING_DICTIONARIES = ['access_key_id', 'secret_access_key', 'third_login', 'ios_login']

function setting(ctx: SandboxContext, key: string): string {
  return getSetting(ctx.db, key) ?? ''
}

export const APP_PACKAGE_PATH = '/downloads/yarrowby.apk'

export async function registerSystemRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  api.get('/dict/queryListByType', { config: { public: true } }, async (req) => {
    const type = textField(queryOf(req), 'type', { required: '缺少参数：type' }) as string
    if (type === 'server') return ok([{ name: 'server', value: ctx.obsServer }])
    if (SETTING_DICTIONARIES.includes(type)) return ok([{ name: type, value: setting(ctx, type) }])
    return ok(ctx.db.prepare('SELECT id, type, name, value FROM dict_entries WHERE type = ? ORDER BY sort, id').all(type))
  })

  api.get('/appLog/queryNewest', { config: { public: true } }, async (req) => {
    const type = textField(queryOf(req), 'type', { required: '缺少参数：type' })
    if (type !== '1') refuse('暂无该平台的版本信息')
    const url = setting(ctx, 'app_url')
    return ok({
      version: Number(setting(ctx, 'app_version')),
      forcedUpdate: Number(setting(ctx, 'app_forced_update')),
      appUrl: /^https?:\/\//i.test(url) ? url : `${ctx.origin}${url.startsWith('/') ? '' : '/'}${url}`,
    })
  })
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

function changeableSettings(ctx: SandboxContext): Record<string, string> {
  return Object.fromEntries(CHANGEABLE_SETTINGS.map((key) => [key, setting(ctx, key)]))
}

/**
 * POST /admin/settings: tests and demos change the switches; only from this machine, and
 * from a browser only from a page on this machine (no cross-site form posts).
 */
export async function registerAdminRoutes(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  admin.post('/settings', async (req) => {
    const origin = req.headers.origin
    if (!isLoopback(req.socket.remoteAddress) || (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))) refuse('仅允许本机访问')
    const fields = bodyOf(req)
    const keys = Object.keys(fields)
    if (keys.length === 0) refuse('请提供要修改的设置')
    const changes: Array<[string, string]> = []
    for (const key of keys) {
      if (!(CHANGEABLE_SETTINGS as readonly string[]).includes(key)) refuse(`未知的设置项：${key}`)
      changes.push([key, textField(fields, key, { required: `设置项不能为空：${key}`, max: 500 }) as string])
    }
    ctx.db.transaction(() => changes.forEach(([key, value]) => setSetting(ctx.db, key, value)))()
    return ok(changeableSettings(ctx), '设置已更新')
  })
}

/** The package that the update check downloads (a placeholder, not installable). */
export async function registerDownloadRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  let body: Buffer | undefined
  app.get(APP_PACKAGE_PATH, async (_req, reply) => {
    body ??= makeDemoPackage(Number(setting(ctx, 'app_version')))
    return reply.type('application/vnd.android.package-archive').header('Content-Length', body.length).send(body)
  })
}

// The sandbox's admin scope (/admin/*), for tests and demos on this machine: the
// switches and version, scenarios (a user of a given kind, a live room's state) and the
// live channel's publish endpoint and page. One guard covers all of it.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { CHANGEABLE_SETTINGS, addDays, getSetting, localDay, localTime, setSetting } from '../db'
import { ok, refuse } from '../envelope'
import { BUCKET_HOST } from '../objects'
import { grantToken, hashPassword } from './auth'
import { bodyOf, integerField, isAppOrigin, textField, type Fields } from './http'
import { setAnnouncedState } from './live'

export const MSG_LOCAL_ONLY = '仅允许本机访问'

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/**
 * From this machine only, not addressed to the bucket's host, and from a browser only
 * from a page of the app (no cross-site posts, no page stored in the bucket).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  return isLoopback(req.socket.remoteAddress) && !BUCKET_HOST.test(req.headers.host ?? '') && (origin === undefined || isAppOrigin(origin))
}

function changeableSettings(ctx: SandboxContext): Record<string, string> {
  return Object.fromEntries(CHANGEABLE_SETTINGS.map((key) => [key, getSetting(ctx.db, key) ?? '']))
}

function booleanField(fields: Fields, name: string): boolean | undefined {
  const raw = fields[name]
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'boolean') refuse(`参数格式不正确：${name}`)
  return raw
}

/** Live control messages a room's state is announced with: paused, banned, resumed. */
const ANNOUNCED_STATES = new Set([10, 11, 12])
/** A stop has no control message of its own: the room ends, and so does its stream. */
const STOPPED = 3

/** The password of every scenario user. */
export const SCENARIO_PASSWORD = 'scenario123'

/** A page of the admin scope: the shared head and look, the page's own body and styles. */
export function adminPage(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: sans-serif; margin: 24px; }
#result { margin-top: 12px; color: #555; }
${style}</style>
</head>
<body>
${body}</body>
</html>
`
}

const ADMIN_PAGE = adminPage(
  '直播控制',
  `<h1>直播控制</h1>
<form id="form">
<label>直播间 ID <input name="room" required></label><br>
<button type="submit" value="10">暂停直播 (10)</button>
<button type="submit" value="11">禁播 (11)</button>
<button type="submit" value="12">恢复直播 (12)</button>
</form>
<p id="result" role="status"></p>
<script>
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const room = new FormData(event.target).get('room')
  const type = Number(event.submitter.value)
  const reply = await fetch('/admin/live/publish', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel: room, content: JSON.stringify({ type }) }),
  })
  const body = await reply.json()
  document.getElementById('result').textContent = body.delivered === undefined ? body.msg : '已发送给 ' + body.delivered + ' 个订阅者'
})
</script>
`,
  'label, button { font-size: 16px; margin: 6px 6px 6px 0; }\n',
)

export async function registerAdminRoutes(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  admin.addHook('onRequest', async (req) => {
    if (!fromThisMachine(req)) refuse(MSG_LOCAL_ONLY)
  })

  /** The login mode, the outside-account switch and the offered version. */
  admin.post('/settings', async (req) => {
    const fields = bodyOf(req)
    const keys = Object.keys(fields)
    if (keys.length === 0) refuse('请提供要修改的设置')
    const changes: Array<[string, string]> = []
    for (const key of keys) {
      if (!(CHANGEABLE_SETTINGS as readonly string[]).includes(key)) refuse(`未知的设置项：${key}`)
      const value = textField(fields, key, { required: `设置项不能为空：${key}`, max: 500 }) as string
      // The app compares whole version codes; "1.0.9" would silently offer nothing.
      if (key === 'app_version' && !/^\d{1,9}$/.test(value.trim())) refuse('app_version 须为整数版本代码，例如 10009')
      changes.push([key, key === 'app_version' ? value.trim() : value])
    }
    ctx.db.transaction(() => changes.forEach(([key, value]) => setSetting(ctx.db, key, value)))()
    return ok(changeableSettings(ctx), '设置已更新')
  })

  /** A fresh user with the given points, membership and kind, already signed in. */
  admin.post('/scenario/user', async (req) => {
    const fields = bodyOf(req)
    const integral = integerField(fields, 'integral', { min: 0, max: 100_000_000 }) ?? 0
    const member = booleanField(fields, 'member') ?? false
    const userType = integerField(fields, 'userType', { min: 1, max: 99 }) ?? 1
    const nickname = textField(fields, 'nickname', { max: 20 }) ?? ''
    const { salt, hash } = await hashPassword(SCENARIO_PASSWORD)
    const now = new Date()
    const validity = member ? addDays(localDay(now), 365) : null
    const { id, mobile } = ctx.db.transaction(() => {
      const next = (ctx.db.prepare("SELECT MAX(CAST(mobile AS INTEGER)) AS top FROM users WHERE mobile LIKE '139%'").get() as { top: number | null }).top
      const phone = String(next === null ? 13900000001 : next + 1)
      const row = ctx.db
        .prepare(
          `INSERT INTO users (mobile, password_salt, password_hash, nickname, integral, member_validity, user_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, salt, hash, nickname, integral, validity, userType, localTime(now))
      return { id: Number(row.lastInsertRowid), mobile: phone }
    })()
    return ok({ id, mobile, password: SCENARIO_PASSWORD, token: grantToken(ctx, id) }, '用户已创建')
  })

  /** Puts a live room into a new state (paused, banned, resumed) and announces it on the room's channel. */
  admin.post('/scenario/room', async (req) => {
    const fields = bodyOf(req)
    const room = integerField(fields, 'id', { required: true, min: 1 }) as number
    const state = integerField(fields, 'state', { required: true }) as number
    if (!ANNOUNCED_STATES.has(state) && state !== STOPPED) refuse('参数格式不正确：state')
    setAnnouncedState(ctx, room, state)
    const delivered = state === STOPPED ? 0 : ctx.broker.publish(String(room), JSON.stringify({ type: state }))
    return ok({ delivered }, '已发送')
  })

  /** Publishes `content` on `channel`; answers how many subscribers got it. */
  admin.post('/live/publish', async (req) => {
    const fields = bodyOf(req)
    const channel = textField(fields, 'channel', { required: '缺少参数：channel', max: 100 }) as string
    const content = fields.content
    if (content === undefined) refuse('缺少参数：content')
    return { delivered: ctx.broker.publish(channel, typeof content === 'string' ? content : JSON.stringify(content)) }
  })

  admin.get('/live', async (_req, reply) => reply.type('text/html; charset=utf-8').send(ADMIN_PAGE))
}

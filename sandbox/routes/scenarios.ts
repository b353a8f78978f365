// The scenarios page (/admin/scenarios): one button a demo situation. A button sets the
// situation up through the admin endpoints, puts the user it is about on the device
// (the page shares the app's origin, so its storage is the app's) and opens the app at
// the screen the situation is about. `?run=<name>` runs one on opening, which is what the
// links that `npm start` prints do. Like everything under /admin/, it answers this
// machine only.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { ok, refuse } from '../envelope'
import { adminPage } from './admin'
import { grantToken } from './auth'
import { bodyOf, textField } from './http'

export interface Scenario {
  name: string
  title: string
}

export const SCENARIOS: Scenario[] = [
  { name: 'new-teacher', title: '新教师，没有积分' },
  { name: 'member', title: '会员，有积分和支付密码' },
  { name: 'expert', title: '专家，有待回答的问题' },
  { name: 'anchor', title: '主播，各种状态的直播间' },
  { name: 'live-room', title: '直播间：暂停、禁播、恢复、结束' },
]

/** The page's address for one scenario, run on opening. */
export function scenarioLink(origin: string, name: string): string {
  return `${origin}/admin/scenarios?run=${encodeURIComponent(name)}`
}

// Runs in the browser: no helpers a TypeScript build would add, just the page's own script.
const PAGE_SCRIPT = `
const post = async (path, body) => {
  const reply = await fetch('/admin' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = await reply.json()
  if (envelope.status !== '1') throw new Error(envelope.msg || '失败')
  return envelope.obj
}
const signIn = async (token) => {
  const reply = await fetch('/api/boUser/getByToken', { headers: { token } })
  const envelope = await reply.json()
  if (envelope.status !== '1') throw new Error(envelope.msg || '登录失败')
  localStorage.clear()
  localStorage.setItem('token', token)
  localStorage.setItem('userInfo', JSON.stringify(envelope.obj))
}
const app = (address) => '/index.html' + (address ? '#' + address : '')
const result = document.getElementById('result')
const controls = document.getElementById('room')
let room

const scenarios = {
  'new-teacher': async () => {
    const user = await post('/scenario/user', { integral: 0, member: false, userType: 1, nickname: '新教师' })
    await signIn(user.token)
    location.assign(app('/pages/personal/personal'))
  },
  member: async () => {
    const user = await post('/scenario/user', { integral: 1200, member: true, userType: 1, nickname: '会员教师' })
    await post('/scenario/payer', { id: user.id, payPassword: '123456', memberDays: 365 })
    await signIn(user.token)
    location.assign(app('/pages/personal/integralAccount'))
  },
  expert: async () => {
    const expert = await post('/scenario/signin', { mobile: '13800000003' })
    await signIn(expert.token)
    location.assign(app('/pages/index/lectureDetail?id=1'))
  },
  anchor: async () => {
    const anchor = await post('/scenario/signin', { mobile: '13800000003' })
    await signIn(anchor.token)
    location.assign(app('/pages/liveForAnchor/index'))
  },
  'live-room': async () => {
    const created = await post('/live/rooms', { state: 2, anchor: 3, title: '演示直播间', startInSeconds: -600, watching: 12 })
    const viewer = await post('/scenario/user', { integral: 100, member: true, userType: 1, nickname: '观众' })
    await signIn(viewer.token)
    room = created.id
    controls.hidden = false
    document.getElementById('room-id').textContent = String(room)
    window.open(app('/pages/liveRoom/detail?id=' + room), '_blank')
    result.textContent = '已在新窗口打开直播间 ' + room + '，用下面的按钮改变它的状态'
  },
}

const run = async (name) => {
  result.textContent = '正在准备…'
  try {
    await scenarios[name]()
  } catch (error) {
    result.textContent = '失败：' + error.message
  }
}
for (const button of document.querySelectorAll('[data-scenario]')) button.addEventListener('click', () => run(button.dataset.scenario))
for (const button of document.querySelectorAll('[data-state]')) {
  button.addEventListener('click', async () => {
    try {
      const answer = await post('/scenario/room', { id: room, state: Number(button.dataset.state) })
      result.textContent = button.textContent + '：已发送给 ' + answer.delivered + ' 个订阅者'
    } catch (error) {
      result.textContent = '失败：' + error.message
    }
  })
}
const asked = new URLSearchParams(location.search).get('run')
if (asked && scenarios[asked]) run(asked)
`

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const PAGE = adminPage(
  '演示场景',
  `<h1>演示场景</h1>
${SCENARIOS.map((s) => `<button type="button" data-scenario="${escapeHtml(s.name)}">${escapeHtml(s.title)}</button>`).join('\n')}
<section id="room" hidden>
<h2>直播间 <span id="room-id"></span></h2>
<button type="button" data-state="10">暂停直播</button>
<button type="button" data-state="11">禁播</button>
<button type="button" data-state="12">恢复直播</button>
<button type="button" data-state="3">结束直播</button>
</section>
<p id="result" role="status"></p>
<script>${PAGE_SCRIPT}</script>
`,
  'button { display: block; font-size: 16px; margin: 8px 0; padding: 8px 12px; }\n#room button { display: inline-block; margin-right: 8px; }\n',
)

export async function registerScenarioPage(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  admin.get('/scenarios', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE))

  /** Signs an existing user in by number, for the scenarios about the seeded accounts. */
  admin.post('/scenario/signin', async (req) => {
    const mobile = textField(bodyOf(req), 'mobile', { required: '缺少参数：mobile', max: 20 }) as string
    const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) refuse('用户不存在')
    return ok({ id: user.id, token: grantToken(ctx, user.id) }, '已登录')
  })
}

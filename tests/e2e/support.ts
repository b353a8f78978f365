import { expect, test as base, type Page, type Request } from '@playwright/test'

export const demoUser = { mobile: '13800000001', password: 'yarrowby123' }

export function sandboxOrigin(): string {
  const origin = process.env.SANDBOX_ORIGIN
  if (!origin) throw new Error('the sandbox is started by the global set-up')
  return origin
}

export const api = (path: string) => `${sandboxOrigin()}/api${path}`

/** Logs a demo user in through the sandbox and returns the token. */
export async function loginToken(user = demoUser): Promise<string> {
  const reply = await fetch(api('/boUser/passwordLogin'), {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ deviceIdentification: '', deviceType: 2, ...user }),
  })
  const body = (await reply.json()) as { status: string; obj: string }
  expect(body.status).toBe('1')
  return body.obj
}

/** Puts a signed-in user on the device before the app starts. */
export async function signIn(page: Page, user = demoUser): Promise<string> {
  const token = await loginToken(user)
  await signInWithToken(page, token)
  return token
}

/** Puts the user a token belongs to on the device before the app starts. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  const me = (await (await fetch(api('/boUser/getByToken'), { headers: { token } })).json()) as { obj: unknown }
  await page.addInitScript(
    ([t, u]) => {
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      }
    },
    [token, JSON.stringify(me.obj)] as const,
  )
}

/** Opens the app, optionally at a screen address. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(`${sandboxOrigin()}/index.html${address ? `#${address}` : ''}`)
}

export const test = base
export { expect }

/** Every request of the page to one API path, in order. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api${path}`)) seen.push(r)
  })
  return seen
}

export interface Scenario {
  mobile: string
  password: string
  userId: number
  topicId: number
  questionId: number
  articleId: number
}

async function admin<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${sandboxOrigin()}/admin${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { status: string; obj: T }
  expect(reply.status).toBe('1')
  return reply.obj
}

/** A fresh user of its own (a member of the first groups or of none) with a topic, a question of theirs and an article. */
export async function scenario(member: boolean): Promise<Scenario> {
  const user = await admin<{ id: number; mobile: string; password: string }>('/scenario/user', {})
  const made = await admin<Omit<Scenario, 'mobile' | 'password' | 'userId'>>('/scenario/community', { userId: user.id, member })
  return { ...made, userId: user.id, mobile: user.mobile, password: user.password }
}

/** Signs in a fresh user of a community scenario of its own. */
export async function signInFresh(page: Page, member: boolean): Promise<Scenario> {
  const made = await scenario(member)
  await signIn(page, { mobile: made.mobile, password: made.password })
  return made
}

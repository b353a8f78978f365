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

/** A colour written "#rrggbb" as the browser computes it. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

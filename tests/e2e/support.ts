import AxeBuilder from '@axe-core/playwright'
import { expect, test as base, type Page, type Request } from '@playwright/test'

export const demoUser = { mobile: '13800000001', password: 'yarrowby123' }

export function sandboxOrigin(): string {
  const origin = process.env.SANDBOX_ORIGIN
  if (!origin) throw new Error('the sandbox is started by the global set-up')
  return origin
}

export const api = (path: string) => `${sandboxOrigin()}/api${path}`

/** A request to the sandbox's admin scope (scenarios, settings); the reply's payload. */
export async function admin<T>(path: string, body?: unknown, method = 'POST'): Promise<T> {
  const reply = await fetch(`${sandboxOrigin()}/admin${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { status: string; msg: string; obj: T }
  expect(envelope.status, envelope.msg).toBe('1')
  return envelope.obj
}

/** A fresh user of the sandbox, signed in: its login and token. */
export const scenarioUser = (fields: Record<string, unknown> = {}) => admin<{ id: number; mobile: string; password: string; token: string }>('/scenario/user', fields)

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

/** Holds back every request of the page to `url` until the returned function is called. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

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

// Colours fixed for the whole client, whose contrast is not judged: the accent blue and the records'
// green and orange-red. Nor are the tab bar's fixed greys, the study rows' status colours, or an
// author's colours inside a record's rich text.
const FIXED_COLOURS = ['#19b6ff', '#14a217', '#ff4f19']
const NOT_JUDGED = ['.tab-bar .tab', '.study-row .status', '.rich-text']
// Toasts and modal dialogs are the notice layer's, checked with the notices.
const NOTICES = ['.van-toast', '.van-dialog']

/** A contrast finding on a text drawn in, or over, one of the fixed colours. */
const inFixedColour = (node: { any: Array<{ data?: unknown }> }) =>
  node.any.some((check) => {
    const { fgColor, bgColor } = (check.data ?? {}) as { fgColor?: string; bgColor?: string }
    return FIXED_COLOURS.includes(fgColor ?? '') || FIXED_COLOURS.includes(bgColor ?? '')
  })

/** axe-core finds nothing on the screens as they stand, contrast aside on the fixed colours. */
export async function expectAccessible(page: Page): Promise<void> {
  const screens = () => NOTICES.reduce((axe, selector) => axe.exclude(selector), new AxeBuilder({ page }))
  const everything = await screens().disableRules(['color-contrast']).analyze()
  expect(everything.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  const contrast = await NOT_JUDGED.reduce((axe, selector) => axe.exclude(selector), screens().withRules(['color-contrast'])).analyze()
  const unfixed = contrast.violations.flatMap((v) => v.nodes.filter((n) => !inFixedColour(n)))
  expect(unfixed.map((n) => `${n.target.join(' ')}: ${n.any.map((check) => check.message).join(' ')}`)).toEqual([])
}

/** Every control shown in the screen on top is at least 44 by 44 CSS px. */
export async function expectTouchTargets(page: Page): Promise<void> {
  const controls = page.locator('section.screen:not(.covered)').locator('button:visible, [role="tab"]:visible, [role="radio"]:visible')
  const small = await controls.evaluateAll((all) =>
    all
      .map((e) => [e.textContent?.trim() || e.getAttribute('aria-label'), e.getBoundingClientRect()] as const)
      .filter(([, r]) => r.width > 0 && Math.min(r.width, r.height) < 44)
      .map(([name, r]) => `${name} ${Math.round(r.width)}x${Math.round(r.height)}`),
  )
  expect(small).toEqual([])
}

export interface Scenario {
  mobile: string
  password: string
  userId: number
  topicId: number
  questionId: number
  articleId: number
}

/**
 * A fresh user of its own (a member of the first groups or of none) with a topic, a question
 * of theirs and an article, and the points to pay the question's reward to a best answer.
 */
export async function scenario(member: boolean): Promise<Scenario> {
  const user = await scenarioUser({ integral: 100 })
  const made = await admin<Omit<Scenario, 'mobile' | 'password' | 'userId'>>('/scenario/community', { userId: user.id, member })
  return { ...made, userId: user.id, mobile: user.mobile, password: user.password }
}

/** Signs in a fresh user of a community scenario of its own. */
export async function signInFresh(page: Page, member: boolean): Promise<Scenario> {
  const made = await scenario(member)
  await signIn(page, { mobile: made.mobile, password: made.password })
  return made
}

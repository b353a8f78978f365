/*
 * Walks through the home tab and through signing in, in a real browser against the sandbox. The
 * home tab tests call signIn before openApp, so the app starts with a session; the sign-in tests
 * leave that out and meet the login screen. Routes and request recorders are likewise put in place
 * before openApp, because the app sends its first requests while it starts. Promises for a request
 * or reply that a click sets off are created before the click and awaited after it.
 */
import type { Page, Request } from '@playwright/test'
import { demoUser, expect, openApp, recordRequests, signIn, test } from './support'

/**
 * A locator is looked up afresh at each use, so this one helper serves for clicking the button,
 * for waiting until it appears and for counting how many are on the page.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '立即登录' })

/** Answers the login-mode dictionary with the given mode, leaving every other request to the sandbox. */
async function loginMode(page: Page, mode: 0 | 1) {
  // Mode 1 brings up the form with a password box, mode 0 the one with a code sent by SMS. The
  // value travels as text, so 1 goes out as '1'. Call this before openApp: a route has no effect
  // on a reply the app already has.
  await page.route('**/api/dict/queryListByType?type=ios_login', (route) =>
    route.fulfill({ json: { status: '1', msg: '', obj: [{ name: 'ios_login', value: String(mode) }] } }),
  )
}

test.describe('home tab', () => {
  test('shows both carousels, the eight entries and three lessons', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    const grid = page.getByRole('navigation', { name: '栏目' })
    const entries = grid.getByRole('button')
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts, so a ninth entry or two swapped ones fail here. Looking only inside the grid keeps
    // other buttons of the page out.
    await expect(entries).toHaveText(['教育叙事', '文件', '精彩三分钟', '课程故事', '游戏案例', '亲子游戏', '亲子阅读', '直播'])
    await expect(page.getByRole('heading', { name: '优质课程' })).toBeVisible()
    const lessons = page.getByRole('listitem')
    await expect(lessons).toHaveCount(3)
    // the page opens its connection to the file host early
    const { protocol, port } = new URL(page.url())
    await expect(page.locator('head link[rel="preconnect"]')).toHaveAttribute('href', `${protocol}//qorv.localhost:${port}`)
    // every carousel slide and lesson cover comes from the file host and loads
    const pictures = page.getByRole('region', { name: 'Yarrowby' }).locator('img')
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so the filter
    // counts real pictures only. evaluateAll does not wait, hence the poll. The sum, 13, is a
    // lower bound: more pictures do no harm.
    await expect.poll(async () => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThanOrEqual(8 + 3 + 2)
  })

  test('a grid entry opens its screen; back arrow and browser back return', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await page.getByRole('button', { name: '课程故事' }).click()
    await expect(page.getByRole('heading', { name: '课程故事' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/read$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await page.getByRole('button', { name: '直播' }).click()
    await expect(page.getByRole('heading', { name: '直播间列表' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
    // getByRole passes over hidden elements, so a count of zero means the list screen is gone or
    // at least no longer exposed under the home tab.
    await expect(page.getByRole('heading', { name: '直播间列表' })).toHaveCount(0)
  })

  test('the five tabs switch and keep their screens', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    const tabs = page.getByRole('tablist').getByRole('tab')
    await expect(tabs).toHaveText(['首页', '教学', '社区', '教研', '个人'])
    // The home tab is already selected at the start, so it comes last: that way each click is a
    // real change, and the loop ends on the screen the final check looks at.
    for (const [text, path] of [
      ['教学', 'study/study'],
      ['社区', 'community/community'],
      ['教研', 'teaching/teaching'],
      ['个人', 'personal/personal'],
      ['首页', 'index/index'],
    ]) {
      await page.getByRole('tab', { name: text }).click()
      await expect(page.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
      await expect(page).toHaveURL(new RegExp(`#/pages/${path}$`))
    }
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
  })

  test('a link to a screen opens it above the home tab, built only when back shows it', async ({ page }) => {
    await signIn(page)
    // Recording starts before the app does; otherwise a banner request sent during the launch
    // would go unnoticed and the empty check below would prove nothing.
    const banners = recordRequests(page, '/banner/listPage')
    await openApp(page, '/pages/index/classification?type=1')
    await expect(page).toHaveURL(/classification\?type=1$/)
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    // This compares once, without retrying, so it has to follow the wait for the back button,
    // which shows that the linked screen is up.
    expect(banners).toEqual([])
    await expect(page.getByRole('navigation', { name: '栏目' })).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
    // Both banner requests go out only now, when back uncovers the home tab and it is built for
    // the first time.
    await expect.poll(() => banners.length).toBe(2)
  })
})

test.describe('signing in', () => {
  test('a signed-out start relaunches the login screen once', async ({ page }) => {
    const expired: Request[] = []
    // requestfinished fires once the reply has been received, so the list holds answered requests,
    // not merely sent ones. Dictionary lookups are left out of the count.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/api/') && !r.url().includes('/dict/')) expired.push(r)
    })
    await openApp(page)
    await expect(loginButton(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/login$/)
    // the home tab's three requests were all refused, yet one login screen is open
    await expect.poll(() => expired.length).toBeGreaterThanOrEqual(3)
    // The count means something only after the poll above: checked earlier, it could pass before a
    // second refusal had the chance to open another login screen.
    await expect(loginButton(page)).toHaveCount(1)
    await expect(page.getByRole('tablist')).toHaveCount(0)
    // Being signed out leads to the login screen without an error dialog, unlike a refused
    // password further down.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('password login lands on the home tab and sends the token afterwards', async ({ page }) => {
    await loginMode(page, 1)
    await openApp(page)
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.getByPlaceholder('请输入验证码')).toHaveCount(0)
    await page.getByPlaceholder('请输入手机号').fill(demoUser.mobile)
    await page.getByPlaceholder('请输入密码').fill(demoUser.password)
    // The wait is set up before the click, since a quick reply could otherwise slip past. Awaiting
    // it here would hang, because nothing has been submitted yet.
    const login = page.waitForResponse('**/api/boUser/passwordLogin')
    await loginButton(page).click()
    // On success obj is the token itself, a plain string. It is read from the reply so that the
    // header check can compare against the very session this login created.
    const token = ((await (await login).json()) as { obj: string }).obj
    const banner = await page.waitForRequest('**/api/banner/listPage?position=1')
    expect(banner.headers().token).toBe(token)
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByRole('listitem')).toHaveCount(3)
  })

  test('SMS login asks for a code, counts down and lands on the home tab', async ({ page }) => {
    await loginMode(page, 0)
    await openApp(page)
    await page.getByPlaceholder('请输入手机号').fill(demoUser.mobile)
    const sent = page.waitForRequest('**/api/newSms/sendVerifyCode')
    await page.getByRole('button', { name: '获取验证码' }).click()
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // toEqual demands exactly these three fields, so an additional one in the body fails the test.
    // The login body below is checked with toMatchObject, which tolerates further fields.
    expect(body).toEqual({ channel: 0, phoneNumber: demoUser.mobile, type: 0 })
    // The pattern leaves out the number in front of the s, so the check does not depend on how
    // many seconds have already passed.
    await expect(page.getByRole('button', { name: /s后重新获取$/ })).toBeVisible()
    const code = process.env.SANDBOX_SMS_CODE ?? '246810'
    await page.getByPlaceholder('请输入验证码').fill(code)
    const login = page.waitForRequest('**/api/boUser/smsLogin')
    await loginButton(page).click()
    expect((await login).postDataJSON()).toMatchObject({ mobile: demoUser.mobile, verifyCode: code, smsType: 0 })
    await expect(page.getByRole('navigation', { name: '栏目' })).toBeVisible()
  })

  test('a refusal shows the server message in a dialog and keeps the screen', async ({ page }) => {
    await loginMode(page, 1)
    await openApp(page)
    await page.getByPlaceholder('请输入手机号').fill(demoUser.mobile)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    const reply = page.waitForResponse('**/api/boUser/passwordLogin')
    await loginButton(page).click()
    const { msg } = (await (await reply).json()) as { msg: string }
    // An empty msg would make the dialog check pass with whatever text the dialog shows, so the
    // reply must carry a message first.
    expect(msg).toBeTruthy()
    await expect(page.getByRole('dialog')).toContainText(msg)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(loginButton(page)).toBeVisible()
    // getItem gives null for a key that was not stored, so the refused login left no token behind.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('the login sends deviceType by the phone model', async ({ page }, info) => {
    await loginMode(page, 1)
    await openApp(page)
    await page.getByPlaceholder('请输入手机号').fill(demoUser.mobile)
    await page.getByPlaceholder('请输入密码').fill(demoUser.password)
    const login = page.waitForRequest('**/api/boUser/passwordLogin')
    await loginButton(page).click()
    // The expected number follows the Playwright project: 3 under the one named iphone, 2 under
    // the others.
    expect((await login).postDataJSON()).toMatchObject({ deviceIdentification: '', deviceType: info.project.name === 'iphone' ? 3 : 2 })
  })
})

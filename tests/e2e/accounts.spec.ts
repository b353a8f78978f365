/*
 * Drives the app in a browser through three account flows: setting a payment password and paying
 * with it, changing the phone number, and buying points after a purchase is refused. Test data is
 * made first over HTTP by `post`, then the page acts as that user. The first two flows talk to the
 * shared sandbox. The third builds the app in `beforeAll`, starts a sandbox on that build, and
 * keeps it in `demo` until `afterAll` stops it. Requests are watched from before the click that
 * causes them, so their bodies can be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { SANDBOX_MODE } from '../../sandbox/builds'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { expect, openApp, sandboxOrigin, signIn, test } from './support'

const SMS_CODE = '246810'
/**
 * Screens under the current one stay in the DOM with the class `covered`. Going through this
 * locator keeps a button name that several screens share, such as 下一步, from matching more than one
 * element.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/**
 * Fails the test at once when the reply's `status` is not '1', so a scenario that could not be set
 * up does not show up later as a puzzling page error. `T` is only a cast: the shape of `obj` is
 * not checked.
 */
async function post<T>(origin: string, path: string, fields: object): Promise<T> {
  const reply = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  const body = (await reply.json()) as { status: string; obj: T }
  expect(body.status).toBe('1')
  return body.obj
}

/**
 * Clicks one key per digit and awaits each click, because the order of the digits is the password.
 * `exact` keeps a digit from matching a button that merely contains it.
 */
async function typePassword(page: Page, digits: string) {
  const pad = page.getByRole('group', { name: '数字键盘' })
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click()
}

test.describe('the payment password', () => {
  test('set up after a first try without a code, then paying with it', async ({ page }) => {
    const user = await post<{ id: number; mobile: string; password: string }>(sandboxOrigin(), '/admin/scenario/user', { integral: 1000 })
    await signIn(page, user)
    await openApp(page, '/pages/personal/set')
    await shown(page).getByRole('button', { name: /^支付密码/ }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/password$/)
    // The mask keeps characters 0 to 2 and everything from index 8, with five stars for indexes 3
    // to 7. An 11-digit 13800001234 therefore shows as 138*****234.
    await expect(shown(page).getByText(`“${user.mobile.slice(0, 3)}*****${user.mobile.slice(8)}”`)).toBeVisible()

    // no code: told so, and still on the code step
    await shown(page).getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请输入验证码', { exact: true })).toBeVisible()
    await expect(shown(page).getByPlaceholder('请输入验证码')).toBeVisible()
    // The absence of the password field is what proves the step did not advance; the message alone
    // could also appear over the next step.
    await expect(shown(page).getByPlaceholder('请输入6位数字')).toHaveCount(0)

    // The wait is created before the click and awaited after it. Created afterwards, it could miss
    // a request that had already gone out.
    const code = page.waitForRequest('**/api/newSms/sendVerifyCode')
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    expect((await code).postDataJSON()).toEqual({ channel: 0, phoneNumber: user.mobile, type: 6 })
    await shown(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await shown(page).getByRole('button', { name: '下一步' }).click()
    await shown(page).getByPlaceholder('请输入6位数字').fill('135790')

    // back on the password step returns to the code step with the code still there
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/password$/)
    await expect(shown(page).getByPlaceholder('请输入验证码')).toHaveValue(SMS_CODE)
    await shown(page).getByRole('button', { name: '下一步' }).click()
    // The password typed before going back is kept too, so neither step loses its input when the
    // user moves between them.
    await expect(shown(page).getByPlaceholder('请输入6位数字')).toHaveValue('135790')
    const saved = page.waitForRequest('**/api/boUser/updatePayPassword')
    await shown(page).getByRole('button', { name: '保存' }).click()
    // The code was entered on the earlier step but travels with the new password in this one
    // request, so it has to survive the change of step.
    expect((await saved).postDataJSON()).toEqual({ payPassword: '135790', verifySmsCode: SMS_CODE, mobile: user.mobile })
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/set$/)

    // the new password pays for membership in points
    await openApp(page, '/pages/personal/openVip')
    await shown(page).getByRole('button', { name: '积分兑换' }).click()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    await typePassword(page, '135790')
    await expect(page).toHaveURL(/#\/pages\/personal\/payResult$/)
    await expect(page.getByRole('heading', { name: '已开通会员' })).toBeVisible()
  })
})

test.describe('the phone change', () => {
  test('a wrong code on step 1 says the server\'s message and stays', async ({ page }) => {
    const user = await post<{ mobile: string; password: string }>(sandboxOrigin(), '/admin/scenario/user', {})
    await signIn(page, user)
    await openApp(page, '/pages/personal/changeTel')
    await expect(shown(page).getByPlaceholder('请输入手机号')).toHaveValue(user.mobile)
    await shown(page).getByPlaceholder('请输入验证码').fill('000000')
    const verify = page.waitForResponse('**/api/newSms/verify')
    await shown(page).getByRole('button', { name: '下一步' }).click()
    // A wrong code still comes back with status '1'; the refusal is only in `verifyState`. A
    // client that looked at the status alone would move on to step 2.
    expect(await (await verify).json()).toMatchObject({ status: '1', msg: '验证码错误', obj: { verifyState: false } })
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '下一步' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '保存' })).toHaveCount(0)
  })
})

// `npm start` serves the sandbox demo build: it is built here as `npm start` builds it,
// into a folder of its own, and served by a sandbox of its own.
test.describe('the sandbox demo that npm start serves', () => {
  // Stays undefined until the build and the server have both succeeded, which is why `afterAll`
  // calls `stop` through `?.`: a failed setup then does not raise a second error there.
  let demo: { sandbox: RunningSandbox; stop(): Promise<void> } | undefined

  test.beforeAll(async () => {
    // Called inside the hook, this raises the hook's own time limit to two minutes, since a full
    // Vite build runs in it.
    test.setTimeout(120_000)
    const work = mkdtempSync(join(tmpdir(), 'yarrowby-demo-'))
    const appDir = join(work, 'app')
    await build({
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      mode: SANDBOX_MODE,
      logLevel: 'silent',
      build: { outDir: appDir },
    })
    // Port 0 asks the system for a free port, so this server cannot collide with another one. The
    // real address is known only afterwards, from `sandbox.origin`.
    const sandbox = await startSandbox({ port: 0, dataDir: join(work, 'data'), reset: true, serveApp: true, appDir, log: () => {} })
    demo = {
      sandbox,
      async stop() {
        // The server is closed before the folder is removed, because its data directory and the
        // app it serves are both inside `work`.
        await sandbox.close()
        rmSync(work, { recursive: true, force: true })
      },
    }
  })

  test.afterAll(async () => {
    await demo?.stop()
  })

  test('a user short of points goes from the refusal to 积分充值 and pays through the sandbox channel', { tag: '@android' }, async ({ page }) => {
    const origin = demo!.sandbox.origin
    // 30 points against a sale price of 50 leaves the user 20 short, which is what brings up the
    // refusal. `memberFree: false` belongs to the same setup.
    const user = await post<{ id: number; mobile: string; password: string; token: string }>(origin, '/admin/scenario/user', { integral: 30 })
    const room = await post<{ id: number }>(origin, '/admin/live/rooms', { state: 1, salePrice: 50, memberFree: false, title: '积分不够的直播' })
    const me = (await (await fetch(`${origin}/api/boUser/getByToken`, { headers: { token: user.token } })).json()) as { obj: unknown }
    // Init scripts run before the page's own scripts on every load, so the app starts up already
    // signed in. The check for an existing token keeps a later load from overwriting what is
    // stored by then.
    await page.addInitScript(
      ([token, record]) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', token)
          localStorage.setItem('userInfo', record)
        }
      },
      [user.token, JSON.stringify(me.obj)] as const,
    )
    await page.goto(`${origin}/index.html#/pages/liveRoom/buyLive?id=${room.id}`)
    await shown(page).getByRole('button', { name: '购买直播' }).click()
    await page.getByRole('dialog').filter({ hasText: '是否确认购买' }).getByRole('button', { name: '确认' }).click()

    const refusal = page.getByRole('dialog').filter({ hasText: '积分不足，请先充值' })
    // An array given to `toHaveText` checks the number of buttons and their order as well as their
    // labels.
    await expect(refusal.getByRole('button')).toHaveText(['确定', '积分充值'])
    await refusal.getByRole('button', { name: '积分充值', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/integralRecharge$/)
    const tier = shown(page).getByRole('radio').first()
    await expect(tier).toHaveAttribute('aria-checked', 'true')
    // Takes the digits directly before 积分 from the preselected tier: a text with "300积分" gives
    // 300. Without a match the result is NaN, and the balance check at the end then fails.
    const gained = Number(/(\d+)积分/.exec((await tier.textContent()) ?? '')?.[1])
    await shown(page).getByRole('button', { name: '前往支付' }).click()

    await expect(page).toHaveURL(/#\/pages\/personal\/payMethod$/)
    const orders: unknown[] = []
    // Attached just before paying, so it collects each order creation from here on; the length
    // check at the end then catches a duplicate order.
    page.on('request', (r) => void (r.url().endsWith('/api/rechargeOrder/createOrder') && orders.push(r.postDataJSON())))
    await shown(page).getByRole('button', { name: '支付', exact: true }).click()
    await page.frameLocator('iframe[title="沙箱支付"]').getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/payResult$/)
    await expect(page.getByRole('heading', { name: '已完成充值' })).toBeVisible()
    // The starting 30 is still whole because the refused purchase took nothing. With a tier of 300
    // the page must show 330.
    await expect(page.getByText(`当前积分 ${30 + gained}`)).toBeVisible()
    expect(orders).toHaveLength(1)
  })
})

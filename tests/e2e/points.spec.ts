/*
 * Checks the points, membership and payment screens against the sandbox, from choosing a tier to
 * the result screen and the records. Each test creates its own user through payer, so its starting
 * balance and membership are known and no test spends another's points. signIn comes before the
 * app is opened at an address, and requestsTo is called before the tap whose calls it should
 * record. The last tests open the screens directly by address and check their accessibility.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, expectTouchTargets, openApp, rgb, sandboxOrigin, signIn, test } from './support'

const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/** Posts a sandbox admin scenario; its reply's record. */
async function scenario<T>(path: string, fields: object): Promise<T> {
  const reply = await fetch(`${sandboxOrigin()}/admin/scenario/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  const body = (await reply.json()) as { status: string; obj: T }
  // Fails at the setup step when the sandbox refuses a scenario, so callers can use the returned
  // record without checking it themselves.
  expect(body.status).toBe('1')
  return body.obj
}

/** A fresh user with these points and membership days, whose payment password is 123456. */
async function payer(fields: { integral?: number; memberDays?: number } = {}): Promise<{ mobile: string; password: string }> {
  const { integral = 0, memberDays } = fields
  const user = await scenario<{ id: number; mobile: string; password: string }>('user', { integral })
  // The second call needs the id returned by the first, so the two cannot be swapped or run
  // together. When memberDays is undefined, JSON.stringify drops the key and the sandbox receives
  // only the id.
  await scenario('payer', { id: user.id, memberDays })
  return { mobile: user.mobile, password: user.password }
}

/**
 * Returns an array that keeps filling while the page runs, so call it before the action and read
 * it after a visible result. Only the path is compared: '/studyCourse/signUp' matches whatever
 * query follows it, but not a longer path.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api${path}`)) seen.push(r)
  })
  return seen
}

async function typePassword(page: Page, digits: string) {
  const pad = page.getByRole('group', { name: '数字键盘' })
  // The digits are tapped one after another, as their order is the password. exact keeps a digit
  // from matching a button whose name merely contains it.
  for (const digit of digits) await pad.getByRole('button', { name: digit, exact: true }).click()
}

const localDay = (offset: number) => {
  const day = new Date()
  // setDate carries over into the next month: 31 January plus 30 days gives 2 March in a common
  // year. The parts are read in local time, because toISOString would use UTC and could name the
  // neighbouring day near midnight.
  day.setDate(day.getDate() + offset)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

/** Opens the app afresh at an address (a new document, as a deep link or a reload gives). */
async function visit(page: Page, address: string) {
  // The app's screens differ only after the # sign. Going straight from one to another would keep
  // the document and its state, so a blank page is loaded in between.
  await page.goto('about:blank')
  await openApp(page, address)
}

/** Every control of the screen shown is at least 44 by 44 CSS px, and axe finds nothing (fixed colours aside). */
async function checkScreen(page: Page) {
  await expectTouchTargets(page)
  await expectAccessible(page)
}

test.describe('points and payments', () => {
  test('membership bought with points through the keyboard lands on the result with the server\'s validity', async ({ page }) => {
    await signIn(page, await payer({ integral: 1000 }))
    await openApp(page, '/pages/personal/integralAccount')
    await expect(shown(page).getByText('尚未开通会员', { exact: true })).toHaveCSS('color', rgb('#606266'))
    await expect(shown(page).getByRole('heading', { name: '积分余额 1000', exact: true })).toBeVisible()
    await shown(page).getByRole('button', { name: '开通/续费会员' }).click()

    await expect(page).toHaveURL(/#\/pages\/personal\/openVip$/)
    await expect(shown(page).getByRole('radio', { name: /月度会员/ })).toHaveAttribute('aria-checked', 'true')
    await shown(page).getByRole('button', { name: '积分兑换' }).click()
    const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(keyboard).toContainText('开通月度会员')
    // The lookbehind refuses a digit before the 300, so 1300积分 does not pass for the right price.
    await expect(keyboard).toContainText(/(?<!\d)300积分/)
    // Recording starts before the digits are typed, because the sixth digit submits the order by
    // itself; no confirm button is tapped.
    const orders = requestsTo(page, '/rechargeOrder/createOrder')
    await typePassword(page, '123456')

    await expect(page).toHaveURL(/#\/pages\/personal\/payResult$/)
    await expect(page.getByRole('heading', { name: '已开通会员' })).toBeVisible()
    await expect(page.getByText(`有效期至 ${localDay(30)}`, { exact: true })).toBeVisible()
    // Comparing the whole list checks the body and the number of calls at once: a second order
    // would make it two entries long and fail.
    expect(orders.map((r) => r.postDataJSON())).toEqual([{ payPassword: '123456', payType: 3, rechargePositionId: 60 }])
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/openVip$/)
    // Going back must not bring the password dialog up again over the membership screen.
    await expect(keyboard).toHaveCount(0)

    // A fresh account screen shows the validity in the accent blue, and the order paid in points in green.
    await visit(page, '/pages/personal/integralAccount')
    await expect(shown(page).getByText(localDay(30), { exact: true })).toHaveCSS('color', rgb('#19b6ff'))
    await shown(page).getByRole('button', { name: '充值记录' }).click()
    const order = shown(page).getByRole('listitem').filter({ hasText: '开通会员' })
    await expect(order.locator('.amount')).toHaveText('-300')
    await expect(order.locator('.amount')).toHaveCSS('color', rgb('#14a217'))
    await expect(shown(page).getByRole('tab', { name: '充值记录' })).toHaveCSS('color', rgb('#19b6ff'))
  })

  test('a wrong payment password keeps the keyboard open with the server\'s message, its boxes emptied', async ({ page }) => {
    await signIn(page, await payer({ integral: 1000 }))
    await openApp(page, '/pages/personal/openVip')
    await shown(page).getByRole('button', { name: '积分兑换' }).click()
    await typePassword(page, '654321')
    // The keyboard is a dialog as well, so the refusal is told apart by its text. Four tries are
    // left after this first wrong entry.
    const refusal = page.getByRole('dialog').filter({ hasText: '支付密码错误，还可尝试4次' })
    await expect(refusal).toBeVisible()
    await refusal.getByRole('button', { name: '确定' }).click()
    const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
    await expect(keyboard).toBeVisible()
    // the refused entry is emptied: new digits go in at once
    await expect(keyboard.getByRole('img', { name: '已输入0位，共6位' })).toBeVisible()
    await typePassword(page, '1')
    await expect(keyboard.getByRole('img', { name: '已输入1位，共6位' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/openVip$/)
    await keyboard.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByText('取消支付')).toBeVisible()
    await expect(keyboard).toHaveCount(0)
  })

  test('points recharged through the sandbox channel show in the balance and the records', { tag: '@android' }, async ({ page }) => {
    await signIn(page, await payer({ integral: 10 }))
    await openApp(page, '/pages/personal/integralAccount')
    await shown(page).getByRole('button', { name: '积分充值' }).click()
    await expect(shown(page).getByRole('radio')).toHaveCount(5)
    await expect(shown(page).getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    // Both ends of the pattern are fixed, so neither a tier of 1300积分 nor a price of ￥300 can
    // match. \s* allows for whatever spacing lies between the two parts.
    await shown(page).getByRole('radio', { name: /^300积分\s*￥30$/ }).click()
    await shown(page).getByRole('button', { name: '前往支付' }).click()

    await expect(page).toHaveURL(/#\/pages\/personal\/payMethod$/)
    await expect(shown(page).getByText('待支付金额：￥30', { exact: true })).toBeVisible()
    await expect(shown(page).getByText('支付后，您将获得积分：300', { exact: true })).toBeVisible()
    await expect(shown(page).getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await shown(page).getByRole('button', { name: '支付', exact: true }).click()
    const channel = page.frameLocator('iframe[title="沙箱支付"]')
    await expect(channel.getByText('￥30', { exact: true })).toBeVisible()
    await channel.getByRole('button', { name: '确认支付' }).click()

    await expect(page).toHaveURL(/#\/pages\/personal\/payResult$/)
    await expect(page.getByRole('heading', { name: '已完成充值' })).toBeVisible()
    // The 10 points the user started with plus the 300 bought.
    await expect(page.getByText('当前积分 310', { exact: true })).toBeVisible()
    // the account screen below still shows the balance it read when it opened
    await page.getByRole('button', { name: '返回' }).click()
    // Steps back through the screens in the reverse of the order they were opened. Each address is
    // awaited before the next goBack, so that two steps do not run into each other, and the last
    // screen is not left.
    for (const below of ['payMethod', 'integralRecharge', 'integralAccount']) {
      await expect(page).toHaveURL(new RegExp(`#/pages/personal/${below}$`))
      if (below !== 'integralAccount') await page.goBack()
    }
    // exact matters here: as a part of the text, "积分余额 10" would also be found in a balance of 100
    // or 1000.
    await expect(shown(page).getByRole('heading', { name: '积分余额 10', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '充值记录' }).click()

    await expect(page).toHaveURL(/#\/pages\/personal\/rechargeRecord$/)
    await expect(shown(page).getByRole('tab', { name: '充值记录' })).toHaveAttribute('aria-selected', 'true')
    const rows = shown(page).getByRole('listitem')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('积分充值')
    await expect(rows.first().locator('.amount')).toHaveText('+30')
    await expect(rows.first().locator('.amount')).toHaveCSS('color', rgb('#ff4f19'))
    await shown(page).getByRole('tab', { name: '积分记录' }).click()
    // rows is looked up afresh on each use, so after the switch of tabs it stands for the points
    // records and no longer for the recharges.
    await expect(rows.first()).toContainText('积分充值')
    await expect(rows.first().locator('.amount')).toHaveText('￥300')
    await expect(rows.first().locator('.amount')).toHaveCSS('color', rgb('#ff4f19'))
    await shown(page).getByPlaceholder('搜索').fill('nothing-like-this')
    await shown(page).getByPlaceholder('搜索').press('Enter')
    await expect(shown(page).getByRole('status').filter({ hasText: '暂无数据' })).toBeVisible()
    await expect(rows).toHaveCount(0)
    // Emptying the field brings the list back without Enter, unlike the search above, which was
    // sent with it.
    await shown(page).getByPlaceholder('搜索').fill('')
    await expect(rows).toHaveCount(1)
  })

  test('a double tap on 支付 makes one order; a cancelled payment says 支付失败', { tag: '@android' }, async ({ page }) => {
    await signIn(page, await payer())
    await openApp(page, '/pages/personal/integralRecharge')
    await expect(shown(page).getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    const orders = requestsTo(page, '/rechargeOrder/createOrder')
    await shown(page).getByRole('button', { name: '支付', exact: true }).dblclick()
    const channel = page.frameLocator('iframe[title="沙箱支付"]')
    await channel.getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // Read once the cancelled payment has been reported, when both taps have long been handled.
    // One entry means that the second tap made no order. toEqual tells '1' from 1, so payType has
    // to be a string here.
    expect(orders.map((r) => r.postDataJSON())).toEqual([{ payPassword: '', payType: '1', rechargePositionId: 50 }])
    await expect(page).toHaveURL(/#\/pages\/personal\/payMethod$/)
  })

  test('an iPhone sees only the in-app purchase tiers and the no-channel dialog', { tag: '@iphone' }, async ({ page }) => {
    await signIn(page, await payer())
    await openApp(page, '/pages/personal/openVip')
    await expect(shown(page).getByRole('radio')).toHaveCount(1)
    await expect(shown(page).getByRole('radio')).toContainText('月度会员')
    await visit(page, '/pages/personal/integralRecharge')
    await expect(shown(page).getByRole('radio')).toHaveCount(1)
    await expect(shown(page).getByRole('radio')).toHaveText(/^60积分\s*￥6$/)
    await shown(page).getByRole('button', { name: '前往支付' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '暂不支持苹果 iap 支付' })
    await expect(dialog).toBeVisible()
    // Given a list, toHaveText also checks the count: the dialog may have this one button and no
    // other.
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    await expect(shown(page).getByText('请选择支付方式')).toHaveCount(0)
    await expect(shown(page).getByText('待支付金额：￥6', { exact: true })).toBeVisible()
    await expect(shown(page).getByText('支付后，您将获得积分：60', { exact: true })).toBeVisible()
  })

  test('a course paid in points shows its material', async ({ page }) => {
    await signIn(page, await payer({ integral: 500 }))
    await openApp(page, '/pages/study/courseDetail?id=4')
    await expect(shown(page).getByText('课程需付费后学习')).toBeVisible()
    await expect(shown(page).getByText('需支付积分：100', { exact: true })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: '开通会员' })).toBeVisible()
    await shown(page).getByRole('button', { name: '支付积分' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '需支付100积分' })
    await expect(dialog).toContainText('提示')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功，已扣除100积分')).toBeVisible()
    await expect(shown(page).getByRole('heading', { name: '幼儿园环境创设' })).toBeVisible()
    // The material is recognised by the file extension at the end of a button's name, so the test
    // does not depend on one particular file.
    await expect(shown(page).getByRole('button', { name: /\.(pdf|docx|xlsx|png|mp4)$/ }).first()).toBeVisible()
  })

  test('a member opening a course free for members is signed up once and sees the material', async ({ page }) => {
    await signIn(page, await payer({ memberDays: 30 }))
    // Recorded from before the app opens, because opening the course signs the member up without a
    // tap.
    const signUps = requestsTo(page, '/studyCourse/signUp')
    await openApp(page, '/pages/study/courseDetail?id=2')
    await expect(shown(page).getByRole('heading', { name: '绘本创意阅读课' })).toBeVisible()
    // toHaveLength does not retry, so the course heading is awaited first; by then the sign-up
    // that unlocks the material has been sent.
    expect(signUps).toHaveLength(1)
  })

  // Makes one test per address, so that a failure names its screen. The text beside each address
  // shows that the content has arrived before the checks run; a blank page would have little for
  // them to find.
  for (const [address, text] of [
    ['/pages/personal/integralAccount', '积分余额'],
    ['/pages/personal/rechargeRecord', '暂无数据'],
    ['/pages/personal/integralRecharge', '前往支付'],
    ['/pages/personal/openVip', '积分兑换'],
    ['/pages/personal/payMethod', '待支付金额'],
    ['/pages/personal/payResult', '支付结果'],
    ['/pages/study/courseDetail?id=3', '课程需付费后学习'],
  ] as const) {
    test(`${address} opens by its address and passes the accessibility checks`, async ({ page }) => {
      await signIn(page, await payer({ integral: 100 }))
      await visit(page, address)
      await expect(shown(page).getByText(text).first()).toBeVisible()
      await checkScreen(page)
    })
  }

  test('the payment password keyboard passes the accessibility checks', async ({ page }) => {
    await signIn(page, await payer({ integral: 100 }))
    await visit(page, '/pages/personal/openVip')
    await shown(page).getByRole('button', { name: '积分兑换' }).click()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    await expectAccessible(page)
    // Takes the shorter side of each key: one of 60 by 48 counts as 48, so a key that is wide but
    // too low still fails.
    const sizes = await page.locator('.passkeyboard button').evaluateAll((all) => all.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)))
    // This count also protects the next check: Math.min of an empty list is Infinity, which would
    // pass if the selector found no keys.
    expect(sizes).toHaveLength(12)
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44)
  })
})

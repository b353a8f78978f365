/*
 * Drives the app's pages in a browser while talking to the same sandbox over plain HTTP, so one
 * test can play several users with a single page. Accounts and their points are made through the
 * sandbox's admin endpoint; the returned token lets a test post as that user, and the mobile and
 * password let the page sign in. State lives in the sandbox and in the page's localStorage, so a
 * test registers or signs in before it opens the community and personal pages. Points are checked
 * both on the screen and in the sandbox.
 */
import type { Page } from '@playwright/test'
import { api, demoUser, expect, openApp, recordRequests, sandboxOrigin, signIn, test } from './support'

// Flows that only work when the sandbox behaves as the platform does: a new teacher's
// application is approved, a best answer moves the question's reward, and the personal
// tab's creations carry what their rows show.

const SMS_CODE = '246810'
/**
 * Covered screens may still be in the DOM, and a control of the same name there would make the
 * locator match twice, which Playwright's strict mode rejects on a click.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** A mobile number nobody else in this run uses. */
const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Sends a GET when `body` is undefined and a JSON POST otherwise; a `null` body is still a POST.
 * Neither the HTTP status nor the reply's shape is checked here, so callers compare `status` with
 * '1' where failure matters.
 */
async function call<T>(path: string, token: string, body?: unknown): Promise<{ status: string; msg: string; obj: T }> {
  const init: RequestInit =
    body === undefined ? { headers: { token } } : { method: 'POST', headers: { token, 'content-type': 'application/json;charset=UTF-8' }, body: JSON.stringify(body) }
  return (await (await fetch(api(path), init)).json()) as { status: string; msg: string; obj: T }
}

/**
 * Makes an account holding `integral` points for one test's own use. A failed creation stops here
 * rather than later with an undefined token.
 */
async function scenarioUser(integral: number): Promise<{ id: number; mobile: string; password: string; token: string }> {
  const res = await fetch(`${sandboxOrigin()}/admin/scenario/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ integral }) })
  const reply = (await res.json()) as { status: string; obj: { id: number; mobile: string; password: string; token: string } }
  expect(reply.status).toBe('1')
  return reply.obj
}

const pointsOf = async (token: string) => (await call<{ integral: number }>('/boUser/getByToken', token)).obj.integral

/** The balance the points account shows, after the personal tab has refreshed the stored user. */
async function shownBalance(page: Page, points: number) {
  await openApp(page, '/pages/personal/personal')
  // The page may have its reply before the app runs: the refresh is done once the app has stored it.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { integral?: number }).integral)).toBe(points)
  // Opened after the poll has passed: earlier, the page could still show the old balance, such as
  // 100 when 20 points have just gone.
  await openApp(page, '/pages/personal/integralAccount')
  await expect(shown(page).getByRole('heading', { name: `积分余额 ${points}` })).toBeVisible()
}

test.describe('a sandbox that answers as the platform does', () => {
  test('a fresh registration joins a group and publishes a topic in it', async ({ page }, info) => {
    const mobile = freshMobile()
    await openApp(page)
    await page.getByRole('button', { name: '注册账号' }).click()
    await page.getByRole('button', { name: '个人用户' }).click()
    await page.getByPlaceholder('请输入姓名').fill('沈知夏')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    // Locators are resolved at each use, so this one finds the area popup first and the sex popup
    // after that.
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await shown(page).getByRole('button', { name: /^所在地区/ }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await shown(page).getByRole('button', { name: /^性别/ }).click()
    // Confirming without scrolling takes the row the picker opens on, which gives the 0 expected
    // for `sex` in the request.
    await picker.getByRole('button', { name: '确认' }).click()
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    // The wait starts before the click, because a request sent earlier than the listener would be
    // missed and the test would time out.
    const registration = page.waitForRequest('**/api/boUser/register')
    await page.getByRole('button', { name: '完成' }).click()
    // The sex choice and the area ids go out as the numbers they are.
    expect((await registration).postDataJSON()).toMatchObject({ mobile, sex: 0, provinceId: expect.any(Number), cityId: expect.any(Number), areaId: expect.any(Number) })
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await page.getByRole('tab', { name: '社区' }).click()
    const applications = recordRequests(page, '/discussGroup/apply')
    await shown(page).getByRole('button', { name: '申请加入' }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
    await dialog.getByRole('textbox').fill('新入职的小班老师，想向大家学习')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '申请成功')).toBeVisible()
    // The toast has appeared by now, so the request is in the array; comparing the whole array
    // also shows that one tap sent one application.
    expect(applications.map((r) => r.postDataJSON())).toEqual([{ applyRemark: '新入职的小班老师，想向大家学习', discussGroupId: expect.any(Number) }])
    // `first()` took whichever group was on top, so its id comes from the request and its name
    // from the sandbox.
    const groupId = (applications[0].postDataJSON() as { discussGroupId: number }).discussGroupId
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
    const group = (await call<{ name: string }>(`/discussGroup/getById?id=${groupId}`, token)).obj

    // The e2e sandbox approves at once: the group is offered to publish in.
    await shown(page).getByRole('button', { name: '发表话题' }).click()
    await expect(page).toHaveURL(/publishTopic/)
    // The project name keeps titles apart when several Playwright projects publish to one sandbox.
    const title = `第一次发话题：午睡前的安抚（${info.project.name}）`
    await shown(page).getByPlaceholder('请输入').fill(title)
    await shown(page).getByRole('button', { name: /讨论组/ }).click()
    const groups = page.locator('.van-picker')
    await groups.getByText(group.name, { exact: true }).click()
    await groups.getByRole('button', { name: '确认' }).click()
    await expect(shown(page).getByRole('button', { name: /讨论组/ })).toContainText(group.name)
    const published = page.waitForRequest('**/api/topic/add')
    await page.getByRole('button', { name: '发布' }).click()
    expect((await published).postDataJSON()).toMatchObject({ name: title, discussGroupId: groupId })
    await expect(page.getByText('发布成功')).toBeVisible()
    await expect(page).toHaveURL(/community\/community/)

    await openApp(page, `/pages/community/topicList?id=${groupId}`)
    await expect(shown(page).getByText(title)).toBeVisible()
  })

  test('choosing a best answer moves the question’s reward from the asker to the answerer', async ({ page }) => {
    const asker = await scenarioUser(100)
    const answerer = await scenarioUser(30)
    expect((await call('/problem/add', asker.token, { name: '小班幼儿入园焦虑怎么缓解？', amount: '20', content: '<p>开学第一周，哭闹的孩子很多。</p>', fileManagerList: [] })).status).toBe('1')
    // The asker is new, so the first row of their own list is the question just added.
    const question = (await call<{ list: Array<{ id: number }> }>(`/problem/listPage?userId=${asker.id}&pageNum=1&pageSize=10`, asker.token)).obj.list[0]
    expect((await call('/answer/add', answerer.token, { content: '可以准备孩子熟悉的安抚物，先接纳情绪再转移注意。', problemId: String(question.id) })).status).toBe('1')
    // Asking and answering leave both balances alone; the 20 points move when the best answer is
    // chosen: 100 − 20 = 80 and 30 + 20 = 50.
    expect([await pointsOf(asker.token), await pointsOf(answerer.token)]).toEqual([100, 30])

    await signIn(page, { mobile: asker.mobile, password: asker.password })
    await shownBalance(page, 100)
    await openApp(page, `/pages/community/questionDetails?id=${question.id}`)
    await expect(shown(page).getByRole('heading', { name: '回答 1' })).toBeVisible()
    // Waits for the response, not the request: the balances read below can be relied on once the
    // sandbox has handled the choice.
    const choice = page.waitForResponse((r) => r.url().includes('/api/answer/update'))
    await shown(page).getByRole('button', { name: '选为最佳答案' }).click()
    expect(((await (await choice).json()) as { status: string }).status).toBe('1')
    // `exact` matters because the button text 选为最佳答案 contains 最佳答案.
    await expect(shown(page).getByText('最佳答案', { exact: true })).toHaveCount(1)

    await shownBalance(page, 80)
    expect([await pointsOf(asker.token), await pointsOf(answerer.token)]).toEqual([80, 50])
  })

  test('the personal tab’s creations show each article’s review state and each topic’s last reply', async ({ page }) => {
    await signIn(page, demoUser)
    await openApp(page, '/pages/personal/personal')
    await shown(page).getByRole('tab', { name: '创作' }).click()
    const rows = shown(page).getByRole('list', { name: '创作' }).getByRole('button')
    // The demo user's articles must cover all four states, or the missing one fails here.
    for (const state of ['草稿', '待审核', '已通过', '已驳回']) await expect(rows.filter({ hasText: state }).first()).toBeVisible()
    await shown(page).getByRole('tab', { name: '话题' }).click()
    await expect(rows.first()).toContainText(/最后回复\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  })
})

/*
 * Walks through the study tab: signing up for a training, a training whose sign-up has closed,
 * course prices and the user's own sign-ups. The tests start from `openStudyTab` after signing in,
 * because the app reads the stored token when it loads. The sign-up test changes the account on
 * the sandbox and needs a training that account has not yet joined, hence one training per phone
 * project.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, test } from './support'

// The second demo account has signed up for nothing; each phone signs up for a training of its own,
// so the phones can run side by side on one sandbox.
const teacher = { mobile: '13800000002', password: 'yarrowby123' }
/**
 * Keyed by Playwright project name. A project not listed here falls back to the android training
 * and would then share it with that phone.
 */
const trainingFor: Record<string, string> = { android: '户外自主游戏组织与支持', 'android-tall': '学前儿童心理健康教育', iphone: '幼儿园美术活动指导' }

const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/**
 * Opens the app without a screen address and gets to the tab by tapping, then waits for the
 * address so callers can use `shown` on the study screen.
 */
async function openStudyTab(page: Page) {
  await openApp(page)
  await page.getByRole('tab', { name: '教学' }).click()
  await expect(page).toHaveURL(/#\/pages\/study\/study$/)
}

test.describe('trainings', () => {
  test('signing up for a training ends on its detail offering 开始培训', async ({ page }, info) => {
    const name = trainingFor[info.project.name] ?? trainingFor.android!
    await signIn(page, teacher)
    await openStudyTab(page)
    await expect(shown(page).getByRole('tab', { name: '培训' })).toHaveAttribute('aria-selected', 'true')
    // The name is used as a pattern because the button's accessible name also holds the other
    // texts of the row.
    const row = shown(page).getByRole('button', { name: new RegExp(name) })
    await expect(row).toContainText('人数：')
    await row.click()

    await expect(page.getByRole('heading', { name: '培训详情' }).first()).toBeVisible()
    await expect(shown(page).getByText('报名人数：')).toBeVisible()
    await expect(shown(page).getByText('培训说明：')).toBeVisible()
    // Without `exact`, 报名 would also match longer names containing it, such as 我的报名 or 已停止报名.
    await shown(page).getByRole('button', { name: '报名', exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/study\/register\?id=\d+$/)
    // an untouched form sends the training alone; the server's refusal keeps the form
    const empty = page.waitForRequest('**/api/networkTrain/signUp')
    await shown(page).getByRole('button', { name: '报名', exact: true }).click()
    // Comparing the keys shows that untouched fields are left out altogether, not sent as empty
    // strings.
    expect(Object.keys((await empty).postDataJSON() as object)).toEqual(['networkTrainId'])
    await expect(page.getByText('请输入姓名')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    await page.getByPlaceholder('请输入姓名').fill('周子航')
    await page.getByPlaceholder('请输入联系电话').fill('13800000002')
    // A new wait is needed, since the earlier one has already been fulfilled by the empty attempt.
    const sent = page.waitForRequest('**/api/networkTrain/signUp')
    await shown(page).getByRole('button', { name: '报名', exact: true }).click()
    // The training id travels as a string, and the exact comparison rules out further fields.
    expect((await sent).postDataJSON()).toEqual({ networkTrainId: expect.any(String), fullName: '周子航', phone: '13800000002' })

    await expect(page).toHaveURL(/#\/pages\/study\/registerSuc$/)
    await expect(shown(page).getByRole('paragraph').filter({ hasText: '报名成功' })).toBeVisible()
    // Going back must fetch the training again, as the detail was loaded before the sign-up and
    // offered 报名 then. The wait is set before the click so the request is not missed.
    const reload = page.waitForRequest('**/api/networkTrain/getById?*')
    await page.getByRole('button', { name: '返回' }).click()
    await reload
    // One step back from the success screen leads to the detail, passing over the sign-up form.
    await expect(page).toHaveURL(/#\/pages\/study\/trainDetail\?id=\d+$/)
    await expect(shown(page).getByRole('button', { name: '开始培训' })).toBeVisible()

    await shown(page).getByRole('button', { name: '开始培训' }).click()
    await expect(page).toHaveURL(/#\/pages\/study\/trainLearning\?id=\d+$/)
    await expect(page.getByRole('heading', { name }).first()).toBeVisible()
  })

  test('a training whose sign-up has ended offers the disabled 已停止报名', async ({ page }) => {
    await signIn(page, teacher)
    await openStudyTab(page)
    // the sign-up whose last day is today is still open
    await expect(shown(page).getByRole('button', { name: /幼儿游戏观察与解读/ })).toContainText('人数：')
    const row = shown(page).getByRole('button', { name: /家园共育沟通技巧/ })
    await expect(row).toContainText('停止报名')
    await row.click()
    const button = shown(page).getByRole('button', { name: '已停止报名' })
    await expect(button).toBeDisabled()
  })

  test('the study tab switches to courses with their prices', async ({ page }) => {
    await signIn(page, teacher)
    await openStudyTab(page)
    await shown(page).getByRole('tab', { name: '课程' }).click()
    // The lookbehind rejects a longer number ending in the same digits: 1200积分 would not pass for
    // 200积分.
    await expect(shown(page).getByRole('button', { name: /幼儿园课程游戏化实践/ })).toContainText(/(?<!\d)200积分\/会员免费/)
    await expect(shown(page).getByRole('button', { name: /幼儿行为观察与记录/ })).toContainText(/(?<!\d)300积分/)
    // The line above has already found the row with its price, so the missing text is not down to
    // an unloaded list.
    await expect(shown(page).getByRole('button', { name: /幼儿行为观察与记录/ })).not.toContainText('会员免费')
  })

  test('my sign-ups list trainings and courses under their own bar', async ({ page }) => {
    // Signs in as the default demo user, who already has sign-ups, unlike the account used by the
    // other tests.
    await signIn(page)
    await openStudyTab(page)
    await shown(page).getByRole('button', { name: '我的报名' }).click()
    await expect(page).toHaveURL(/#\/pages\/study\/registered$/)
    await expect(shown(page).getByRole('button', { name: /绘本阅读教学策略专题培训/ })).toContainText('可学习')
    await expect(shown(page).getByRole('button', { name: /幼儿园安全教育与应急处置/ })).toContainText('已失效')
    // The courses are requested when their tab is opened, so the wait goes before the click; the
    // list must begin at page 1.
    const courses = page.waitForRequest('**/api/studyCourse/myListPage?*')
    await shown(page).getByRole('tab', { name: '课程' }).click()
    expect(new URL((await courses).url()).searchParams.get('pageNum')).toBe('1')
    await expect(shown(page).getByRole('button', { name: /幼儿园班级管理艺术/ })).toBeVisible()
    // Shows that the courses replace the trainings instead of being added below them.
    await expect(shown(page).getByRole('button', { name: /绘本阅读教学策略专题培训/ })).toHaveCount(0)
    await shown(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/study\/study$/)
  })
})

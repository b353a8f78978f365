/*
 * Presses the buttons of the sandbox's scenarios page and checks where the app lands and what it
 * shows. One group of tests is generated from a table, while two written out by hand cover running
 * a scenario from the address and steering a live room that opens in a second page.
 */
import { expect, test, type Page } from '@playwright/test'
import { sandboxOrigin } from './support'

// The sandbox's scenarios page: each button sets a situation up and opens the app signed
// in as the user it is about.
test.describe('the scenarios page', () => {
  // Each entry holds the button's exact name, the address the app must reach and a check that the
  // screen shows the situation.
  const scenarios: Array<[string, RegExp, (page: Page) => Promise<void>]> = [
    ['新教师，没有积分', /#\/pages\/personal\/personal$/, async (page) => {
      await expect(page.getByText('新教师', { exact: true }).first()).toBeVisible()
    }],
    ['会员，有积分和支付密码', /#\/pages\/personal\/integralAccount$/, async (page) => {
      await expect(page.getByRole('heading', { name: '积分余额 1200', exact: true })).toBeVisible()
    }],
    ['专家，有待回答的问题', /#\/pages\/index\/lectureDetail\?id=1$/, async (page) => {
      await expect(page.getByText('专家回答').first()).toBeVisible()
    }],
    ['主播，各种状态的直播间', /#\/pages\/liveForAnchor\/index$/, async (page) => {
      await expect(page.getByText('直播管理').first()).toBeVisible()
    }],
  ]

  for (const [title, address, shows] of scenarios) {
    test(`${title}: opens the app there, signed in`, async ({ page }) => {
      await page.goto(`${sandboxOrigin()}/admin/scenarios`)
      await page.getByRole('button', { name: title, exact: true }).click()
      await expect(page).toHaveURL(address)
      await shows(page)
      // Evaluating in the page does not retry, so the token is read after the address and the
      // screen have settled. A missing token gives null, which fails the match.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]+$/)
    })
  }

  test('a link runs its scenario on opening', async ({ page }) => {
    await page.goto(`${sandboxOrigin()}/admin/scenarios?run=new-teacher`)
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    await expect(page.getByText('新教师', { exact: true }).first()).toBeVisible()
  })

  test('a live room opens beside the page, whose buttons pause and resume it', async ({ page, context }) => {
    await page.goto(`${sandboxOrigin()}/admin/scenarios`)
    // The wait for the new page starts together with the click, so a quickly opened page is not
    // missed.
    const [room] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '直播间：暂停、禁播、恢复、结束', exact: true }).click()])
    await expect(room).toHaveURL(/#\/pages\/liveRoom\/detail\?id=\d+$/)
    await expect(room.locator('video')).toBeVisible()

    await page.getByRole('button', { name: '暂停直播', exact: true }).click()
    // The count is matched exactly, so the message must have reached one subscriber, no more and
    // no fewer.
    await expect(page.getByRole('status')).toHaveText('暂停直播：已发送给 1 个订阅者')
    await expect(room.getByRole('img', { name: '主播暂时离开，直播已暂停' })).toBeVisible()
    await page.getByRole('button', { name: '恢复直播', exact: true }).click()
    await expect(room.locator('video')).toBeVisible()
  })
})

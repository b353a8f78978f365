import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { admin, api, expect, openApp, scenarioUser, signIn, signInWithToken, test } from './support'

// The two confirm dialogs that close on a tap outside them. However such a dialog
// closes, its button works again, the next system back closes the screen, and a
// failed request still gets its dialog.

const shown = (page: Page) => page.locator('section.screen:not(.covered)')
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/** A tap on the dim backdrop, away from the dialog in the middle. */
async function tapBackdrop(page: Page) {
  await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
}

/** The next request to `path` is answered with a refusal the server explains. */
async function refuseNext(page: Page, path: string, msg: string) {
  await page.route(
    `**/api${path}*`,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '0', msg, obj: null }) }),
    { times: 1 },
  )
}

test.describe('confirm dialogs closed by a tap outside them', () => {
  test("the personal tab's undo: the button works again, and a later error still shows its dialog", async ({ page }) => {
    const user = await scenarioUser()
    const followed = await fetch(api('/fans/save'), {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=UTF-8', token: user.token },
      body: JSON.stringify({ userId: 3 }),
    })
    expect(((await followed.json()) as { status: string }).status).toBe('1')
    await signInWithToken(page, user.token)
    await openApp(page, '/pages/personal/personal')
    await shown(page).getByRole('tab', { name: '关注' }).click()
    const follows = shown(page).getByRole('list', { name: '关注' })
    await expect(follows.getByText('陈思远')).toBeVisible()

    const undo = follows.getByRole('button', { name: '取消关注' })
    await undo.click()
    await expect(dialog(page, '是否确定该操作？')).toBeVisible()
    await tapBackdrop(page)
    await expect(dialog(page, '是否确定该操作？')).toBeHidden()
    await expect(follows.getByText('陈思远')).toBeVisible()

    await undo.click()
    await dialog(page, '是否确定该操作？').getByRole('button', { name: '确认' }).click()
    // A toast is a status message, not a dialog.
    await expect(page.getByRole('status').filter({ hasText: '取消成功' })).toBeVisible()
    await expect(follows.getByText('陈思远')).toHaveCount(0)

    // Coming back to the tab refreshes the user record: that request is refused.
    await refuseNext(page, '/boUser/getByToken', '用户信息读取失败')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '个人' }).click()
    await expect(dialog(page, '用户信息读取失败')).toBeVisible()
  })

  test('the live room purchase: back then closes the screen, the button buys, and a later error shows its dialog', async ({ page }) => {
    const viewer = await scenarioUser({ integral: 100 })
    const room = await admin<{ id: number; title: string }>('/live/rooms', { state: 2, anchor: 1, title: `弹窗测试${Date.now().toString(36)}`, salePrice: 30 })
    await signIn(page, viewer)
    await openApp(page, '/pages/liveRoom/list')
    const row = shown(page).getByRole('button', { name: new RegExp(room.title) })
    await row.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveRoom/buyLive\\?id=${room.id}$`))

    const buy = shown(page).getByRole('button', { name: '购买直播' })
    await buy.click()
    await expect(dialog(page, '是否确认购买')).toBeVisible()
    // The kit's own button colours are not judged here.
    const open = await new AxeBuilder({ page }).include('.van-dialog').include('.van-overlay').disableRules(['color-contrast']).analyze()
    expect(open.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
    await tapBackdrop(page)
    await expect(dialog(page, '是否确认购买')).toBeHidden()
    // The system back closes the screen: no dialog is left to take it.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/liveRoom\/list$/)

    await row.click()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveRoom/buyLive\\?id=${room.id}$`))
    await buy.click()
    await expect(dialog(page, '是否确认购买')).toBeVisible()
    // A back while the dialog shows closes the dialog only.
    await page.goBack()
    await expect(dialog(page, '是否确认购买')).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/pages/liveRoom/buyLive\\?id=${room.id}$`))

    const bought = page.waitForRequest('**/api/liveBroadcast/buy')
    await buy.click()
    await dialog(page, '是否确认购买').getByRole('button', { name: '确认' }).click()
    expect((await bought).postData()).toBe(String(room.id))
    await expect(page.getByRole('status').filter({ hasText: '购买成功' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/liveRoom\/list$/)

    await refuseNext(page, '/liveBroadcast/getById', '直播间信息读取失败')
    await row.click()
    await expect(dialog(page, '直播间信息读取失败')).toBeVisible()
  })
})

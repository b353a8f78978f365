/*
 * Tests what surrounds the individual screens: the cover shown at launch, error dialogs, the
 * browser history and the fixed colours of bars and inputs. Screens are reached in two ways, by
 * starting the app at an address through openApp or by changing the hash of the running app. The
 * history tests count steps, so the number and order of goBack calls is part of what they verify.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, rgb, signIn, test } from './support'

const loginButton = (page: Page) => page.getByRole('button', { name: '立即登录' })
const launchCover = (page: Page) => page.getByRole('status', { name: '正在启动' })
const homeGrid = (page: Page) => page.getByRole('navigation', { name: '栏目' })

/** Answers a request with a refusal carrying the given message. */
async function refuse(page: Page, pattern: string, msg: string) {
  // A status of '0' is a reply that did arrive but says no, and its msg is the text the dialog
  // shows. A pattern has to be registered before the request it should catch.
  await page.route(pattern, (route) => route.fulfill({ json: { status: '0', msg, obj: null } }))
}

test.describe('launch', () => {
  test('a signed-out deep link lands on a login screen that takes taps', async ({ page }) => {
    await openApp(page, '/pages/index/read')
    await expect(page).toHaveURL(/#\/pages\/personal\/login$/)
    await expect(launchCover(page)).toHaveCount(0)
    // a trial click fails while anything covers the button
    await loginButton(page).click({ trial: true })
  })

  test('an address with no screen behind it still lets the app through', async ({ page }) => {
    await signIn(page)
    await openApp(page, '/pages/nowhere/atAll')
    await expect(launchCover(page)).toHaveCount(0)
    // The home tab lies one step below the unknown address, so going back once is enough to reach
    // it.
    await page.goBack()
    await expect(homeGrid(page)).toBeVisible()
  })
})

test.describe('dialogs and history', () => {
  test('two failed requests show two dialogs in turn', async ({ page }) => {
    await signIn(page)
    // Both lookups are refused before openApp, because the app makes them on its own while
    // starting; no tap is needed to bring up the dialogs.
    await refuse(page, '**/api/dict/queryListByType?type=third_login', '第一个失败')
    await refuse(page, '**/api/dict/queryListByType?type=ios_login', '第二个失败')
    await openApp(page)
    const seen: string[] = []
    for (let i = 0; i < 2; i++) {
      const dialog = page.getByRole('dialog', { name: /个失败$/ })
      // Exactly one dialog at a time: the second failure has to wait until the first has been
      // confirmed.
      await expect(dialog).toHaveCount(1)
      seen.push((await dialog.textContent()) ?? '')
      await dialog.getByRole('button', { name: '确定' }).click()
      // Waits for the dialog just confirmed to go away. Without it the next round could read the
      // same dialog again and record one message twice.
      await expect(page.getByRole('dialog', { name: seen[i].match(/第.个失败/)![0] })).toHaveCount(0)
    }
    // Either request may fail first, so the messages are sorted before comparing and the test does
    // not depend on their order.
    expect(seen.map((text) => text.match(/第.个失败/)?.[0]).sort()).toEqual(['第一个失败', '第二个失败'])
  })

  test('an address typed into the running app opens its screen, and back returns', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await expect(homeGrid(page)).toBeVisible()
    // Changing the hash loads no new document, so the app has to notice the new address by itself
    // while it runs.
    await page.evaluate(() => (location.hash = '#/pages/index/read'))
    await expect(page.getByRole('heading', { name: '课程故事' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/read$/)
    await page.goBack()
    await expect(homeGrid(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('browser back over a dialog closes only the dialog', async ({ page }) => {
    await signIn(page)
    await refuse(page, '**/api/readExtend/listPage', '阅读延伸读取失败')
    await openApp(page)
    await page.getByRole('button', { name: '课程故事' }).click()
    const dialog = page.getByRole('dialog', { name: '阅读延伸读取失败' })
    await expect(dialog).toBeVisible()
    // Two steps back are needed from here: the first is used up by the dialog and leaves the
    // address as it was, the second leaves the screen.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '课程故事' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/read$/)
    await page.goBack()
    await expect(homeGrid(page)).toBeVisible()
  })

  test('after a reload, one back on the home tab leaves the app', async ({ page }) => {
    await signIn(page)
    // Puts a page outside the app into the history first, so that the last step back has somewhere
    // to land.
    await page.goto('about:blank')
    await openApp(page)
    await expect(homeGrid(page)).toBeVisible()
    // The length includes whatever the tab visited before the app, so it is compared with its own
    // value after the reload and not with a fixed number.
    const entries = await page.evaluate(() => history.length)
    await page.reload()
    await expect(homeGrid(page)).toBeVisible()
    // the reload keeps the app's two entries rather than adding a third
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('the frame', () => {
  test('the tab bar, the title bars and the search box wear their fixed colours', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    const bar = page.getByRole('navigation', { name: '标签栏' })
    // Browsers report computed colours in rgb form, not as hex, so the expected values go through
    // rgb.
    await expect(bar).toHaveCSS('background-color', rgb('#ffffff'))
    await expect(bar).toHaveCSS('height', '50px')
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveCSS('color', rgb('#303233'))
    for (const other of ['教学', '社区', '教研', '个人']) await expect(bar.getByRole('tab', { name: other })).toHaveCSS('color', rgb('#909299'))
    await expect(page.locator('.title-bar').first()).toHaveCSS('background-color', rgb('#ffffff'))

    await page.evaluate(() => (location.hash = '#/pages/personal/course'))
    await expect(page.getByRole('button', { name: '添加经历' })).toHaveCSS('color', rgb('#19b6ff'))
    await page.evaluate(() => (location.hash = '#/pages/community/questionList'))
    const search = page.getByPlaceholder('搜索内容')
    await expect(search).toHaveCSS('background-color', rgb('#eeeeee'))
    await expect(search).toHaveCSS('border-radius', '6px')
    // The placeholder's colour belongs to a pseudo-element, which getComputedStyle reaches through
    // its second argument. This reads once, after the retrying checks above have waited for the
    // box.
    expect(await search.evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe(rgb('#909299'))
  })
})

/*
 * Drives the app in a browser to check how it serves keyboards, assistive technology and a notched
 * phone. A table of screens produces one accessibility scan per row: sign in if the row asks for
 * it, open the address, wait for the row's own sign of content, then scan. The separate tests
 * after it cover arrow keys in the tab strips, the message of an empty listing and the title bars
 * under a safe area inset. Sign-in comes before the app is opened wherever it is used.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, openApp, signIn, test } from './support'

/**
 * Covered screens stay in the document, so a lookup on the whole page could match their elements
 * too. The locator is resolved again at each use: after a navigation the same call finds the
 * screen now on top.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/**
 * Each `ready` waits for an element that belongs to the screen; if it resolved too early, the scan
 * could pass on a screen still empty. waitFor expects a visible element by default, while the
 * lesson detail's video only has to be attached.
 */
const screens: Array<{ name: string; address: string; signedIn: boolean; ready: (page: Page) => Promise<void> }> = [
  { name: 'home tab', address: '', signedIn: true, ready: (page) => shown(page).locator('.lesson').first().waitFor() },
  { name: 'lesson listing', address: '/pages/index/lecture', signedIn: true, ready: (page) => shown(page).locator('.content-row').first().waitFor() },
  { name: 'lesson detail', address: '/pages/index/news?id=1', signedIn: true, ready: (page) => shown(page).locator('.rich-text video').waitFor({ state: 'attached' }) },
  { name: 'study tab', address: '/pages/study/study', signedIn: true, ready: (page) => shown(page).locator('.study-row').first().waitFor() },
  // A signed-out start ends on the login screen.
  { name: 'login screen', address: '', signedIn: false, ready: (page) => page.getByRole('button', { name: '立即登录' }).waitFor() },
  { name: 'personal tab', address: '/pages/personal/personal', signedIn: true, ready: (page) => shown(page).getByRole('heading', { name: '林晓雨' }).waitFor() },
  { name: "another user's page", address: '/pages/personal/his?id=3', signedIn: true, ready: (page) => shown(page).getByRole('heading', { name: '陈思远' }).waitFor() },
  { name: 'registration chooser', address: '/pages/personal/registered', signedIn: true, ready: (page) => shown(page).getByRole('heading', { name: '用户注册' }).waitFor() },
  { name: 'registration form', address: '/pages/personal/registeredForm?type=2', signedIn: true, ready: (page) => shown(page).getByPlaceholder('请输入机构名称').waitFor() },
  { name: 'settings', address: '/pages/personal/set', signedIn: true, ready: (page) => shown(page).getByText('1.0.7', { exact: true }).waitFor() },
  { name: 'profile edit', address: '/pages/personal/personalInformation', signedIn: true, ready: (page) => shown(page).getByRole('img', { name: '头像' }).waitFor() },
  { name: 'phone change', address: '/pages/personal/changeTel', signedIn: true, ready: (page) => shown(page).getByRole('button', { name: '下一步' }).waitFor() },
  { name: 'payment password', address: '/pages/personal/password', signedIn: true, ready: (page) => shown(page).getByText(/“138\*{5}001”/).waitFor() },
  { name: 'my journey', address: '/pages/personal/course', signedIn: true, ready: (page) => shown(page).getByText('担任大班年级组长').waitFor() },
  { name: 'journey entry form', address: '/pages/personal/addCourse', signedIn: true, ready: (page) => shown(page).getByPlaceholder('请填写经历事件').waitFor() },
  { name: 'privacy policy', address: '/pages/personal/privacyPolicy', signedIn: true, ready: (page) => shown(page).getByText(/八、通知和修订/).waitFor() },
  { name: 'user agreement', address: '/pages/personal/userAgreement', signedIn: true, ready: (page) => shown(page).getByRole('columnheader', { name: '权利' }).waitFor() },
  ...(['policy', 'announcement', 'pocket', 'read', 'subject'] as const).map((listing) => ({
    name: `${listing} listing`,
    address: `/pages/index/${listing}`,
    signedIn: true,
    // These listings share one sign of readiness, their first row, so each needs at least one row
    // in the test data or its wait times out.
    ready: (page: Page) => shown(page).locator('.content-row').first().waitFor(),
  })),
  { name: 'category listing', address: '/pages/index/classification?type=0', signedIn: true, ready: (page) => shown(page).getByRole('tabpanel').getByRole('button').first().waitFor() },
  { name: 'general detail', address: '/pages/study/generalDetail?type=1&id=24', signedIn: true, ready: (page) => shown(page).locator('.rich-text').waitFor() },
  { name: 'expert lecture', address: '/pages/index/lectureDetail?id=1', signedIn: true, ready: (page) => shown(page).getByRole('heading', { name: '专家讲座：幼儿游戏中的观察与解读' }).waitFor() },
  { name: 'my sign-ups', address: '/pages/study/registered', signedIn: true, ready: (page) => shown(page).getByRole('button', { name: /绘本阅读教学策略专题培训/ }).waitFor() },
  { name: 'training detail', address: '/pages/study/trainDetail?id=1', signedIn: true, ready: (page) => shown(page).getByText('培训说明：').waitFor() },
  { name: 'training sign-up form', address: '/pages/study/register?id=1', signedIn: true, ready: (page) => shown(page).getByPlaceholder('请输入姓名').waitFor() },
  { name: 'sign-up done', address: '/pages/study/registerSuc', signedIn: true, ready: (page) => shown(page).getByRole('paragraph').filter({ hasText: '报名成功' }).waitFor() },
  { name: 'training learning', address: '/pages/study/trainLearning?id=2', signedIn: true, ready: (page) => shown(page).getByRole('heading', { name: '绘本阅读教学策略专题培训' }).waitFor() },
  { name: 'article editor', address: '/pages/teaching/add', signedIn: true, ready: (page) => shown(page).locator('[contenteditable="true"]').first().waitFor() },
  { name: 'topic editor', address: '/pages/community/publishTopic', signedIn: true, ready: (page) => shown(page).locator('[contenteditable="true"]').first().waitFor() },
  { name: 'question editor', address: '/pages/community/putQuestions', signedIn: true, ready: (page) => shown(page).locator('[contenteditable="true"]').first().waitFor() },
]

test.describe('accessibility', () => {
  // The tests are created while the file is being collected, and their titles come from `name`.
  // Names must therefore stay distinct, as Playwright rejects two tests with the same full title
  // in one file.
  for (const screen of screens) {
    test(`axe finds nothing on the ${screen.name}`, async ({ page }) => {
      if (screen.signedIn) await signIn(page)
      await openApp(page, screen.address)
      await screen.ready(page)
      // `ready` says nothing about this element, which would be scanned along with the screen if
      // it were still there. The assertion retries until it has left the document.
      await expect(page.locator('#launch')).toHaveCount(0)
      await expectAccessible(page)
    })
  }

  test('the tab strips move with the arrow keys and select what they reach', async ({ page }) => {
    await signIn(page)
    await openApp(page, '/pages/index/classification?type=0')
    const categories = shown(page).getByRole('tab')
    await expect(categories.first()).toHaveAttribute('aria-selected', 'true')
    const panel = await categories.first().getAttribute('aria-controls')
    // The attribute selector takes the id exactly as the tab gives it, where a # selector would
    // need special characters escaped. A tab pointing at no element fails here.
    await expect(page.locator(`[id="${panel}"]`)).toHaveAttribute('role', 'tabpanel')
    await categories.first().focus()
    await page.keyboard.press('ArrowDown')
    await expect(categories.nth(1)).toBeFocused()
    await expect(categories.nth(1)).toHaveAttribute('aria-selected', 'true')
    // Focus is on the second tab: the first press returns to the first, and the next wraps round
    // to the last.
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    await expect(categories.last()).toHaveAttribute('aria-selected', 'true')

    // The tab bar: one stop for the keyboard, every tab reached by the arrows, each pointing at its screen.
    await page.getByRole('button', { name: '返回' }).click()
    // Picked by a tab it contains, so that another strip, such as the categories just left, cannot
    // match.
    const bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页' }) })
    await bar.getByRole('tab', { name: '首页' }).focus()
    // This bar moves with left and right, where the category strip took up and down. Selection
    // follows focus: the arrow alone brings up the other screen, with no Enter or click.
    await page.keyboard.press('ArrowRight')
    await expect(bar.getByRole('tab', { name: '教学' })).toBeFocused()
    await expect(bar.getByRole('tab', { name: '教学' })).toHaveAttribute('aria-selected', 'true')
    // `shown` now resolves to the new screen. The assertion accepts a single match only, so it
    // also fails if two screens stay uncovered.
    await expect(shown(page)).toHaveAttribute('aria-label', '教学')
    const studyPanel = await bar.getByRole('tab', { name: '教学' }).getAttribute('aria-controls')
    await expect(page.locator(`[id="${studyPanel}"]`)).toHaveAttribute('aria-label', '教学')
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('tabindex', '-1')
    // The home tab is kept below, out of reach.
    await expect(page.locator('section.screen.covered').first()).toHaveAttribute('aria-hidden', 'true')
    // aria-hidden hides the screen from assistive technology but leaves its controls focusable;
    // inert also keeps focus and clicks out. evaluate reads the property once, without the
    // retrying of the assertion above.
    expect(await page.locator('section.screen.covered').first().evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  })

  test('a listing with no rows says so once it has loaded', async ({ page }) => {
    await signIn(page)
    await openApp(page, '/pages/index/lecture')
    // Rows have to be there first, because the absence check that follows would also pass on a
    // listing still loading.
    await shown(page).locator('.content-row').first().waitFor()
    await expect(shown(page).getByText('暂无数据')).toHaveCount(0)
    const box = shown(page).getByPlaceholder('搜索课程名称')
    await box.fill('没有这样的课程名称')
    await box.press('Enter')
    await expect(shown(page).getByText('暂无数据')).toBeVisible()
    // The message alone would not prove that the rows from before the search are gone.
    await expect(shown(page).locator('.content-row')).toHaveCount(0)
  })

  test('on a phone with a notch the title bars sit below the status bar', { tag: '@iphone' }, async ({ page }) => {
    // Playwright offers CDP sessions only on Chromium-based browsers, so this test cannot run on
    // another engine.
    const cdp = await page.context().newCDPSession(page)
    // Set before the app opens, so its first layout already has the insets. The casts get the
    // command and its parameters past the type check.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never)
    await signIn(page)
    await openApp(page)
    const title = shown(page).getByRole('heading', { name: 'Yarrowby', level: 1 })
    // y is the element's top edge in CSS pixels from the top of the viewport, so a heading at 47
    // just clears the inset and one at 46 fails. boundingBox gives null for an element that is not
    // visible, and reading y from it then fails the test.
    expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(47)
    await page.getByRole('button', { name: 'MORE' }).click()
    // The screen opened by MORE has a back button in its bar, so the button and the heading are
    // each measured against the same inset.
    const back = shown(page).getByRole('button', { name: '返回' })
    expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(47)
    expect((await shown(page).getByRole('heading', { name: '优质课程', level: 1 }).boundingBox())!.y).toBeGreaterThanOrEqual(47)
  })
})

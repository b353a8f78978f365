/*
 * Tests how lists and details behave while loading, when a request gets no reply, and when a list
 * is emptied and filled again. Replies are held back or cut off by routes set before openApp,
 * which makes short-lived states last long enough to check. The paging tests note how many
 * requests were recorded, act, and look only at the later ones, so what was loaded earlier does
 * not matter.
 */
import type { Page, Request } from '@playwright/test'
import { expect, holdRequests, openApp, recordRequests, signIn, signInFresh, test } from './support'

const screen = (page: Page) => page.locator('section.screen:not(.covered)')
/**
 * The element that scrolls: its scrollTop is read and the mouse is placed over it, since the
 * window itself is not what moves.
 */
const body = (page: Page) => screen(page).locator('.screen-body')
const pageNums = (requests: Request[]) => requests.map((r) => new URL(r.url()).searchParams.get('pageNum'))

// Ten questions do not fill a tall phone (412x915); ten room cards do, but not a tablet (800x1280).
for (const [name, address, path, viewport] of [
  ['the question list', '/pages/community/questionList', '/problem/listPage', { width: 412, height: 915 }],
  ['the room list', '/pages/liveRoom/list', '/liveBroadcast/listPage', { width: 800, height: 1280 }],
] as const) {
  // test.use applies to a whole group, so each viewport gets a describe of its own.
  test.describe(`${viewport.width}x${viewport.height}, where a first page does not fill the screen`, () => {
    test.use({ viewport })

    test(`${name} reaches its second page with no scroll`, async ({ page }) => {
      await signIn(page)
      const pages = recordRequests(page, path)
      await openApp(page, address)
      // Compared as a whole list, so a repeated page 1 or a third page fails as much as a missing
      // second.
      await expect.poll(() => pageNums(pages)).toEqual(['1', '2'])
      // nth counts from 0, so this is the eleventh row, the first that a page of ten cannot
      // supply. It may lie below the visible part, hence attached and not visible.
      await expect(screen(page).getByRole('listitem').nth(10)).toBeAttached()
      expect(await body(page).evaluate((el) => el.scrollTop)).toBe(0)
    })
  })
}

test.describe('list phases', () => {
  test('a slow first page shows "努力加载中" and never "暂无数据" while it is on its way', async ({ page }) => {
    await signIn(page)
    // The requests wait until release is called, so the loading state can be checked without
    // racing the server.
    const release = await holdRequests(page, '**/api/problem/listPage*')
    await openApp(page, '/pages/community/questionList')
    await expect(screen(page).getByText('努力加载中', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('暂无数据', { exact: true })).toHaveCount(0)
    release()
    await expect(screen(page).getByRole('listitem').first()).toBeVisible()
    await expect(screen(page).getByText('努力加载中', { exact: true })).toHaveCount(0)
    await expect(screen(page).getByText('暂无数据', { exact: true })).toHaveCount(0)
  })

  test('the load-more footer comes under the first page, never before it', async ({ page }) => {
    await signIn(page)
    // Watches every change of the page for a footer drawn while the list has no rows yet.
    await page.addInitScript(() => {
      const seen = window as unknown as { footerBeforeRows: boolean }
      seen.footerBeforeRows = false
      // The end state cannot show what was drawn for a moment on the way, so an observer set up
      // before the app starts checks after each batch of changes. Its flag is only ever set to
      // true, so a brief appearance is not forgotten.
      new MutationObserver(() => {
        const list = document.querySelector('section.screen[data-screen="/pages/liveRoom/list"]')
        const footer = [...(list?.querySelectorAll('.load-more') ?? [])].some((e) => e.textContent?.trim() === '轻轻上拉加载更多')
        if (footer && !list?.querySelector('li')) seen.footerBeforeRows = true
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const release = await holdRequests(page, '**/api/liveBroadcast/listPage*')
    await openApp(page, '/pages/liveRoom/list')
    await expect(screen(page).getByText('努力加载中', { exact: true })).toBeVisible()
    release()
    await expect(screen(page).getByRole('listitem').first()).toBeVisible()
    // Once rows are there the footer must show, which also proves that the text the observer looks
    // for is really used on this screen.
    await expect(screen(page).getByText('轻轻上拉加载更多', { exact: true })).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { footerBeforeRows: boolean }).footerBeforeRows)).toBe(false)
  })

  test('a first page that got no reply shows a line that asks for it again on a tap', async ({ page }) => {
    await signIn(page)
    let fail = true
    // The handler reads fail at each request, so setting it to false lets the next one through
    // without touching the route. Aborting gives the app no reply whatsoever, which is a different
    // case from a reply that carries a refusal.
    await page.route('**/api/problem/listPage*', (route) => (fail ? route.abort('connectionfailed') : route.continue()))
    await openApp(page, '/pages/community/questionList')
    const retry = screen(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(screen(page).getByText('暂无数据', { exact: true })).toHaveCount(0)
    fail = false
    await retry.click()
    await expect(screen(page).getByRole('listitem').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('a detail whose record got no reply loads again on a tap', async ({ page }) => {
    await signIn(page)
    let fail = true
    // The same switch as for the list, here on the request for a single record: the retry line
    // serves details too.
    await page.route('**/api/networkTrain/getById*', (route) => (fail ? route.abort('connectionfailed') : route.continue()))
    await openApp(page, '/pages/study/trainDetail?id=1')
    const retry = screen(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    fail = false
    await retry.click()
    await expect(screen(page).getByText('报名截止日期：')).toBeVisible()
    await expect(retry).toHaveCount(0)
  })
})

test.describe('a list emptied to start again', () => {
  test('the room list, scrolled to its end and shown again after a room, asks for page 1 alone', async ({ page }) => {
    await signIn(page)
    const pages = recordRequests(page, '/liveBroadcast/listPage')
    await openApp(page, '/pages/liveRoom/list')
    const rooms = screen(page).getByRole('listitem')
    await expect(rooms.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const box = (await body(page).boundingBox())!
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Other tests add rooms to the shared sandbox: scroll on until the list says it has ended.
    await expect(async () => {
      await page.mouse.wheel(0, 800)
      expect(pageNums(pages)).toContain('2')
      // The short timeout makes a failed try end quickly, so toPass repeats the block and the
      // wheel turns again. With the default wait, each extra scroll would come much later.
      await expect(screen(page).getByText('实在没有了', { exact: true })).toBeVisible({ timeout: 500 })
    }).toPass()
    await page.waitForLoadState('networkidle')
    // Taken once the network is quiet, so that no late page of the first visit is counted among
    // the requests made after the return.
    const before = pages.length
    // the last room, the one at the end where the list was left
    await screen(page).getByRole('button').filter({ hasText: '专家讲师' }).last().click()
    // Makes sure the room has really opened; otherwise the address check after going back could
    // pass without the list ever having been left.
    await expect(page).not.toHaveURL(/liveRoom\/list$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/liveRoom\/list$/)
    await page.waitForLoadState('networkidle')
    // Ten room cards fill a phone, so page 1 alone: the emptied list's shrink is no reach to the end.
    expect(pageNums(pages.slice(before))).toEqual(['1'])
    await expect(rooms).toHaveCount(10)
  })
})

test.describe('after a comment', () => {
  test('only page 1 is asked for and shown, with the new comment in view, until the user scrolls', async ({ page }) => {
    // Uses a freshly made user and topic, so the counts of 15 and then 16 comments are not
    // disturbed by other tests in the shared sandbox.
    const made = await signInFresh(page, true)
    const pages = recordRequests(page, '/topicComment/listPage')
    await openApp(page, `/pages/community/topicDetails?id=${made.topicId}`)
    await expect(screen(page).getByRole('heading', { name: '评论 15' })).toBeVisible()
    const comments = screen(page).getByRole('article')
    await expect(comments.first()).toBeVisible()
    // A phone whose screen the first page does not fill goes on to page 2 by itself: let it.
    await page.waitForLoadState('networkidle')
    const before = pages.length

    await screen(page).getByRole('button', { name: '评论' }).click()
    await page.getByPlaceholder('请输入评论').fill('区角材料每周轮换一次')
    await page.getByRole('button', { name: '提交' }).click()
    // The heading shows the total, which rises by one, while the list below goes back to its first
    // ten comments with the new one on top.
    await expect(screen(page).getByRole('heading', { name: '评论 16' })).toBeVisible()
    await expect(comments.first()).toContainText('区角材料每周轮换一次')
    await expect(comments.first()).toBeInViewport()
    await expect(comments).toHaveCount(10)
    // Nothing more is asked for while the user does not scroll, whatever the layout does.
    await page.waitForTimeout(1000)
    expect(pageNums(pages.slice(before))).toEqual(['1'])
    await expect(comments).toHaveCount(10)

    // The user's own scroll to the end asks for the next page.
    const box = (await body(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await expect(async () => {
      await page.mouse.wheel(0, 600)
      // The reload after the comment already added one request, so one more than that is needed.
      // With before at 2, the reload makes 3 and the next page makes 4, which is the first value
      // above 3.
      expect(pages.length).toBeGreaterThan(before + 1)
    }).toPass()
    await expect.poll(() => pageNums(pages.slice(before))).toEqual(['1', '2'])
    // The second page brings the remaining 6, and 10 + 6 agrees with the 16 in the heading.
    await expect(comments).toHaveCount(16)
  })
})

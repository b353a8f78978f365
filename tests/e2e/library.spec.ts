/*
 * Exercises the content listings: paging, search, category tabs, and what opens from a row, be it
 * a detail, an attachment or an outside link. Several tests compare the rows on the screen with
 * the query parameters of the requests behind them. For that, recordRequests is called before
 * openApp so that the first load is included, and the newest request is read only after a check on
 * the row count.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { expect, openApp, recordRequests, signIn, test } from './support'

/**
 * Gives null when the parameter is absent and '' when it is sent empty. The tests rely on the
 * difference: a cleared search sends an empty title, while the category screen sends no pageNum.
 */
const param = (r: Request, name: string) => new URL(r.url()).searchParams.get(name)
/**
 * A screen opened on top of another leaves the lower one in the document marked as covered.
 * Leaving those out keeps rows of a lower screen from being counted.
 */
const screen = (page: Page) => page.locator('section.screen:not(.covered)')
/** The record rows of the screen shown (on the story listing, its links too). */
const rows = (page: Page) => screen(page).getByRole('listitem').getByRole('button')

/**
 * The last row is looked up at the moment of the call, so wait for the expected count first;
 * otherwise this scrolls to a row that is about to stop being the last.
 */
async function scrollToEnd(list: Locator) {
  await list.last().scrollIntoViewIfNeeded()
}

/**
 * fill replaces the box's whole content, so an empty text clears an earlier search. Enter is what
 * submits it.
 */
async function search(page: Page, placeholder: string, text: string) {
  const box = page.getByPlaceholder(placeholder)
  await box.fill(text)
  await box.press('Enter')
}

test.describe('content listings', () => {
  test('scrolling the lessons to their end loads every page once and then asks for nothing more', async ({ page }) => {
    await signIn(page)
    const pages = recordRequests(page, '/informationManagement/listPage')
    await openApp(page, '/pages/index/lecture')
    await expect(page.getByRole('heading', { name: '优质课程' })).toBeVisible()
    const list = rows(page)
    await expect(list).toHaveCount(10)
    await scrollToEnd(list)
    await expect(list).toHaveCount(20)
    await scrollToEnd(list)
    // 10 + 10 + 3 rows: a page with fewer than ten tells the list that nothing follows.
    await expect(list).toHaveCount(23)
    // the short third page ended the list: scrolling up and down again sends nothing
    await list.first().scrollIntoViewIfNeeded()
    await scrollToEnd(list)
    // No event announces that a request was not sent, so a fixed pause gives an unwanted fourth
    // one time to show up in the record.
    await page.waitForTimeout(600)
    // The recorder takes in all requests to this path, so classify and pageSize pick out those of
    // this list. The comparison below then proves that each page was asked for once and in order.
    const lessons = pages.filter((r) => param(r, 'classify') === '1' && param(r, 'pageSize') === '10')
    expect(lessons.map((r) => param(r, 'pageNum'))).toEqual(['1', '2', '3'])
    await expect(list.first()).toContainText('大班科学活动')
  })

  test('a search narrows the list and clearing it brings every row back', async ({ page }) => {
    await signIn(page)
    const pages = recordRequests(page, '/informationManagement/listPage')
    await openApp(page, '/pages/index/lecture')
    const list = rows(page)
    await expect(list).toHaveCount(10)
    await search(page, '搜索课程名称', '科学')
    await expect(list).toHaveCount(4)
    // allInnerTexts takes the rows as they are without waiting, which is why the count is checked
    // first.
    for (const text of await list.allInnerTexts()) expect(text).toContain('科学')
    expect(param(pages.at(-1)!, 'title')).toBe('科学')
    // A new search starts over at page 1, whatever page the list had reached.
    expect(param(pages.at(-1)!, 'pageNum')).toBe('1')

    await search(page, '搜索课程名称', '')
    await expect(list).toHaveCount(10)
    expect(param(pages.at(-1)!, 'title')).toBe('')
    // Loads one more page to show that paging works again after a search was made and cleared.
    await scrollToEnd(list)
    await expect(list).toHaveCount(20)
  })

  test('a policy tab change keeps the search in force', async ({ page }) => {
    await signIn(page)
    const pages = recordRequests(page, '/informationManagement/listPage')
    await openApp(page, '/pages/index/policy')
    const tabs = page.getByRole('tab')
    await expect(tabs).toHaveText(['师德师风', '保育教育', '家园共育'])
    const list = rows(page)
    await expect(list).toHaveCount(10)
    await search(page, '搜索文章名称', '孩子')
    await expect(list).toHaveCount(3)
    await page.getByRole('tab', { name: '保育教育' }).click()
    await expect(list).toHaveCount(1)
    await expect(list.first()).toContainText('如何面对孩子的告状')
    const last = pages.at(-1)!
    // Changing the tab alters classify and objId, keeps the title typed before and goes back to
    // page 1. Comparing the four as one array shows all of them if one is off.
    expect([param(last, 'classify'), param(last, 'objId'), param(last, 'title'), param(last, 'pageNum')]).toEqual(['2', '2', '孩子', '1'])
    await expect(page.getByPlaceholder('搜索文章名称')).toHaveValue('孩子')
  })

  test('a document opens its detail, and its pdf attachment opens in a viewer tab with the file', async ({ page }) => {
    await signIn(page)
    await openApp(page, '/pages/index/announcement')
    const list = rows(page)
    await expect(list).toHaveCount(10)
    await list.first().click()
    await expect(page).toHaveURL(/#\/pages\/study\/generalDetail\?type=1&id=\d+$/)
    await expect(page.getByRole('heading', { name: '详情' })).toBeVisible()
    // the record's heading (its body repeats it)
    await expect(page.getByRole('heading', { name: '关于开展春季幼儿园安全大检查的通知' }).first()).toBeVisible()
    // pictures of the body come from the file host and fit the screen
    const picture = screen(page).locator('.rich-text img').first()
    // A picture that is still loading or has failed has a naturalWidth of 0, so this waits for the
    // real image before its box is measured.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await picture.boundingBox()
    expect(box!.width).toBeLessThanOrEqual(page.viewportSize()!.width)

    // The listener must exist before the click, or the new tab could open unobserved.
    const viewer = page.waitForEvent('popup')
    await page.getByRole('button', { name: '绘本阅读指导手册.pdf' }).click()
    const tab = await viewer
    expect(tab.url()).toMatch(/^blob:/)
    // A blob address works only within the origin that made it, so the file is fetched from inside
    // the app's page. Its first five bytes and its type show that a real PDF was handed over,
    // without relying on how the browser draws it.
    const head = await page.evaluate(async (address) => {
      const file = await (await fetch(address)).blob()
      const bytes = new Uint8Array(await file.arrayBuffer())
      return { start: String.fromCharCode(...bytes.slice(0, 5)), type: file.type }
    }, tab.url())
    expect(head).toEqual({ start: '%PDF-', type: 'application/pdf' })
  })

  test('the story listing opens web and app links outside the app and refuses script-capable ones', async ({ page }) => {
    await signIn(page)
    // the outside site is not reached from here: answer it locally
    await page.context().route('https://www.moe.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>moe</title>' }))
    // one more link, whose address would run script
    await page.route('**/api/readExtend/listPage*', async (route) => {
      // Lets the real request through and adds one record to its reply, so the sandbox's own links
      // are still listed. Passing the reply to fulfill keeps its status and headers while json
      // replaces the body.
      const reply = await route.fetch()
      const body = (await reply.json()) as { obj: { list: unknown[] } }
      body.obj.list.push({ id: 999, name: '脚本链接', url: 'javascript:alert(1)' })
      await route.fulfill({ response: reply, json: body })
    })
    // an app link opens no tab here: what the app hands to the browser is recorded
    await page.addInitScript(() => {
      // Runs before the app's own scripts, so the app calls the wrapper. The original is bound to
      // window, which it needs as its this, and is still called, so web links go on opening a
      // popup the test can wait for.
      const open = window.open.bind(window)
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = [])
      window.open = (url, ...rest) => {
        opened.push(String(url))
        return open(url, ...rest)
      }
    })
    await openApp(page, '/pages/index/read')
    await expect(page.getByRole('heading', { name: '阅读延伸' })).toBeVisible()
    const popup = page.waitForEvent('popup')
    await page.getByRole('button', { name: '中华人民共和国教育部' }).click()
    expect((await popup).url()).toContain('moe.gov.cn')
    await page.getByRole('button', { name: 'Yarrowby 公众号（在微信中打开）' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toContain('weixin://dl/officialaccounts')
    // Checked before the script link is tapped: the message must be absent after the two accepted
    // links and appear only for the third.
    await expect(page.getByText('无法打开该链接')).toHaveCount(0)
    await page.getByRole('button', { name: '脚本链接' }).click()
    await expect(page.getByText('无法打开该链接')).toBeVisible()
  })

  test('the category screen opened with type 1 is titled 亲子阅读 and opens details with type 7', async ({ page }) => {
    await signIn(page)
    const lists = recordRequests(page, '/informationManagement/listPage')
    await openApp(page, '/pages/index/classification?type=1')
    await expect(page.getByRole('heading', { name: '亲子阅读' })).toBeVisible()
    await expect(page.getByRole('tab', { name: '亲子阅读' })).toHaveAttribute('aria-selected', 'true')
    const list = rows(page)
    await expect(list).toHaveCount(8)
    expect(param(lists.at(-1)!, 'classify')).toBe('5')
    // This screen fetches its list whole, so there is no page number in the request at all.
    expect(param(lists.at(-1)!, 'pageNum')).toBeNull()
    // a tap on the selected category loads it again
    const again = page.waitForRequest('**/api/informationManagement/listPage?*')
    await page.getByRole('tab', { name: '亲子阅读' }).click()
    expect(param(await again, 'classify')).toBe('5')
    await expect(list).toHaveCount(8)

    await search(page, '搜索文章名称', '小兔')
    await expect(list).toHaveCount(1)
    await page.getByRole('tab', { name: '食育乐园' }).click()
    await expect(list).toHaveCount(0)
    // The search stays in force across categories: the request for classify 7 still carries the
    // title, and coming back to the first category finds the same single row.
    expect([param(lists.at(-1)!, 'classify'), param(lists.at(-1)!, 'title')]).toEqual(['7', '小兔'])
    await page.getByRole('tab', { name: '亲子阅读' }).click()
    await expect(list).toHaveCount(1)
    await expect(page.getByRole('heading', { name: '亲子阅读' })).toBeVisible()

    await list.first().click()
    // Three different numbers are in play here: the screen is opened with type 1, asks the server
    // for classify 5 and opens its details with type 7.
    await expect(page).toHaveURL(/#\/pages\/study\/generalDetail\?type=7&id=\d+$/)
    await expect(page.getByRole('heading', { name: '亲子共读《逃家小兔》' }).first()).toBeVisible()
  })
})

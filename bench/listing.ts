// Appending pages to a content listing on a throttled phone: 50 pages of ten rows
// appended one after another in one lesson listing, the time from each page's reply
// to its rows being painted, and the JS heap before and after (after a forced
// collection). Per-page times must stay flat. Prints JSON.
import { appendNextPage, summary, withSignedInPhone } from './support'

const PAGES = 50
const PAGE_SIZE = 10
const CPU_SLOWDOWN = 4
/** The last ten appends may take at most this many times the first ten (medians). */
const FLATNESS_BUDGET = 1.5

/** A full page of synthetic lessons (the seeded library has only a few pages), pictures from the file host. */
function lessonPage(pageNum: number) {
  const list = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNum - 1) * PAGE_SIZE + i + 1
    return {
      id: n,
      classify: 1,
      title: `第${n}课 大班科学活动《有趣的磁铁》与区域观察记录`,
      image: { oldFileName: 'cover.png', newFileName: 'cover.png', fileUrl: `seed/cover-${(n % 12) + 1}.png` },
      createTime: '2024-05-01 10:00:00',
      browseNum: n * 3,
    }
  })
  return { status: '1', msg: '', obj: { list, total: PAGES * PAGE_SIZE * 2, pages: PAGES * 2, hasNextPage: true } }
}

async function main() {
  const result = await withSignedInPhone(async (page, origin) => {
    const context = page.context()
    await page.route('**/api/informationManagement/listPage?*', (route) => {
      const query = new URL(route.request().url()).searchParams
      if (query.get('pageSize') !== String(PAGE_SIZE)) return route.continue()
      return route.fulfill({ json: lessonPage(Number(query.get('pageNum'))) })
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(`${origin}/index.html#/pages/index/lecture`)
    const rows = page.locator('section.screen:not(.covered) .content-row')
    await rows.nth(PAGE_SIZE - 1).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return Math.round((usedSize / 1024 / 1024) * 10) / 10
    }
    const heapBeforeMB = await heap()

    const perPageMs: number[] = []
    for (let n = 1; n <= PAGES; n++) {
      const ms = await appendNextPage(page, '.content-row', '/informationManagement/listPage', (n + 1) * PAGE_SIZE, n + 1)
      perPageMs.push(Math.round(ms * 10) / 10)
    }
    const heapAfterMB = await heap()
    const rowsShown = await rows.count()
    return { perPageMs, heapBeforeMB, heapAfterMB, rowsShown }
  })

  const first = summary(result.perPageMs.slice(0, 10))
  const last = summary(result.perPageMs.slice(-10))
  const ratio = Math.round((last.median / Math.max(1, first.median)) * 100) / 100
  console.log(
    JSON.stringify(
      {
        listing: '/pages/index/lecture',
        pages: PAGES,
        rowsShown: result.rowsShown,
        cpuSlowdown: CPU_SLOWDOWN,
        perPageMs: result.perPageMs,
        firstTenPages: first,
        lastTenPages: last,
        lastToFirstRatio: ratio,
        heapBeforeMB: result.heapBeforeMB,
        heapAfterMB: result.heapAfterMB,
        budget: { lastToFirstRatio: FLATNESS_BUDGET },
        withinBudget: ratio <= FLATNESS_BUDGET,
      },
      null,
      2,
    ),
  )
}

await main()

// Paging through a long comment thread on a throttled phone: the seeded topic with
// 300 comments, read to its end page by page in the topic detail. For each page, the
// time from its reply to its rows being painted; the page's DOM size and JS heap
// (after a forced collection) every ten pages, to show they grow with the rows shown
// and nothing else. Per-page times must stay flat. Prints JSON.
import { appendNextPage, summary, withSignedInPhone } from './support'

const TOPIC_ID = 1
const COMMENTS = 300
const PAGE_SIZE = 10
const CPU_SLOWDOWN = 4
/** The last ten appends may take at most this many times the first ten (medians). */
const FLATNESS_BUDGET = 1.5

async function main() {
  const result = await withSignedInPhone(async (page, origin) => {
    const cdp = await page.context().newCDPSession(page)
    await page.goto(`${origin}/index.html#/pages/community/topicDetails?id=${TOPIC_ID}`)
    const rows = page.locator('section.screen:not(.covered) article')
    await rows.nth(PAGE_SIZE - 1).waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const measure = async (rowsShown: number) => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { rowsShown, domNodes: nodes, heapMB: Math.round((usedSize / 1024 / 1024) * 10) / 10 }
    }
    const growth = [await measure(PAGE_SIZE)]

    const perPageMs: number[] = []
    for (let pageNum = 2; pageNum <= COMMENTS / PAGE_SIZE; pageNum++) {
      const ms = await appendNextPage(page, 'article', '/topicComment/listPage', pageNum * PAGE_SIZE, pageNum)
      perPageMs.push(Math.round(ms * 10) / 10)
      if (pageNum % 10 === 0) growth.push(await measure(pageNum * PAGE_SIZE))
    }
    const footer = await page.locator('section.screen:not(.covered) .load-more').innerText()
    return { perPageMs, growth, footer }
  })

  const first = summary(result.perPageMs.slice(0, 10))
  const last = summary(result.perPageMs.slice(-10))
  const ratio = Math.round((last.median / Math.max(1, first.median)) * 100) / 100
  // DOM nodes and heap added per ten rows, between the first and the last measurement.
  const [start, end] = [result.growth[0], result.growth.at(-1)!]
  const tens = (end.rowsShown - start.rowsShown) / 10
  console.log(
    JSON.stringify(
      {
        screen: `/pages/community/topicDetails?id=${TOPIC_ID}`,
        comments: COMMENTS,
        cpuSlowdown: CPU_SLOWDOWN,
        footer: result.footer,
        perPageMs: result.perPageMs,
        firstTenPages: first,
        lastTenPages: last,
        lastToFirstRatio: ratio,
        growth: result.growth,
        domNodesPerTenRows: Math.round((end.domNodes - start.domNodes) / tens),
        heapKBPerTenRows: Math.round(((end.heapMB - start.heapMB) * 1024) / tens),
        budget: { lastToFirstRatio: FLATNESS_BUDGET },
        withinBudget: ratio <= FLATNESS_BUDGET,
      },
      null,
      2,
    ),
  )
}

await main()

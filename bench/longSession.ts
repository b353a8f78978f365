// A long session: from the home tab, the lesson listing, a lesson whose body holds a
// video and a topic detail with its comments are each opened and closed 100 times, and
// the article editor 50 times (a few words typed, then given up at "放弃编辑？"). DOM
// nodes, documents, event listeners and the JS heap after a forced collection are read
// before the first round, halfway and at the end; from halfway to the end they must stay
// flat. (Live viewing, 50 times, is in liveViewing.) Prints JSON.
import type { CDPSession, Page } from '@playwright/test'
import { withSignedInPhone } from './support'

/** Growth from halfway to the end that still counts as flat: nodes, listeners and heap. */
const FLAT_SHARE = 0.05

const shown = (page: Page) => page.locator('section.screen:not(.covered)')

async function sample(cdp: CDPSession, round: number) {
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { round, nodes: counters.nodes, documents: counters.documents, listeners: counters.jsEventListeners, heapMB: Math.round((usedSize / 1024 / 1024) * 100) / 100 }
}

async function backHome(page: Page) {
  await shown(page).getByRole('button', { name: '返回' }).click()
  await page.locator('section.screen[data-screen="/pages/index/index"]:not(.covered)').waitFor()
}

async function main() {
  const result = await withSignedInPhone(async (page, origin) => {
    const cdp = await page.context().newCDPSession(page)
    await page.goto(`${origin}/index.html`)
    const home = shown(page)
    await home.locator('.lesson').first().waitFor()

    const series: Array<Awaited<ReturnType<typeof sample>> & { kind: string }> = []
    const rounds = async (kind: string, count: number, open: () => Promise<void>, close = () => backHome(page)) => {
      for (let round = 0; round <= count; round++) {
        if (round === 0 || round === count / 2 || round === count) series.push({ kind, ...(await sample(cdp, round)) })
        if (round === count) break
        await open()
        await close()
      }
    }
    await rounds('listing', 100, async () => {
      await shown(page).getByRole('button', { name: 'MORE' }).click()
      await shown(page).locator('.content-row').first().waitFor()
    })
    await rounds('detail with video', 100, async () => {
      await shown(page).locator('.lesson').first().click()
      await shown(page).locator('video').waitFor({ state: 'attached' })
    })
    await rounds('topic detail', 100, async () => {
      await page.evaluate(() => (location.hash = '#/pages/community/topicDetails?id=1'))
      await shown(page).locator('article.thread-row').first().waitFor()
    })
    await rounds(
      'editor',
      50,
      async () => {
        await page.evaluate(() => (location.hash = '#/pages/teaching/add'))
        const editor = shown(page).getByRole('textbox', { name: '正文' })
        await editor.click()
        await page.keyboard.type('区域活动记录')
      },
      async () => {
        await shown(page).getByRole('button', { name: '返回' }).click()
        await page.getByRole('button', { name: '确认' }).click()
        await page.locator('section.screen[data-screen="/pages/index/index"]:not(.covered)').waitFor()
      },
    )
    return series
  })
  const kinds = [...new Set(result.map((s) => s.kind))]
  const growth = Object.fromEntries(
    kinds.map((kind) => {
      const [, half, end] = result.filter((s) => s.kind === kind)
      const share = (a: number, b: number) => Math.round(((b - a) / a) * 1000) / 1000
      const g = { rounds: end.round, nodes: share(half.nodes, end.nodes), listeners: share(half.listeners, end.listeners), heap: share(half.heapMB, end.heapMB), documents: end.documents - half.documents }
      return [kind, { ...g, flat: g.nodes <= FLAT_SHARE && g.listeners <= FLAT_SHARE && g.heap <= FLAT_SHARE && g.documents <= 0 }]
    }),
  )
  console.log(JSON.stringify({ series: result, growthFromHalfway: growth, goal: { flatShare: FLAT_SHARE, documents: 0 } }, null, 2))
}

await main()

// A long session: from the home tab, the lesson listing and a lesson whose body holds a
// video are each opened and closed 100 times. DOM nodes, documents, event listeners and
// the JS heap after a forced collection are read before the first round, after round 50
// and after round 100; they should stay flat. Prints JSON.
import type { CDPSession, Page } from '@playwright/test'
import { withSignedInPhone } from './support'

const ROUNDS = 100
const SAMPLES = new Set([0, 50, 100])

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
    const rounds = async (kind: string, open: () => Promise<void>) => {
      for (let round = 0; round <= ROUNDS; round++) {
        if (SAMPLES.has(round)) series.push({ kind, ...(await sample(cdp, round)) })
        if (round === ROUNDS) break
        await open()
        await backHome(page)
      }
    }
    await rounds('listing', async () => {
      await shown(page).getByRole('button', { name: 'MORE' }).click()
      await shown(page).locator('.content-row').first().waitFor()
    })
    await rounds('detail with video', async () => {
      await shown(page).locator('.lesson').first().click()
      await shown(page).locator('video').waitFor({ state: 'attached' })
    })
    return { rounds: ROUNDS, series }
  })
  console.log(JSON.stringify(result, null, 2))
}

await main()

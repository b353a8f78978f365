// The personal tab on a throttled phone. Cold start (the screen benchmarks' phone, a fresh
// browser per run) straight onto the tab: the time from the tab's user-record request
// (its show) to the last of its four lists having arrived and the next frame painted,
// which includes the tab's own 1000 ms wait. Then, unthrottled, 50 switches between its
// five tabs, after a first 50 that draw every tab once, with DOM node count and JS heap
// (after a forced collection) before and after;
// both must stay flat. Prints JSON.
import { demoToken, launchChromium, PHONE_NETWORK, signedInPhonePage, summary, throttledPhonePage, withSandbox } from './support'

const RUNS = 5
const SWITCHES = 50
const TABS = ['基本资料', '关注', '粉丝', '收藏', '创作']
const LISTS = ['/fans/listPage?fansUserId=', '/fans/listPage?userId=', '/favorites/listPage?', '/article/listPage?']
/** Nodes and heap after the switches may exceed the first round's by at most this share. */
const FLATNESS_BUDGET = 0.1

async function coldRun(origin: string, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const { page } = await throttledPhonePage(browser, session, '')
    await page.goto(`${origin}/index.html#/pages/personal/personal`)
    await page.waitForFunction(
      (lists) => lists.every((part) => performance.getEntriesByType('resource').some((e) => e.name.includes(part))),
      LISTS,
      { timeout: 60_000, polling: 50 },
    )
    return await page.evaluate(async (lists) => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const shown = entries.find((e) => e.name.includes('/boUser/getByToken'))?.startTime ?? NaN
      const arrived = Math.max(...lists.map((part) => entries.find((e) => e.name.includes(part))?.responseEnd ?? NaN))
      return { showToListsMs: arrived - shown, listsArrivedMs: arrived }
    }, LISTS)
  } finally {
    await browser.close()
  }
}

async function switching(origin: string, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const page = await signedInPhonePage(browser, session)
    const cdp = await page.context().newCDPSession(page)
    await page.goto(`${origin}/index.html#/pages/personal/personal`)
    const screen = page.locator('section.screen:not(.covered)')
    await screen.getByRole('tab', { name: '关注' }).click()
    await screen.getByRole('list', { name: '关注' }).getByRole('listitem').nth(9).waitFor()
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      return { nodes, heapMB: Math.round((usedSize / 1024 / 1024) * 10) / 10 }
    }
    const round = async (switches: number) => {
      for (let i = 1; i <= switches; i++) {
        const tab = TABS[i % TABS.length]
        await screen.getByRole('tab', { name: tab }).click()
        await page.waitForFunction((name) => document.querySelector('section.screen:not(.covered) [role="tab"][aria-selected="true"]')?.textContent?.trim() === name, tab)
      }
    }
    // A first round draws each tab's content once (and warms the code up); every round ends on the basic tab.
    await round(SWITCHES)
    const before = await measure()
    await round(SWITCHES)
    const after = await measure()
    return { before, after }
  } finally {
    await browser.close()
  }
}

async function main() {
  const { cold, switched } = await withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldRun(origin, session))
    return { cold: runs, switched: await switching(origin, session) }
  })
  const nodeGrowth = (switched.after.nodes - switched.before.nodes) / switched.before.nodes
  const heapGrowth = (switched.after.heapMB - switched.before.heapMB) / switched.before.heapMB
  console.log(
    JSON.stringify(
      {
        benchmark: 'personal tab: show to lists, and switching its tabs',
        conditions: { runs: RUNS, viewport: '390x844@3', cpuSlowdown: 4, latencyMs: PHONE_NETWORK.latency, cache: 'off' },
        showToListsMs: summary(cold.map((r) => r.showToListsMs)),
        listsArrivedAfterNavigationMs: summary(cold.map((r) => r.listsArrivedMs)),
        tabSwitches: SWITCHES,
        before: switched.before,
        after: switched.after,
        nodeGrowth: Math.round(nodeGrowth * 1000) / 1000,
        heapGrowth: Math.round(heapGrowth * 1000) / 1000,
        budget: { growth: FLATNESS_BUDGET },
        withinBudget: nodeGrowth <= FLATNESS_BUDGET && heapGrowth <= FLATNESS_BUDGET,
      },
      null,
      2,
    ),
  )
}

await main()

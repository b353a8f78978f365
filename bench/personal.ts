// The personal tab: 50 switches between its five tabs, after a first 50 that draw every
// tab once, with DOM node count and JS heap (after a forced collection) before and after;
// both must stay flat. (Its cold start is in contentReady.) Prints JSON.
import { demoToken, launchChromium, signedInPhonePage, withSandbox } from './support'

const SWITCHES = 50
const TABS = ['基本资料', '关注', '粉丝', '收藏', '创作']
/** Nodes and heap after the switches may exceed the first round's by at most this share. */
const FLATNESS_BUDGET = 0.1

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
  const switched = await withSandbox(async (origin) => switching(origin, await demoToken(origin)))
  const nodeGrowth = (switched.after.nodes - switched.before.nodes) / switched.before.nodes
  const heapGrowth = (switched.after.heapMB - switched.before.heapMB) / switched.before.heapMB
  console.log(
    JSON.stringify(
      {
        benchmark: 'personal tab: switching its tabs',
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

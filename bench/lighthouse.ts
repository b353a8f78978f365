// Lighthouse, mobile form factor with the devtools throttling method, on the system
// Chromium: the login screen signed out, then the measured screens of a signed-in user.
// Prints the performance and accessibility scores, the main timings and every audit that
// did not pass, as JSON; each screen's whole report is kept under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/chromium'
import { demoToken, withSandbox } from './support'

const SIGNED_OUT = { login: '#/pages/personal/login' }
const SIGNED_IN = {
  home: '',
  listing: '#/pages/index/lecture',
  community: '#/pages/community/community',
  topicDetail: '#/pages/community/topicDetails?id=1',
  personal: '#/pages/personal/personal',
  liveList: '#/pages/liveRoom/list',
  editor: '#/pages/teaching/add',
}
const GOAL = { performance: 0.9, accessibility: 1, cumulativeLayoutShift: 0.05 }
const RESULTS = new URL('./results/', import.meta.url)
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

async function main() {
  mkdirSync(RESULTS, { recursive: true })
  const result = await withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    const reports: Record<string, unknown> = {}
    const measure = async (pages: Record<string, string>) => {
      for (const [name, hash] of Object.entries(pages)) {
        const run = await lighthouse(
          `${origin}/index.html${hash}`,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
          { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'devtools' } },
        )
        if (!run) throw new Error(`no Lighthouse result for ${name}`)
        if (name !== 'login' && run.lhr.finalDisplayedUrl.includes(SIGNED_OUT.login)) throw new Error(`${name} was measured signed out`)
        writeFileSync(new URL(`lighthouse-${name}.json`, RESULTS), String(run.report))
        const { categories, audits } = run.lhr
        const a11yRefs = categories.accessibility?.auditRefs ?? []
        const performance = categories.performance?.score ?? 0
        const accessibility = categories.accessibility?.score ?? 0
        const cls = Number(audits['cumulative-layout-shift']?.numericValue ?? NaN)
        reports[name] = {
          performance,
          accessibility,
          metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.displayValue])),
          withinGoal: performance >= GOAL.performance && accessibility >= GOAL.accessibility && cls <= GOAL.cumulativeLayoutShift,
          accessibilityFailures: a11yRefs
            .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]!.score! < 1)
            .map((ref) => ({ id: ref.id, items: ((audits[ref.id]!.details as { items?: Array<{ node?: { selector?: string } }> })?.items ?? []).map((item) => item.node?.selector) })),
          performanceOpportunities: Object.values(audits)
            .filter((audit) => audit.details?.type === 'opportunity' && audit.score !== null && audit.score < 0.9)
            .map((audit) => `${audit.id}: ${audit.displayValue ?? ''}`),
        }
      }
    }
    try {
      await measure(SIGNED_OUT)
      // The user is put on the device through a page of its own. Before each screen Lighthouse
      // empties the HTTP cache, so every screen loads cold, but it keeps local storage, where
      // the sign-in lives.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      await page.goto(`${origin}/index.html`)
      await page.evaluate(([t, u]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      }, [session.token, session.user] as const)
      await page.close()
      await browser.close()
      await measure(SIGNED_IN)
      return reports
    } finally {
      chrome.kill()
    }
  })
  console.log(JSON.stringify({ conditions: { formFactor: 'mobile', throttlingMethod: 'devtools' }, goal: GOAL, screens: result }, null, 2))
}

await main()

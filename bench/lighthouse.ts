// Lighthouse, mobile with its default throttling, on the home tab and the lesson listing
// of a signed-in user, on the system Chromium. Prints the performance and accessibility
// scores, the main timings and every accessibility audit that did not pass, as JSON.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/chromium'
import { demoToken, withSandbox } from './support'

const PAGES = { home: '', listing: '#/pages/index/lecture' }
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

async function main() {
  const result = await withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    try {
      // The user is put on the device through a page of its own, and Lighthouse is told to keep storage.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0]!.newPage()
      await page.goto(`${origin}/index.html`)
      await page.evaluate(([t, u]) => {
        localStorage.setItem('token', t)
        localStorage.setItem('userInfo', u)
      }, [session.token, session.user] as const)
      await page.close()
      await browser.close()

      const reports: Record<string, unknown> = {}
      for (const [name, hash] of Object.entries(PAGES)) {
        const run = await lighthouse(`${origin}/index.html${hash}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        })
        if (!run) throw new Error(`no Lighthouse result for ${name}`)
        const { categories, audits } = run.lhr
        const a11yRefs = categories.accessibility?.auditRefs ?? []
        reports[name] = {
          performance: categories.performance?.score,
          accessibility: categories.accessibility?.score,
          metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.displayValue])),
          accessibilityFailures: a11yRefs
            .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]!.score! < 1)
            .map((ref) => ({ id: ref.id, items: ((audits[ref.id]!.details as { items?: Array<{ node?: { selector?: string } }> })?.items ?? []).map((item) => item.node?.selector) })),
          performanceOpportunities: Object.values(audits)
            .filter((audit) => audit.details?.type === 'opportunity' && audit.score !== null && audit.score < 0.9)
            .map((audit) => `${audit.id}: ${audit.displayValue ?? ''}`),
        }
      }
      return reports
    } finally {
      chrome.kill()
    }
  })
  console.log(JSON.stringify(result, null, 2))
}

await main()

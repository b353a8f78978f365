// Cold start of the home tab on a throttled mid-range phone: a fresh browser per run,
// cache off, 390x844 at DPR 3, 4x CPU slowdown, slow 4G. Prints JSON.
import { launchChromium, runsOnSandbox, summary, throttledPhonePage } from './support'

const RUNS = 5
const BUDGET = { gridPaintedMs: 1500, jsGzipBytes: 150 * 1024 }

// Marks the moment the navigation grid and its icons have been painted. Kept as text:
// the page must get it exactly as written, without the helpers a TypeScript build adds.
const markGrid = `(() => {
  const check = () => {
    const icons = [...document.querySelectorAll('nav[aria-label="栏目"] img')]
    if (icons.length === 8 && icons.every((i) => i.complete && i.naturalWidth > 0)) {
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__gridPainted = performance.now())))
    } else {
      requestAnimationFrame(check)
    }
  }
  requestAnimationFrame(check)
})()`

async function run(origin: string, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const { page, scriptGzipBefore } = await throttledPhonePage(browser, session, markGrid)
    await page.goto(`${origin}/index.html`)
    await page.waitForFunction(() => (window as unknown as { __gridPainted?: number }).__gridPainted, null, { timeout: 60_000, polling: 50 })
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      grid: (window as unknown as { __gridPainted: number }).__gridPainted,
    }))
    // JavaScript fetched before the grid was painted, measured as its gzip size.
    return { ...timing, jsGzip: await scriptGzipBefore(timing.grid) }
  } finally {
    await browser.close()
  }
}

async function main() {
  const results = await runsOnSandbox(RUNS, run)
  const grid = summary(results.map((r) => r.grid))
  const js = summary(results.map((r) => r.jsGzip))
  console.log(
    JSON.stringify(
      {
        benchmark: 'cold start to the home tab',
        conditions: { runs: RUNS, viewport: '390x844@3', cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750, cache: 'off' },
        firstContentfulPaintMs: summary(results.map((r) => r.fcp)),
        gridPaintedMs: grid,
        jsGzipBytesBeforeGrid: js,
        budget: { gridPaintedMs: BUDGET.gridPaintedMs, jsGzipBytes: BUDGET.jsGzipBytes },
        withinBudget: grid.median < BUDGET.gridPaintedMs && js.max <= BUDGET.jsGzipBytes,
      },
      null,
      2,
    ),
  )
}

void main()

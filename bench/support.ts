// Shared by the benchmarks: a fresh sandbox serving the built app, and the system Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { E2E_BUILD_DIR } from '../sandbox/builds'
import { startSandbox } from '../sandbox/server'
import { chromiumPath } from '../tests/e2e/chromium'

export async function withSandbox<T>(run: (origin: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yarrowby-bench-'))
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, serveApp: true, appDir: E2E_BUILD_DIR })
  try {
    return await run(sandbox.origin)
  } finally {
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** `runs` runs, one after another, on one fresh sandbox with the first demo account signed in. */
export function runsOnSandbox<T>(runs: number, run: (origin: string, session: { token: string; user: string }) => Promise<T>): Promise<T[]> {
  return withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const results: T[] = []
    for (let i = 0; i < runs; i++) results.push(await run(origin, session))
    return results
  })
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

export async function demoToken(origin: string): Promise<{ token: string; user: string }> {
  const post = await fetch(`${origin}/api/boUser/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ deviceIdentification: '', deviceType: 2, mobile: '13800000001', password: 'yarrowby123' }),
  })
  const token = ((await post.json()) as { obj: string }).obj
  const me = (await (await fetch(`${origin}/api/boUser/getByToken`, { headers: { token } })).json()) as { obj: unknown }
  return { token, user: JSON.stringify(me.obj) }
}

export function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  // the nearest-rank 95th percentile
  const p95 = sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)]
  return { median: Math.round(median), p95: Math.round(p95), min: Math.round(sorted[0]), max: Math.round(sorted[sorted.length - 1]) }
}

/** Runs with a signed-in phone page on a fresh sandbox, and closes the browser after. */
export function withSignedInPhone<T>(run: (page: Page, origin: string) => Promise<T>): Promise<T> {
  return withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const browser = await launchChromium()
    try {
      return await run(await signedInPhonePage(browser, session), origin)
    } finally {
      await browser.close()
    }
  })
}

/** A page in a fresh 390x844 phone context at DPR 3, signed in before the app starts. */
export async function signedInPhonePage(browser: Browser, session: { token: string; user: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', u)
    },
    [session.token, session.user] as const,
  )
  return page
}

/**
 * Scrolls the screen shown to its end and waits until it holds `target` rows (matched by
 * `rows`) and they have been painted; the time from the arrival of the reply to the
 * request for page `pageNum` of `path` to that paint, so the network is left out.
 */
export function appendNextPage(page: Page, rows: string, path: string, target: number, pageNum: number): Promise<number> {
  return page.evaluate(
    async ([selector, listPath, count, n]) => {
      // No named inner functions: the page gets this source as it stands.
      const body = document.querySelector('section.screen:not(.covered) .screen-body') as HTMLElement
      body.scrollTop = body.scrollHeight
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (body.querySelectorAll(selector).length < count) return
          watch.disconnect()
          resolve()
        })
        watch.observe(body, { childList: true, subtree: true })
      })
      // A task queued from the next frame's callback runs once that frame has been painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const painted = performance.now()
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(listPath) && e.name.includes(`pageNum=${n}&`))
        .at(-1) as PerformanceResourceTiming
      return painted - reply.responseEnd
    },
    [rows, path, target, pageNum] as const,
  )
}

/** The throttled mid-range phone of the screen benchmarks: slow 4G, 4x CPU slowdown, cache off. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * A signed-in phone page under the throttling, with `initScript` run before the app, and
 * the gzip bytes of the scripts it had fetched by a moment (ms after navigation start),
 * all of them or those whose address `pick` chooses.
 */
export async function throttledPhonePage(browser: Browser, session: { token: string; user: string }, initScript: string) {
  const page = await signedInPhonePage(browser, session)
  await page.addInitScript({ content: initScript })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = new Map<string, { url: string; end?: number }>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId)
    if (s) s.end = e.timestamp
  })
  const scriptGzipBefore = async (ms: number, pick: (url: string) => boolean = () => true) => {
    const navStart = (await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true })).result.value as number
    let bytes = 0
    for (const s of scripts.values()) {
      if (s.end === undefined || s.end * 1000 - navStart > ms || !pick(s.url)) continue
      bytes += gzipSync(Buffer.from(await (await fetch(s.url)).arrayBuffer()), { level: 9 }).length
    }
    return bytes
  }
  return { page, scriptGzipBefore }
}

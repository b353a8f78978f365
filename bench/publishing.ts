// The article publishing screen on a throttled mid-range phone (as the cold start: fresh
// browser, cache off, 390x844 at DPR 3, 4x CPU slowdown, slow 4G), opened by its address:
// the JavaScript it needs in gzip bytes, the time until its editor takes input, and the
// time from a key press to the next frame in a 20,000-character article. Prints JSON.
import { gzipSync } from 'node:zlib'
import { demoToken, launchChromium, signedInPhonePage, summary, withSandbox } from './support'

const RUNS = 3
const KEYS = 40
const ARTICLE_CHARS = 20_000
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const BUDGET = { typingMedianMs: 50 }
const EDITOR = '[contenteditable="true"][aria-label="正文"]'

// Marks the frame in which the editor is there to take input. Kept as text: the page must
// get it exactly as written, without the helpers a TypeScript build adds.
const markEditable = `(() => {
  const check = () => {
    if (document.querySelector('${EDITOR}')) requestAnimationFrame(() => (window.__editable = performance.now()))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

// Each key press: from the event's time to the frame after its input has been handled.
const watchTyping = `(() => {
  window.__typing = []
  const editor = document.querySelector('${EDITOR}')
  let pressed = 0
  editor.addEventListener('keydown', (e) => (pressed = e.timeStamp), true)
  editor.addEventListener('input', () => {
    const start = pressed
    requestAnimationFrame(() => setTimeout(() => window.__typing.push(performance.now() - start), 0))
  })
})()`

async function run(origin: string, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const page = await signedInPhonePage(browser, session)
    await page.addInitScript({ content: markEditable })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts = new Map<string, { url: string; end?: number }>()
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const s = scripts.get(e.requestId)
      if (s) s.end = e.timestamp
    })

    await page.goto(`${origin}/index.html#/pages/teaching/add`)
    await page.waitForFunction(() => (window as unknown as { __editable?: number }).__editable, null, { timeout: 60_000, polling: 50 })
    const editable = await page.evaluate(() => (window as unknown as { __editable: number }).__editable)
    const navStart = (await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true })).result.value as number
    let jsGzip = 0
    let screenGzip = 0
    for (const s of scripts.values()) {
      if (s.end === undefined || s.end * 1000 - navStart > editable) continue
      const size = gzipSync(Buffer.from(await (await fetch(s.url)).arrayBuffer()), { level: 9 }).length
      jsGzip += size
      if (/\/assets\/(?:add|RichEditor)-[^/]+\.js$/.test(s.url)) screenGzip += size
    }

    // A long article, written in paragraphs, then typing at its end.
    await page.locator(EDITOR).click()
    const paragraph = '幼儿在区域活动中表现出浓厚的兴趣，教师通过观察记录了解每个孩子的发展。'
    let written = 0
    while (written < ARTICLE_CHARS) {
      const text = paragraph.repeat(3).slice(0, Math.min(paragraph.length * 3, ARTICLE_CHARS - written))
      await page.keyboard.insertText(text)
      await page.keyboard.press('Enter')
      written += text.length
    }
    const length = await page.locator(EDITOR).evaluate((el) => el.textContent?.length ?? 0)
    await page.evaluate(watchTyping)
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA')
      await page.waitForFunction((n) => (window as unknown as { __typing: number[] }).__typing.length > n, i, { polling: 10 })
    }
    const typing = await page.evaluate(() => (window as unknown as { __typing: number[] }).__typing)
    return { editable, jsGzip, screenGzip, length, typing }
  } finally {
    await browser.close()
  }
}

async function main() {
  const results = await withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await run(origin, session))
    return runs
  })
  const typing = summary(results.flatMap((r) => r.typing))
  console.log(
    JSON.stringify(
      {
        benchmark: 'article publishing screen with the rich-text editor',
        conditions: { runs: RUNS, viewport: '390x844@3', cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750, cache: 'off', keysPerRun: KEYS },
        editableMs: summary(results.map((r) => r.editable)),
        jsGzipBytesBeforeEditable: summary(results.map((r) => r.jsGzip)),
        screenAndEditorGzipBytes: summary(results.map((r) => r.screenGzip)),
        articleCharacters: summary(results.map((r) => r.length)),
        typingInputToFrameMs: typing,
        budget: BUDGET,
        withinBudget: typing.median < BUDGET.typingMedianMs,
      },
      null,
      2,
    ),
  )
}

void main()

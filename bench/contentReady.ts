// Cold starts on a throttled mid-range phone (a fresh browser per run, cache off, 390x844
// at DPR 3, 4x CPU slowdown, slow 4G), signed in, straight onto each measured screen by its
// address, the screens taken in turn round after round so that every figure is measured
// beside the home tab's in the same rounds. For each screen: the time from navigation to
// its content painted, and the gzip JavaScript fetched before then. Prints JSON.
import { launchChromium, PHONE_NETWORK, runsOnSandbox, summary, throttledPhonePage } from './support'

const ROUNDS = 5
/** A screen is ready within this many times the home tab's time (medians of the same rounds). */
const RATIO_GOAL = 1.6
/** The personal tab waits this long before it asks for its lists; it is added to its goal. */
const PERSONAL_WAIT_MS = 1000
const JS_GOAL_BYTES = 110 * 1024

interface Screen {
  hash: string
  /** What "content ready" means there, for the report. */
  ready: string
  /** A page expression that is true once the content is there. */
  check: string
  /** The screen brings a large part of its own (the editor), outside the JavaScript goal. */
  ownChunk?: boolean
  waitMs?: number
}

const shown = (path: string) => `document.querySelector('section.screen[data-screen="${path}"]:not(.covered)')`
const LISTS = ['/fans/listPage?fansUserId=', '/fans/listPage?userId=', '/favorites/listPage?', '/article/listPage?']

const SCREENS: Record<string, Screen> = {
  home: {
    hash: '',
    ready: 'the navigation grid and its eight icons painted',
    check: `(() => { const icons = [...document.querySelectorAll('nav[aria-label="栏目"] img')]; return icons.length === 8 && icons.every((i) => i.complete && i.naturalWidth > 0) })()`,
  },
  community: {
    hash: '#/pages/community/community',
    ready: 'the first topic rows painted',
    check: `!!${shown('/pages/community/community')}?.querySelector('.rows li')`,
  },
  topicDetail: {
    hash: '#/pages/community/topicDetails?id=1',
    ready: 'the topic body and its first comment rows painted',
    check: `(() => { const s = ${shown('/pages/community/topicDetails')}; return !!s && (s.querySelector('.detail-body')?.textContent ?? '').trim() !== '' && !!s.querySelector('article.thread-row') })()`,
  },
  liveList: {
    hash: '#/pages/liveRoom/list',
    ready: 'the first room rows painted',
    check: `!!${shown('/pages/liveRoom/list')}?.querySelector('.rooms li')`,
  },
  personal: {
    hash: '#/pages/personal/personal',
    ready: 'its four lists arrived and the next frame painted (includes the tab\u2019s 1000 ms wait)',
    check: `${JSON.stringify(LISTS)}.every((part) => performance.getEntriesByType('resource').some((e) => e.name.includes(part) && e.responseEnd > 0))`,
    waitMs: PERSONAL_WAIT_MS,
  },
  editor: {
    hash: '#/pages/teaching/add',
    ready: 'the article editor there to take input',
    check: `!!document.querySelector('[contenteditable="true"][aria-label="正文"]')`,
    ownChunk: true,
  },
}

// Marks the frame after the one in which the check first holds. Kept as text: the page
// must get it exactly as written, without the helpers a TypeScript build adds.
const markReady = (check: string) => `(() => {
  const look = () => {
    if (${check}) requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function run(origin: string, session: { token: string; user: string }, screen: Screen) {
  const browser = await launchChromium()
  try {
    const { page, scriptGzipBefore } = await throttledPhonePage(browser, session, markReady(screen.check))
    await page.goto(`${origin}/index.html${screen.hash}`)
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, null, { timeout: 60_000, polling: 50 })
    const ready = await page.evaluate(() => (window as unknown as { __ready: number }).__ready)
    const cls = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let sum = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) sum += e.value
            resolve(sum)
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve(sum), 500)
        }),
    )
    return { ready, jsGzip: await scriptGzipBefore(ready), cls }
  } finally {
    await browser.close()
  }
}

async function main() {
  const names = Object.keys(SCREENS)
  const rounds = await runsOnSandbox(ROUNDS, async (origin, session) => {
    const round: Record<string, Awaited<ReturnType<typeof run>>> = {}
    for (const name of names) round[name] = await run(origin, session, SCREENS[name])
    return round
  })
  const home = summary(rounds.map((r) => r.home.ready))
  const screens = Object.fromEntries(
    names.map((name) => {
      const screen = SCREENS[name]
      const ready = summary(rounds.map((r) => r[name].ready))
      const jsGzip = summary(rounds.map((r) => r[name].jsGzip))
      const wait = screen.waitMs ?? 0
      const ratio = Math.round((ready.median / home.median) * 100) / 100
      const readyGoalMs = Math.round(home.median * RATIO_GOAL + wait)
      const ratioWithoutWait = Math.round(((ready.median - wait) / home.median) * 100) / 100
      return [
        name,
        {
          address: screen.hash || '(entry)',
          ready: screen.ready,
          contentReadyMs: ready,
          ratioToHome: ratio,
          ...(wait ? { waitMs: wait, ratioToHomeWithoutWait: ratioWithoutWait } : {}),
          jsGzipBytesBeforeReady: jsGzip,
          cumulativeLayoutShift: Math.round(Math.max(...rounds.map((r) => r[name].cls)) * 1000) / 1000,
          goal: { contentReadyMs: name === 'home' ? undefined : readyGoalMs, jsGzipBytes: screen.ownChunk ? undefined : JS_GOAL_BYTES, cumulativeLayoutShift: 0.05 },
          withinGoal:
            (name === 'home' || ready.median <= readyGoalMs) &&
            (screen.ownChunk === true || jsGzip.max <= JS_GOAL_BYTES) &&
            Math.max(...rounds.map((r) => r[name].cls)) <= 0.05,
        },
      ]
    }),
  )
  console.log(
    JSON.stringify(
      {
        benchmark: 'content ready on a cold start, each screen beside the home tab in the same rounds',
        conditions: { rounds: ROUNDS, order: names, viewport: '390x844@3', cpuSlowdown: 4, latencyMs: PHONE_NETWORK.latency, downKbit: 1600, upKbit: 750, cache: 'off' },
        goal: { ratioToHome: RATIO_GOAL, personalExtraMs: PERSONAL_WAIT_MS, jsGzipBytes: JS_GOAL_BYTES, cumulativeLayoutShift: 0.05 },
        screens,
      },
      null,
      2,
    ),
  )
}

void main()

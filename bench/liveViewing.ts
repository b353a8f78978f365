// The live viewing screen: opened and closed 50 times from the room list, with what it
// leaves behind counted now and then (DOM nodes and event listeners held, video elements,
// running timers, the sandbox's subscribers of the room's channel, heap after a
// collection); and its
// time to the first video frame on a cold start of a throttled mid-range phone.
// Prints JSON.
import type { Page } from '@playwright/test'
import { launchChromium, signedInPhonePage, summary, withSandbox } from './support'

const ROUNDS = 50
const COLD_RUNS = 3
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

// Counts the page's running interval timers. Kept as text: the page gets it as written.
const countTimers = `(() => {
  const live = new Set()
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  window.setInterval = (fn, ms, ...args) => { const id = set(fn, ms, ...args); live.add(id); return id }
  window.clearInterval = (id) => { live.delete(id); clear(id) }
  window.__intervals = () => live.size
})()`

// Marks the first frame the viewing screen's video presents.
const markFirstFrame = `(() => {
  const look = () => {
    const video = document.querySelector('video[aria-label="直播画面"]')
    if (video && 'requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => (window.__firstFrame = performance.now()))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function admin<T>(origin: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${origin}/admin${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return ((await reply.json()) as { obj: T }).obj
}

/** A member who has claimed a live room; the room and the member's session. */
async function setUp(origin: string) {
  const { token } = await admin<{ token: string }>(origin, '/scenario/user', { member: true })
  const room = await admin<{ id: number; title: string }>(origin, '/live/rooms', { state: 2, anchor: 1, memberFree: true, title: '基准测试直播间' })
  await fetch(`${origin}/api/liveBroadcast/buy`, { method: 'POST', headers: { token }, body: String(room.id) })
  const me = (await (await fetch(`${origin}/api/boUser/getByToken`, { headers: { token } })).json()) as { obj: unknown }
  return { room, session: { token, user: JSON.stringify(me.obj) } }
}

/** Subscribers of the room's channel: a message of no known type reaches them all and is ignored. */
async function subscribers(origin: string, room: number): Promise<number> {
  const reply = await fetch(`${origin}/admin/live/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: String(room), content: '{"type":0}' }),
  })
  return ((await reply.json()) as { delivered: number }).delivered
}

async function leftovers(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize
  // every node and listener the page holds, attached or not
  const counters = await cdp.send('Memory.getDOMCounters')
  await cdp.detach()
  const inPage = await page.evaluate(() => ({
    videos: document.querySelectorAll('video').length,
    intervals: (window as unknown as { __intervals: () => number }).__intervals(),
  }))
  return { domNodes: counters.nodes, listeners: counters.jsEventListeners, ...inPage, heapBytes }
}

async function openAndClose(origin: string, room: { id: number; title: string }, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const page = await signedInPhonePage(browser, session)
    await page.addInitScript({ content: countTimers })
    await page.goto(`${origin}/index.html#/pages/liveRoom/list`)
    const row = page.locator('section.screen:not(.covered)').getByRole('button', { name: new RegExp(room.title) }).first()
    await row.waitFor()
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) {
      await row.click()
      await page.waitForFunction(() => {
        const video = document.querySelector('video[aria-label="直播画面"]') as HTMLVideoElement | null
        return video !== null && video.readyState >= 2
      }, null, { timeout: 30_000 })
      await page.locator('section.screen:not(.covered)').getByRole('button', { name: '返回' }).click()
      await page.waitForFunction(() => document.querySelector('video') === null)
      await row.waitFor()
      if (i === 0 || i === ROUNDS - 1 || (i + 1) % 10 === 0) rounds.push({ round: i + 1, ...(await leftovers(page)), subscribers: await subscribers(origin, room.id) })
    }
    return rounds
  } finally {
    await browser.close()
  }
}

async function coldFirstFrame(origin: string, room: { id: number }, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const page = await signedInPhonePage(browser, session)
    await page.addInitScript({ content: markFirstFrame })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${origin}/index.html#/pages/liveRoom/detail?id=${room.id}`)
    await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame, null, { timeout: 60_000, polling: 50 })
    return await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame)
  } finally {
    await browser.close()
  }
}

async function main() {
  const result = await withSandbox(async (origin) => {
    const { room, session } = await setUp(origin)
    const rounds = await openAndClose(origin, room, session)
    const firstFrames = []
    for (let i = 0; i < COLD_RUNS; i++) firstFrames.push(await coldFirstFrame(origin, room, session))
    return { rounds, firstFrames }
  })
  const first = result.rounds[0]
  const last = result.rounds[result.rounds.length - 1]
  console.log(
    JSON.stringify(
      {
        benchmark: 'live viewing screen opened and closed',
        conditions: { rounds: ROUNDS, viewport: '390x844@3', coldStart: { runs: COLD_RUNS, cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, cache: 'off' } },
        afterRounds: result.rounds,
        flat: last.domNodes <= first.domNodes && last.listeners <= first.listeners && last.videos === 0 && last.intervals <= first.intervals && last.subscribers === 0,
        heapGrowthBytes: last.heapBytes - first.heapBytes,
        // from round 10 on, once the code of the screen and of hls.js has been compiled
        heapGrowthAfterWarmUpBytes: last.heapBytes - result.rounds[1].heapBytes,
        coldFirstFrameMs: summary(result.firstFrames),
      },
      null,
      2,
    ),
  )
}

void main()

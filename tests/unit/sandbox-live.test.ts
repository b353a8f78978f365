// The sandbox's live rooms over HTTP: the lists, purchases, watchers, a broadcast from
// start to stop with the test ingest and the control channel, the HLS test stream,
// the scenario endpoints and the refusals.

import { describe, expect, it, beforeAll } from 'vitest'
import WebSocket from 'ws'
import type { LiveBroadcast, LivePlayAddress, LivePushAddress, LiveWatcher } from '@/contracts'
import { createLiveStream, SEGMENT_SECONDS } from '../../sandbox/assets/hls'
import type { Page } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

const t = useTestSandbox()
/**
 * Read at call time through a function, so t.sandbox is not touched while the module is still
 * loading.
 */
const origin = () => t.sandbox.origin

function call<T = unknown>(method: string, path: string, token: string | undefined, body?: unknown, raw?: string) {
  return t.call<T>(method, path, { token, body, raw })
}

/**
 * Admin calls carry no token; the cases use them to build the state they need before acting as a
 * user.
 */
const admin = <T = unknown>(method: string, path: string, body?: unknown) => t.call<T>(method, `/admin${path}`, { body })
const login = (mobile: string) => t.login(mobile)

async function room(fields: Record<string, unknown>): Promise<LiveBroadcast> {
  const reply = await admin<LiveBroadcast>('POST', '/live/rooms', fields)
  expect(reply.status).toBe('1')
  return reply.obj
}

/** A fresh signed-in user of the given points and membership; the token. */
async function viewer(fields: Record<string, unknown>): Promise<string> {
  const reply = await admin<{ token: string }>('POST', '/scenario/user', fields)
  expect(reply.status).toBe('1')
  return reply.obj.token
}

/**
 * Drops the status and keeps the object. The token matters even for the same room, because
 * buyState is answered for the user who asks.
 */
const getRoom = async (token: string, id: number) => (await call<LiveBroadcast>('GET', `/liveBroadcast/getById?id=${id}`, token)).obj
/**
 * The id travels as the bare raw body, for example 42, not as a JSON object. The countDuration
 * request further down is different and sends an object.
 */
const post = <T = unknown>(token: string, path: string, id: number | string) => call<T>('POST', path, token, undefined, String(id))

/** A subscriber of a room's channel on the broker; collects the message types it hears. */
async function subscriber(channel: string) {
  const ws = new WebSocket(`${origin().replace('http', 'ws')}/live/channel`)
  const heard: string[] = []
  // Two parses are needed because the frame is JSON whose content field is itself a JSON string.
  // The numeric type is kept as text, which is why the cases expect '10' and not 10.
  ws.on('message', (data) => heard.push(String((JSON.parse(JSON.parse(String(data)).content) as { type: number }).type)))
  await new Promise((resolve) => ws.once('open', resolve))
  ws.send(JSON.stringify({ action: 'subscribe', channel }))
  // No acknowledgement of the subscription is awaited, so this short pause gives the broker time
  // to register it. Without it, an announcement made straight afterwards could miss this socket
  // and the delivered count could be 0.
  await new Promise((resolve) => setTimeout(resolve, 50))
  return { heard, close: () => ws.close() }
}

let anchor: string
let member: string
let other: string

beforeAll(async () => {
  // These tokens exist once this hook has run, so the it.each tables, which are built earlier,
  // cannot refer to them.
  anchor = await login('13800000003')
  member = await login('13800000001')
  other = await login('13800000002')
})

describe('room lists', () => {
  it('give the anchor their own rooms in every state, five to a page, newest first', async () => {
    const first = await call<Page<LiveBroadcast>>('GET', '/liveBroadcast/myList?pageNum=1&pageSize=5', anchor)
    // Five rows together with a next page mean the anchor must have at least six rooms.
    expect(first.obj.list).toHaveLength(5)
    expect(first.obj.hasNextPage).toBe(true)
    const all = await call<Page<LiveBroadcast>>('GET', '/liveBroadcast/myList?pageNum=1&pageSize=100', anchor)
    // Comparing sets ignores how many rooms share a state: each of the seven must occur at least
    // once, and no other state may.
    expect(new Set(all.obj.list.map((r) => r.state))).toEqual(new Set([1, 2, 3, 4, 9, 10, 11]))
    const ids = all.obj.list.map((r) => r.id)
    // Descending ids stand for newest first. The copy matters, because sort works in place and
    // would otherwise reorder ids itself and compare it with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(all.obj.list.every((r) => r.lecturer === '陈思远')).toBe(true)
    for (const r of all.obj.list) expect(r.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it("give every viewer every room with that viewer's purchase flag", async () => {
    const forMember = await call<Page<LiveBroadcast>>('GET', '/liveBroadcast/listPage?pageNum=1&pageSize=100', member)
    const forOther = await call<Page<LiveBroadcast>>('GET', '/liveBroadcast/listPage?pageNum=1&pageSize=100', other)
    expect(forMember.obj.total).toBe(forOther.obj.total)
    const bought = (page: Page<LiveBroadcast>) => page.list.filter((r) => r.buyState).map((r) => r.title)
    expect(bought(forMember.obj)).toContain('幼儿园区域活动的观察与支持')
    // The second user lacks this title but owns the next one, so a flag that is the same for
    // everybody fails one way or the other.
    expect(bought(forOther.obj)).not.toContain('幼儿园区域活动的观察与支持')
    expect(bought(forOther.obj)).toContain('小班入园焦虑的缓解方法')
  })
})

describe('purchases', () => {
  // The last column is the balance after buying: 100 - 30 = 70 for a non-member, 100 untouched for
  // a member in a memberFree room, and 100 - 40 = 60 for a member where the room is not free.
  it.each([
    ['a non-member pays the price of a room free for members', { integral: 100 }, { salePrice: 30, memberFree: true }, 70],
    ['a member claims a room free for members', { integral: 100, member: true }, { salePrice: 30, memberFree: true }, 100],
    ['a member pays for a room that is not free for members', { integral: 100, member: true }, { salePrice: 40 }, 60],
  ])('%s', async (_case, who, what, left) => {
    const token = await viewer(who)
    const r = await room({ state: 2, ...what })
    expect((await getRoom(token, r.id)).buyState).toBe(false)
    // The same request is refused here and answered at the end of the case, so the purchase in
    // between is what opens the stream. A member has to claim a free room too.
    expect((await call('POST', '/liveBroadcast/what', token, undefined, String(r.id))).msg).toBe('请先购买该直播')
    expect((await post(token, '/liveBroadcast/buy', r.id)).status).toBe('1')
    expect((await getRoom(token, r.id)).buyState).toBe(true)
    expect((await call<{ integral: number }>('GET', '/boUser/getByToken', token)).obj.integral).toBe(left)
    expect(await post(token, '/liveBroadcast/buy', r.id)).toEqual({ status: '0', msg: '您已购买该直播，请勿重复购买', obj: null })
    const play = await post<LivePlayAddress>(token, '/liveBroadcast/what', r.id)
    expect(play.obj.hlsPlayAddress).toBe(`${origin()}/live/hls/${r.id}/index.m3u8`)
  })

  it('refuses a purchase without enough points and takes nothing', async () => {
    const token = await viewer({ integral: 10 })
    // The price is one point above the balance, the smallest shortfall. The checks after it show
    // that a refusal leaves both the 10 points and the purchase flag as they were.
    const r = await room({ state: 1, salePrice: 11 })
    expect((await post(token, '/liveBroadcast/buy', r.id)).msg).toBe('积分不足，请先充值')
    expect((await call<{ integral: number }>('GET', '/boUser/getByToken', token)).obj.integral).toBe(10)
    expect((await getRoom(token, r.id)).buyState).toBe(false)
  })
})

describe('watchers', () => {
  it('count each watcher once among the guests, and count a first visit in the total', async () => {
    const r = await room({ state: 2, watching: 3 })
    const token = await viewer({})
    const first = await post<LiveWatcher[]>(token, '/liveBroadcast/watching', r.id)
    // The room starts with three guests, so the first visit makes a list of 3 + 1 = 4.
    expect(first.obj).toHaveLength(4)
    await post(token, '/liveBroadcast/watching', r.id)
    const again = await getRoom(token, r.id)
    // The repeated visit leaves the count at 4, not 5. The total is 1 because the three guests set
    // at creation are not part of it.
    expect(again.watchingNum).toBe(4)
    expect(again.totalWatchedNum).toBe(1)
  })
})

describe('learners', () => {
  it("count each viewer once in a room's learners, however often and however many times at once the stream is asked for", async () => {
    const r = await room({ state: 2 })
    expect((await getRoom(anchor, r.id)).totalLearningNum).toBe(0)
    const one = await viewer({})
    const other = await viewer({})
    // Both buy first, since a viewer who has not bought is refused the stream and could not become
    // a learner.
    for (const token of [one, other]) expect((await post(token, '/liveBroadcast/buy', r.id)).status).toBe('1')
    // Ten requests in flight together catch a count that is raised per request, or one that checks
    // for the viewer and adds them in two separable steps. All ten must succeed and still add up
    // to one learner.
    const plays = await Promise.all(Array.from({ length: 10 }, () => post(one, '/liveBroadcast/what', r.id)))
    expect(plays.map((p) => p.status)).toEqual(Array(10).fill('1'))
    await post(one, '/liveBroadcast/what', r.id)
    expect((await getRoom(one, r.id)).totalLearningNum).toBe(1)
    await post(other, '/liveBroadcast/what', r.id)
    expect((await getRoom(one, r.id)).totalLearningNum).toBe(2)
  })
})

describe('a broadcast', () => {
  it('starts, pushes to the ingest, pauses and resumes with the channel told, reports its duration and stops', async () => {
    const r = await room({ state: 1, title: '测试推流' })
    // Subscribed before the start, so the exact list checked later also shows that the first start
    // announces no message of its own.
    const channel = await subscriber(String(r.id))
    const started = await post<LivePushAddress>(anchor, '/liveBroadcast/start', r.id)
    expect(started.status).toBe('1')
    expect(started.obj.rtmpPushAddress).toMatch(new RegExp(`^ws://.+/live/ingest/${r.id}\\?key=[0-9a-f]{32}$`))
    expect((await getRoom(anchor, r.id)).state).toBe(2)

    const push = new WebSocket(started.obj.rtmpPushAddress)
    const replies: Array<Record<string, unknown>> = []
    // Attached before waiting for the open event; otherwise the ready message could arrive with no
    // listener and the count of four would not be reached.
    push.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>))
    await new Promise((resolve) => push.once('open', resolve))
    push.send(Buffer.alloc(1000))
    push.send(Buffer.alloc(500))
    push.send(JSON.stringify({ type: 'pause' }))
    await expect.poll(() => replies.length).toBe(4)
    // The bytes are a running total, 1000 and then 1000 + 500 = 1500, not the size of each chunk.
    // A text command is acknowledged by name and adds no bytes.
    expect(replies).toEqual([{ type: 'ready' }, { type: 'ack', bytes: 1000 }, { type: 'ack', bytes: 1500 }, { type: 'ack', command: 'pause' }])
    expect((await admin<{ bytes: number; connected: boolean }>('GET', `/live/ingest?id=${r.id}`)).obj).toMatchObject({ bytes: 1500, connected: true })

    expect((await post(anchor, '/liveBroadcast/pause', r.id)).status).toBe('1')
    expect((await getRoom(anchor, r.id)).state).toBe(10)
    // The same endpoint resumes a paused room. The channel then hears 12 after the 10 of the
    // pause, and the list holds a single 10 although a pause was also sent over the push socket.
    expect((await post(anchor, '/liveBroadcast/start', r.id)).status).toBe('1')
    await expect.poll(() => channel.heard).toEqual(['10', '12'])

    // The duration is reported while the room is still live, and stopping must keep it: 725 is
    // read back together with state 3.
    expect((await call('POST', '/liveBroadcast/countDuration', anchor, { id: String(r.id), duration: 725 })).status).toBe('1')
    expect((await post(anchor, '/liveBroadcast/stop', r.id)).status).toBe('1')
    expect(await getRoom(anchor, r.id)).toMatchObject({ state: 3, duration: 725 })
    push.close()
    channel.close()
  })

  it('lets no one push without the key of the current start', async () => {
    const r = await room({ state: 1 })
    const started = await post<LivePushAddress>(anchor, '/liveBroadcast/start', r.id)
    // The pattern runs to the end of the address, so room and path stay valid and the key alone is
    // wrong.
    const wrong = started.obj.rtmpPushAddress.replace(/key=.*/, 'key=0000')
    const ws = new WebSocket(wrong)
    // Whichever event comes first settles the promise. The error listener is also needed because
    // an error event without a listener would be thrown.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('error', () => resolve('refused'))
    })
    expect(outcome).toBe('refused')
  })
})

describe('scenarios', () => {
  // The first column is a message type, the second the room state it leads to. They differ for 12,
  // which is announced as 12 but puts the room in state 2.
  it.each([
    [10, 10, '10'],
    [11, 11, '11'],
    [12, 2, '12'],
  ])('announcing %i puts the room in state %i and is heard on the channel', async (type, state, heard) => {
    const r = await room({ state: 2 })
    const channel = await subscriber(String(r.id))
    const reply = await admin<{ delivered: number }>('POST', '/scenario/room', { id: r.id, state: type })
    // One delivery means this case's own subscriber, which relies on the wait inside subscriber().
    expect(reply.obj.delivered).toBe(1)
    expect((await getRoom(member, r.id)).state).toBe(state)
    await expect.poll(() => channel.heard).toEqual([heard])
    channel.close()
  })
})

describe('refusals', () => {
  it.each([
    ['starting a banned room', 11, '直播间已被禁播'],
    ['starting a timed-out room', 9, '直播已结束'],
    ['starting a network training', 4, '直播已结束'],
  ])('%s', async (_case, state, msg) => {
    const r = await room({ state })
    expect(await post(anchor, '/liveBroadcast/start', r.id)).toEqual({ status: '0', msg, obj: null })
  })

  it('answers a signed-out user with the login status', async () => {
    expect((await call('GET', '/liveBroadcast/listPage', undefined)).status).toBe('-112')
  })
})

describe('the HLS test stream', () => {
  it('is served for a room: a live playlist, the init segment and media segments', async () => {
    const r = await room({ state: 2 })
    const base = `${origin()}/live/hls/${r.id}`
    const playlist = await fetch(`${base}/index.m3u8`)
    expect(playlist.headers.get('content-type')).toContain('mpegurl')
    const text = await playlist.text()
    expect(text).toContain('#EXT-X-MAP:URI="init.mp4"')
    // Without the end tag a player treats the stream as live and keeps reloading the playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST')
    const segments = text.split('\n').filter((line) => line.endsWith('.m4s'))
    expect(segments.length).toBeGreaterThanOrEqual(3)
    const init = Buffer.from(await (await fetch(`${base}/init.mp4`)).arrayBuffer())
    // An MP4 box starts with a four-byte size followed by a four-byte type, so the type is at
    // bytes 4 to 8. The mvex box checked next announces that the media comes in fragments.
    expect(init.subarray(4, 8).toString('ascii')).toBe('ftyp')
    expect(init.includes(Buffer.from('mvex'))).toBe(true)
    // The last listed segment is the newest, so it is the least likely to slide out of the window
    // between the two requests.
    const media = Buffer.from(await (await fetch(`${base}/${segments.at(-1)}`)).arrayBuffer())
    expect(media.subarray(4, 8).toString('ascii')).toBe('moof')
    expect((await fetch(`${base}/999999999.m4s`)).status).toBe(404)
    expect((await fetch(`${origin()}/live/hls/99999/index.m3u8`)).status).toBe(404)
  })

  // States 10 and 11 keep the playlist open, so a player goes on polling; 3 and 9 close it.
  it.each([
    [2, false],
    [10, false],
    [11, false],
    [3, true],
    [9, true],
  ])('ends the playlist of a room in state %i: %s', async (state, ended) => {
    const r = await room({ state })
    const text = await (await fetch(`${origin()}/live/hls/${r.id}/index.m3u8`)).text()
    // Trimmed first, because a trailing newline would hide the tag from endsWith.
    expect(text.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(ended)
    expect(text.split('\n').filter((line) => line.endsWith('.m4s')).length).toBeGreaterThanOrEqual(3)
  })

  it('ends the playlist once the anchor stops', async () => {
    const r = await room({ state: 1 })
    const playlist = async () => (await fetch(`${origin()}/live/hls/${r.id}/index.m3u8`)).text()
    expect((await post(anchor, '/liveBroadcast/start', r.id)).status).toBe('1')
    expect(await playlist()).not.toContain('#EXT-X-ENDLIST')
    expect((await post(anchor, '/liveBroadcast/stop', r.id)).status).toBe('1')
    expect(await playlist()).toContain('#EXT-X-ENDLIST')
  })

  it('moves its window with the clock and numbers segments in order', () => {
    const t0 = 1_000_000
    const stream = createLiveStream(t0)
    // A missing tag gives NaN, which fails the difference below instead of passing as zero.
    const sequence = (now: number) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(stream.playlist(now))?.[1])
    const later = t0 + 60_000
    expect(sequence(later + SEGMENT_SECONDS * 1000) - sequence(later)).toBe(1)
    expect(stream.segment(0, t0)).toBeUndefined()
    // The last segment that is complete after 60 seconds. With two-second segments, for instance,
    // 60 / 2 = 30 are done, numbered 0 to 29, so 29 is served and 30 is not. At t0 not even
    // segment 0 is complete.
    const edge = Math.floor(60 / SEGMENT_SECONDS) - 1
    expect(stream.segment(edge, later)).toBeDefined()
    expect(stream.segment(edge + 1, later)).toBeUndefined()
    // the decode time of a segment follows its number, so a player sees time advance
    const tfdt = (segment: Buffer) => Number(segment.readBigUInt64BE(segment.indexOf('tfdt') + 8))
    // After the tfdt name come four bytes of version and flags, then the 64-bit decode time, hence
    // the offset of 8. Neighbouring segments differ by their length in milliseconds.
    expect(tfdt(stream.segment(edge, later)!) - tfdt(stream.segment(edge - 1, later)!)).toBe(SEGMENT_SECONDS * 1000)
  })
})

/*
 * Covers the live broadcast features in two layers: pure functions that turn a room's state, start
 * time, duration or beauty level into texts, taps and slider positions, and the pages built on
 * them. A page test creates a context with canned replies per path, builds the page from it, calls
 * its lifecycle methods, lets pending promises run with `settle`, then reads `vm.state` and what
 * the fakes recorded. Start times are offsets from one fixed moment, so countdown texts can be
 * compared exactly. Suites that depend on ticking also fake the clock, and the shared `afterEach`
 * gives real time back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse, LiveBroadcast } from '@/contracts'
import {
  anchorStatusLine,
  anchorTap,
  countdownText,
  durationText,
  levelOfSlider,
  listStateText,
  sliderOfLevel,
  stateText,
  viewerCountdownText,
  viewerTap,
} from '@/core/live'
import { USER_INFO_KEY } from '@/core/session'
import anchorRooms from '@/pages/liveForAnchor/index'
import liveSummary from '@/pages/liveForAnchor/liveDetail'
import buyLive from '@/pages/liveRoom/buyLive'
import liveViewing, { type LivePlayer } from '@/pages/liveRoom/detail'
import roomList from '@/pages/liveRoom/list'
import { createFakeDevice } from '@/platform/fake'
import { ABANDONED, createTestContext, deferred, fakeApi, ok, page, refused, settle } from './support/fakes'
import type { LiveControlType } from '@/utils/liveChannel'

/**
 * Months count from zero, so this is 1 May 2024, 10:00 local time. It is built from local parts
 * because `startIn` also writes local parts; a UTC moment would make the texts depend on the
 * machine's time zone.
 */
const NOW = new Date(2024, 4, 1, 10, 0, 0)
/** Local time text of NOW plus `seconds`. */
function startIn(seconds: number): string {
  // The offset is added in milliseconds and `Date` does the carrying: `startIn(90061)` is 25 h, 1
  // min and 1 s later, which gives 2024-05-02 11:01:01. Negative offsets give a start in the past.
  const d = new Date(NOW.getTime() + seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * By default a room in state 1 that starts in an hour. `fields` is spread last, so a case can also
 * pass `startTime: undefined` to take the default start away.
 */
const room = (fields: Partial<LiveBroadcast>): LiveBroadcast => ({ id: 7, title: '绘本教学', state: 1, startTime: startIn(3600), ...fields })

afterEach(() => {
  // The suites switch fake timers on but not off again. Without this, a later test would run on a
  // clock that stands still.
  vi.useRealTimers()
})

// `final` tells whether the line can still change; the room list page drops a room's timer once it
// is true. States 3, 9 and 11 win over the start time: their rows keep the default start an hour
// ahead and still get a fixed text. A start that is missing or can't be read as a real date counts
// as passed, not as an error.
describe('anchor status lines', () => {
  it.each([
    ['ended', { state: 3 }, '直播已结束!', true],
    ['timed out (full-width mark)', { state: 9 }, '直播已结束！', true],
    ['banned', { state: 11 }, '禁播!', true],
    ['paused, start ahead', { state: 10, startTime: startIn(600) }, '暂停直播!', true],
    ['1 day, 2 h, 3 min, 4 s ahead', { state: 1, startTime: startIn(86400 + 2 * 3600 + 3 * 60 + 4) }, '距离直播开始还有 1天02:03:04', false],
    ['59 s ahead', { state: 1, startTime: startIn(59) }, '距离直播开始还有 00:00:59', false],
    ['a network training ahead', { state: 4, startTime: startIn(3 * 3600) }, '距离直播开始还有 03:00:00', false],
    ['live, start passed', { state: 2, startTime: startIn(-60) }, '直播待开始!', true],
    ['start reached this second', { state: 1, startTime: startIn(0) }, '直播待开始!', true],
    ['an unreadable start', { state: 1, startTime: '下周一' }, '直播待开始!', true],
    ['an impossible date', { state: 1, startTime: '2024-02-30 10:00:00' }, '直播待开始!', true],
    ['no start', { state: 1, startTime: undefined }, '直播待开始!', true],
  ])('%s', (_case, fields, text, final) => {
    expect(anchorStatusLine(room(fields), NOW)).toEqual({ text, final })
  })

  it('a start less than a second away still counts down, as 00:00:00', () => {
    // 500 ms are left, which is zero whole seconds but still more than nothing. The choice between
    // counting and final is therefore made on milliseconds, before rounding down; at exactly zero
    // the line is final, as the table above shows.
    const halfSecondBefore = new Date(NOW.getTime() - 500)
    expect(anchorStatusLine(room({ state: 1, startTime: startIn(0) }), halfSecondBefore)).toEqual({ text: '距离直播开始还有 00:00:00', final: false })
  })

  it('counts days only past 24 hours', () => {
    // The argument is in milliseconds. 86399 s stays within the hours, and one second more turns
    // into 1 day with the hours back at 00.
    expect(countdownText(24 * 3600 * 1000 - 1000)).toBe('23:59:59')
    expect(countdownText(24 * 3600 * 1000)).toBe('1天00:00:00')
    expect(countdownText(12 * 86400 * 1000 + 5000)).toBe('12天00:00:05')
  })
})

describe('durations and countdowns', () => {
  it.each([
    [90061, '25:01:01'],
    [725, '00:12:05'],
    [93784, '26:03:04'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [-5, '00:00:00'],
    ['725', '00:00:00'],
    [undefined, '00:00:00'],
  ])('%s seconds on air read %s', (seconds, text) => {
    // 90061 s is 25 × 3600 + 60 + 1, and the hours run on past 24 without days. Fractions are cut
    // off, so 59.9 reads 59. Negative values and values that aren't numbers, even the string
    // '725', read as zero.
    expect(durationText(seconds)).toBe(text)
  })

  it.each([
    [90061, '25时01分01秒'],
    [59, '00时00分59秒'],
    [0.4, '00时00分01秒'],
    [0, '00时00分00秒'],
  ])("the viewer's countdown of %s s reads %s (hours in total, no days)", (seconds, text) => {
    // This one rounds up, unlike `durationText`: 0.4 s still reads as 1 second, so the text shows
    // zero only when no time is left.
    expect(viewerCountdownText(seconds)).toBe(text)
  })
})

describe('state texts and taps', () => {
  // States are compared as numbers, so the string '2' is unknown, not live. The two texts differ
  // for 9 and for unknown values: the list names them, while `stateText` gives an empty string.
  it.each([
    [1, '未开始', '未开始'],
    [2, '直播中', '直播中'],
    [3, '已结束', '已结束'],
    [4, '网络培训', '网络培训'],
    [9, '超时结束', ''],
    [10, '暂停直播', '暂停直播'],
    [11, '禁播', '禁播'],
    [12, '无', ''],
    ['2', '无', ''],
  ])('state %s: "%s" on the list, "%s" elsewhere', (state, onList, elsewhere) => {
    expect(listStateText(state)).toBe(onList)
    expect(stateText(state)).toBe(elsewhere)
  })

  it.each([
    [3, { replaceBy: '/pages/liveForAnchor/liveDetail' }],
    [4, { modal: '直播已结束' }],
    [9, { modal: '直播已结束' }],
    [11, { modal: '已被禁播' }],
    [1, { replaceBy: '/pages/liveForAnchor/livePusher' }],
    [2, { replaceBy: '/pages/liveForAnchor/livePusher' }],
    [10, { replaceBy: '/pages/liveForAnchor/livePusher' }],
  ])("the anchor's tap on a room in state %i", (state, tap) => {
    // The result is either an address to go to or a text for a dialog. The address has no room id
    // yet; `jumpToLive` adds it.
    expect(anchorTap(state)).toEqual(tap)
  })

  // Buying is looked at first: a room without a true `buyState` leads to the purchase page,
  // whether or not it is free for members. A bought room opens in state 2, and the other states
  // tried give a toast made of '当前直播' and the list text, which is why state 42 reads '当前直播无'.
  it.each([
    [{ memberFreeState: true, buyState: true, state: 2 }, { open: '/pages/liveRoom/detail' }],
    [{ memberFreeState: true, buyState: true, state: 1 }, { toast: '当前直播未开始' }],
    [{ memberFreeState: true, buyState: true, state: 9 }, { toast: '当前直播超时结束' }],
    [{ memberFreeState: true, buyState: true, state: 42 }, { toast: '当前直播无' }],
    // a bought paid room is watched, not offered for sale again
    [{ memberFreeState: false, buyState: true, state: 2 }, { open: '/pages/liveRoom/detail' }],
    [{ memberFreeState: false, buyState: true, state: 10 }, { toast: '当前直播暂停直播' }],
    [{ memberFreeState: true, buyState: false, state: 2 }, { open: '/pages/liveRoom/buyLive' }],
    [{ memberFreeState: false, buyState: false, state: 2 }, { open: '/pages/liveRoom/buyLive' }],
    [{ state: 2 }, { open: '/pages/liveRoom/buyLive' }],
  ])("a viewer's tap on %o", (fields, tap) => {
    expect(viewerTap(fields)).toEqual(tap)
  })
})

describe('beauty slider', () => {
  it.each([
    ['ios', 0.1, 1],
    ['ios', 0.5, 5],
    ['ios', 1, 9],
    ['ios', 0, 0],
    ['android', 1, 1],
    ['android', 9, 9],
    ['web', 4, 4],
  ] as const)('on %s level %s sits at position %s', (platform, level, position) => {
    // On iOS the level is a fraction from 0 to 1 and the slider has positions 0 to 9, so 0.5 sits
    // at 5. Level 1 would come out at 10 and is held at 9. The other platforms use the position
    // itself as the level.
    expect(sliderOfLevel(level, platform)).toBe(position)
  })

  it.each([
    ['ios', 9, 1],
    ['ios', 8, 0.8],
    ['ios', 0, 0],
    ['ios', 3, 0.3],
    ['android', 9, 9],
    ['android', 0, 0],
  ] as const)('on %s position %s sets level %s', (platform, position, level) => {
    // Position 9 on iOS must give 1, not 0.9, or full strength could not be reached and 1 → 9 → 1
    // would not come back to itself. `toBe` wants the exact number: 3 / 10 is 0.3, while 3 * 0.1
    // is slightly more and would fail.
    expect(levelOfSlider(position, platform)).toBe(level)
  })
})

describe("anchor's room list", () => {
  // The page reads the clock itself, so the clock has to stand at the moment `startIn` counts
  // from.
  beforeEach(() => vi.useFakeTimers({ now: NOW }))

  const rooms = [
    room({ id: 1, state: 3 }),
    room({ id: 2, state: 1, startTime: startIn(3) }),
    room({ id: 3, state: 1, startTime: startIn(90000) }),
    room({ id: 4, state: 10 }),
    room({ id: 5, state: 2, startTime: startIn(-10) }),
  ]

  it('asks five to a page and shows each status line from the first tick, stopping each timer once final', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/liveBroadcast/myList': page(rooms, { pages: 2 }) }) })
    const vm = anchorRooms(ctx)
    vm.onLoad()
    await settle()
    expect(ctx.api.calls[0]).toMatchObject({ method: 'GET', data: { pageNum: 1, pageSize: 5 } })
    // The timers are set but none has fired, so no room has a text yet.
    expect(vm.state.countInfoObj).toEqual({})
    // One timer per room, including those whose first text will already be final.
    expect(vi.getTimerCount()).toBe(5)
    vi.advanceTimersByTime(1000)
    // One second has gone by: room 2 has 3 − 1 = 2 s left, and room 3 has 90000 − 1 = 89999 s,
    // which is 1 day and 00:59:59.
    expect(vm.state.countInfoObj).toEqual({
      1: '直播已结束!',
      2: '距离直播开始还有 00:00:02',
      3: '距离直播开始还有 1天00:59:59',
      4: '暂停直播!',
      5: '直播待开始!',
    })
    // Rooms 1, 4 and 5 were final on their first tick and stopped their timers; rooms 2 and 3
    // still count.
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(2000)
    // Three seconds in, room 2 has exactly zero left, so its line turns final and its timer ends
    // too.
    expect(vm.state.countInfoObj[2]).toBe('直播待开始!')
    expect(vm.state.countInfoObj[3]).toBe('距离直播开始还有 1天00:59:57')
    expect(vi.getTimerCount()).toBe(1)
    // Room 3 is still counting here, so this shows that closing the context clears a running
    // timer.
    ctx.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rebuilds one timer per room after every page, and leaves none after unload', async () => {
    const second = [room({ id: 6, startTime: startIn(500) })]
    const ctx = createTestContext({
      api: fakeApi({ '/liveBroadcast/myList': (data) => ((data as { pageNum: number }).pageNum === 1 ? page(rooms.slice(2, 3), { pages: 2 }) : page(second, { pages: 2, pageNum: 2 })) }),
    })
    const vm = anchorRooms(ctx)
    vm.onLoad()
    await settle()
    vm.onReachBottom()
    await settle()
    expect(vm.state.list.map((r) => r.id)).toEqual([3, 6])
    // Rooms 3 and 6 both count down, so two timers are right. Three would mean that the timer from
    // the first page was left running beside its replacement.
    expect(vi.getTimerCount()).toBe(2)
    expect(vm.state.finish).toBe(true)
    // `finish` is set, so this must send nothing; the call count stays at 2.
    vm.onReachBottom()
    await settle()
    expect(ctx.api.calls).toHaveLength(2)
    vm.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the page number after a refused page and asks for it again', async () => {
    // The answers are handed out in order, and there are just two. `!` holds as long as the page
    // sends no third request.
    const answers = [refused('服务繁忙'), page([room({ id: 9 })])]
    const ctx = createTestContext({ api: fakeApi({ '/liveBroadcast/myList': () => answers.shift()! }) })
    const vm = anchorRooms(ctx)
    vm.onLoad()
    await settle()
    // The page number moves on only after a page has been accepted. If it moved on before the
    // reply, the refused page would be skipped and its rooms would be missing from the list.
    expect(vm.state).toMatchObject({ pageInfo: { pageNum: 1 }, finish: false, list: [] })
    vm.onReachBottom()
    await settle()
    expect(ctx.api.calls.map((c) => (c.data as { pageNum: number }).pageNum)).toEqual([1, 1])
    // `pageNum` is the page to ask for next, so it reads 2 after page 1 has loaded, even though
    // the list is finished.
    expect(vm.state).toMatchObject({ pageInfo: { pageNum: 2 }, finish: true })
  })

  it('a page without hasNextPage is not the last: the next reach bottom asks for the following page', async () => {
    // The first reply leaves `hasNextPage` out. Only an explicit false ends the list here; reading
    // a missing value as false would hide the second page.
    const answers = [ok({ list: [room({ id: 1 })] }), ok({ list: [room({ id: 2 })], hasNextPage: false })]
    const ctx = createTestContext({ api: fakeApi({ '/liveBroadcast/myList': () => answers.shift()! }) })
    const vm = anchorRooms(ctx)
    vm.onLoad()
    await settle()
    expect(vm.state).toMatchObject({ finish: false, phase: 'idle' })
    vm.onReachBottom()
    await settle()
    // The second page said it was the last, so this call must not reach the api, whose answers are
    // used up by now.
    vm.onReachBottom()
    await settle()
    expect(ctx.api.calls.map((c) => (c.data as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(vm.state).toMatchObject({ finish: true, phase: 'done' })
    expect(vm.state.list.map((r) => r.id)).toEqual([1, 2])
  })

  it('finishes an empty first page', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/liveBroadcast/myList': page([]) }) })
    const vm = anchorRooms(ctx)
    vm.onLoad()
    await settle()
    expect(vm.state).toMatchObject({ list: [], finish: true, phase: 'done' })
  })

  it.each([
    [3, { op: 'replace', address: '/pages/liveForAnchor/liveDetail?id=7' }, undefined],
    [10, { op: 'replace', address: '/pages/liveForAnchor/livePusher?id=7' }, undefined],
    [2, { op: 'replace', address: '/pages/liveForAnchor/livePusher?id=7' }, undefined],
    [4, undefined, '直播已结束'],
    [11, undefined, '已被禁播'],
  ])('a tap on a room in state %i', (state, nav, modal) => {
    const ctx = createTestContext()
    anchorRooms(ctx).jumpToLive(room({ state }))
    // `calls[0]` is undefined when nothing was opened, so each row checks both sides: a tap that
    // navigates shows no dialog, and a tap with a dialog doesn't navigate. Both are read without
    // waiting, so `jumpToLive` has to act at once.
    expect(ctx.nav.calls[0]).toEqual(nav)
    expect(ctx.notices.modals[0]).toEqual(modal ? { content: modal, showCancel: false } : undefined)
  })
})

describe('live ended summary', () => {
  // 725 s is 12 min 5 s. A refusal leaves the starting zeros in place. In the last row null, the
  // string '3' and a missing field each fall back to zero instead of reaching the screen.
  it.each([
    ['the totals of the room', ok(room({ duration: 725, totalWatchedNum: 36, totalLearningNum: 41 })), { timeCountText: '00:12:05', totalWatchedNum: 36, totalLearningNum: 41 }],
    ['nothing on a refusal', refused(), { timeCountText: '00:00:00', totalWatchedNum: 0, totalLearningNum: 0 }],
    ['zeros for figures that are not numbers', ok({ id: 7, duration: null, totalWatchedNum: '3' }), { timeCountText: '00:00:00', totalWatchedNum: 0, totalLearningNum: 0 }],
  ])('shows %s', async (_case, reply, shown) => {
    const ctx = createTestContext({ api: fakeApi({ '/liveBroadcast/getById': reply }) })
    const vm = liveSummary(ctx)
    void vm.onLoad({ id: '7' })
    await settle()
    expect(ctx.api.calls[0]).toMatchObject({ method: 'GET', data: { id: '7' } })
    expect(vm.state).toMatchObject(shown)
  })

  it('never goes back: the back action and the button open a fresh management list', () => {
    const ctx = createTestContext()
    const vm = liveSummary(ctx)
    // True reports the back action as handled. The page has already replaced itself with the list,
    // so a normal step back on top of that would leave the wrong page showing.
    expect(vm.onBackPress()).toBe(true)
    vm.backToList()
    expect(ctx.nav.calls).toEqual([
      { op: 'replace', address: '/pages/liveForAnchor/index' },
      { op: 'replace', address: '/pages/liveForAnchor/index' },
    ])
  })
})

describe('live room list', () => {
  it('reloads from page 1 on every show, with the footer from that page', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({
      api: fakeApi({
        '/liveBroadcast/listPage': (data) => {
          // The room's id repeats the page number asked for, so the ids in the list show which
          // pages were loaded and in what order.
          const n = (data as { pageNum: number }).pageNum
          return page([room({ id: n })], { pages: 3, pageNum: n })
        },
      }),
    })
    const vm = roomList(ctx)
    vm.onShow()
    await settle()
    for (let i = 0; i < 2; i++) {
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(vm.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.state.status).toBe('nomore')
    // After page 3 of 3 the footer says 'nomore', which must block a fourth request.
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    expect(ctx.api.calls).toHaveLength(3)

    // A second show starts over: the new page 1 replaces the three rooms instead of being added to
    // them, and the footer goes back to 'loadmore' because pages 2 and 3 are ahead again.
    vm.onShow()
    await settle()
    expect(ctx.api.calls[3]).toMatchObject({ data: { pageNum: 1, pageSize: 10 } })
    expect(vm.state.list.map((r) => r.id)).toEqual([1])
    expect(vm.state.status).toBe('loadmore')
  })

  it.each([
    [{ memberFreeState: true, buyState: true, state: 2 }, { op: 'open', address: '/pages/liveRoom/detail?id=7' }, undefined],
    [{ memberFreeState: true, buyState: true, state: 9 }, undefined, { type: 'warning', text: '当前直播超时结束' }],
    [{ memberFreeState: true, buyState: false, state: 2 }, { op: 'open', address: '/pages/liveRoom/buyLive?id=7' }, undefined],
  ])('a tap on %o', (fields, nav, toast) => {
    const ctx = createTestContext()
    roomList(ctx).toDetail(room(fields))
    expect(ctx.nav.calls[0]).toEqual(nav)
    // The page turns the tap result into a real action: it adds the room id to the address, or
    // shows the text as a toast of type 'warning'.
    expect(ctx.notices.typedToasts[0]).toEqual(toast)
  })
})

describe('live room purchase', () => {
  // The signed-in user is stored as JSON text under `USER_INFO_KEY`. It has to be there before the
  // page loads, as `memberState` helps decide the button text.
  const withUser = (memberState: number) => createFakeDevice({ storage: { [USER_INFO_KEY]: JSON.stringify({ id: 2, memberState }) } })

  // Claiming for free needs both a member and a room that is free for members. If either is
  // missing, the texts are those of a purchase.
  it.each([
    ['a member, room free for members', 1, true, '免费领取', '是否免费领取', '领取成功'],
    ['a non-member, room free for members', 0, true, '购买直播', '是否确认购买', '购买成功'],
    ['a member, paid room', 1, false, '购买直播', '是否确认购买', '购买成功'],
  ])('%s: "%s", "%s", "%s"', async (_case, memberState, memberFreeState, button, question, success) => {
    vi.useFakeTimers()
    const ctx = createTestContext({
      device: withUser(memberState),
      api: fakeApi({ '/liveBroadcast/getById': ok(room({ state: 2, memberFreeState })), '/liveBroadcast/buy': ok(null), '/boUser/getByToken': ok({ id: 2, integral: 5 }) }),
    })
    const vm = buyLive(ctx)
    vm.onLoad({ id: '7' })
    await settle()
    expect(vm.state).toMatchObject({ buttonText: button, isEnd: false, state: '直播中' })
    // Not awaited, because the promise ends only after the delayed step back. The second call
    // arrives while the first is still running and must be dropped; otherwise there would be two
    // dialogs and two purchases.
    const run = vm.handleShow()
    void vm.handleShow()
    await settle()
    expect(ctx.notices.confirms).toEqual([{ content: question, showCancel: true, closeOnClickOverlay: true }])
    // The body is the bare id as a string, not an object with an `id` field.
    expect(ctx.api.callsTo('/liveBroadcast/buy')).toEqual([{ method: 'POST', path: '/liveBroadcast/buy', data: '7' }])
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: success }])
    // Stopping at 1199 ms and then adding 1 pins the delay at exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(ctx.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // The fetched record replaces the stored one as a whole: `memberState` is gone because the
    // reply didn't have it.
    expect(JSON.parse(ctx.device.storage.get(USER_INFO_KEY)!)).toEqual({ id: 2, integral: 5 })
  })

  // A paused room (10) counts as ended here and can't be bought, while rooms in states 1, 2 and 4
  // can.
  it.each([
    [1, false],
    [2, false],
    [4, false],
    [3, true],
    [9, true],
    [10, true],
    [11, true],
  ])('a room in state %i hides the button: %s', async (state, ended) => {
    const ctx = createTestContext({ device: withUser(1), api: fakeApi({ '/liveBroadcast/getById': ok(room({ state, memberFreeState: true })) }) })
    const vm = buyLive(ctx)
    vm.onLoad({ id: '7' })
    await settle()
    expect(vm.state.isEnd).toBe(ended)
  })

  it('goes back 1200 ms after the purchase however slow the user refresh, and keeps the record that comes later', async () => {
    vi.useFakeTimers()
    // The reply to the user refresh is held back until the test resolves it, so the step back can
    // be seen happening without it.
    const fresh = deferred<ApiResponse>()
    const ctx = createTestContext({
      device: withUser(0),
      api: fakeApi({ '/liveBroadcast/getById': ok(room({ state: 2 })), '/liveBroadcast/buy': ok(null), '/boUser/getByToken': () => fresh.promise }),
    })
    const vm = buyLive(ctx)
    vm.onLoad({ id: '7' })
    await settle()
    void vm.handleShow()
    await settle()
    expect(ctx.api.callsTo('/boUser/getByToken')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1200)
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // The page is closed before the user record arrives. Saving that record must not depend on the
    // page being open, or the stored balance would stay as it was before the purchase.
    ctx.close()
    fresh.resolve(ok({ id: 2, memberState: 0, integral: 0 }))
    await settle()
    expect(JSON.parse(ctx.device.storage.get(USER_INFO_KEY)!)).toEqual({ id: 2, memberState: 0, integral: 0 })
  })

  it.each([
    ['a cancelled dialog', false, ok(null), 0],
    ['a refused purchase', true, refused('积分不足，请先充值'), 1],
  ])('%s buys nothing and stays', async (_case, answer, reply, sent) => {
    const ctx = createTestContext({ device: withUser(0), api: fakeApi({ '/liveBroadcast/getById': ok(room({ state: 1 })), '/liveBroadcast/buy': reply }) })
    // The fake dialog answers with this value, so it has to be set before `handleShow` opens the
    // dialog. A cancel sends no request; a refusal comes after one request.
    ctx.notices.answer = answer
    const vm = buyLive(ctx)
    vm.onLoad({ id: '7' })
    await settle()
    await vm.handleShow()
    expect(ctx.api.callsTo('/liveBroadcast/buy')).toHaveLength(sent)
    expect(ctx.notices.typedToasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
    // The guard against double taps has to be released on these paths too, or the button would
    // stay dead after a cancel or a refusal.
    expect(vm.handleShow.busy).toBe(false)
  })
})

describe('live room viewing', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }))

  // `routes` is spread last, so a test replaces just the replies it cares about. The default room
  // says 12 are watching while the watcher list holds 2, which shows where the number on screen
  // comes from.
  function viewing(routes: Parameters<typeof fakeApi>[0] = {}) {
    const ctx = createTestContext({
      api: fakeApi({
        '/liveBroadcast/getById': ok(room({ state: 2, watchingNum: 12 })),
        '/liveBroadcast/what': ok({ hlsPlayAddress: 'http://media/7.m3u8' }),
        '/liveBroadcast/watching': ok([{ userId: 1 }, { userId: 2 }]),
        ...routes,
      }),
    })
    const vm = liveViewing(ctx)
    const played: string[] = []
    const player: LivePlayer = { play: () => void played.push('play'), pause: () => void played.push('pause') }
    vm.attachPlayer(player)
    // `onLoad` runs without waiting, and the player is attached before it. A test can therefore
    // publish control messages before any reply has been taken in.
    vm.onLoad({ id: '7' })
    return { ctx, vm, played }
  }

  it('asks for the room, its address and its watchers at once, with the bare id as the body, and joins the channel', async () => {
    const { ctx, vm } = viewing()
    // Checked before `settle`, so the three requests must go out together, none waiting for
    // another's reply. The channel is joined by then as well.
    expect(ctx.api.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['GET', '/liveBroadcast/getById', { id: '7' }],
      ['POST', '/liveBroadcast/what', '7'],
      ['POST', '/liveBroadcast/watching', '7'],
    ])
    expect([...ctx.liveChannel.handlers.keys()]).toEqual(['7'])
    await settle()
    expect(vm.state).toMatchObject({ state: '直播中', livIngUrl: 'http://media/7.m3u8', peopleNumber: 2, poster: '', timestampType: 'no' })
  })

  it('asks for the watchers every 60 s; an empty or missing list counts 0', async () => {
    const answers = [ok([{ userId: 1 }]), ok([]), ok(null)]
    const { ctx, vm } = viewing({ '/liveBroadcast/watching': () => answers.shift() ?? ok([]) })
    await settle()
    expect(vm.state.peopleNumber).toBe(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(vm.state.peopleNumber).toBe(0)
    // The last reply already gave 0. Setting 5 by hand makes sure the 0 below comes from the null
    // reply and isn't left over.
    vm.state.peopleNumber = 5
    await vi.advanceTimersByTimeAsync(60000)
    expect(vm.state.peopleNumber).toBe(0)
    // One request on load and one for each of the two minutes.
    expect(ctx.api.callsTo('/liveBroadcast/watching')).toHaveLength(3)
  })

  // The countdown needs three things: the room isn't live, its start can be read, and the start
  // lies ahead. The first three rows each break one of them.
  it.each([
    ['a live room with its start ahead', { state: 2, startTime: startIn(600) }, 'no'],
    ['a room not live with its start passed', { state: 1, startTime: startIn(-600) }, 'no'],
    ['a room without a readable start', { state: 1, startTime: 'soon' }, 'no'],
    ['a room not live with its start ahead', { state: 1, startTime: startIn(90061) }, 'start'],
  ])('%s shows countdown "%s"', async (_case, fields, type) => {
    const { vm } = viewing({ '/liveBroadcast/getById': ok(room(fields)) })
    await settle()
    expect(vm.state.timestampType).toBe(type)
    if (type === 'start') expect(vm.countdownText()).toBe('25时01分01秒')
  })

  it('hides the countdown at zero and fetches nothing again', async () => {
    const { ctx, vm } = viewing({ '/liveBroadcast/getById': ok(room({ state: 1, startTime: startIn(2) })) })
    await settle()
    expect(vm.state.timestampType).toBe('start')
    await vi.advanceTimersByTimeAsync(2000)
    expect(vm.state.timestampType).toBe('no')
    // These are the three requests from loading. Reaching zero sends none, and the 60 s poll isn't
    // due yet.
    expect(ctx.api.calls).toHaveLength(3)
  })

  it('pause and ban replace the player by their picture; resume plays again at a fresh address', async () => {
    // The first address goes to the load, the second to the resume.
    const addresses = ['http://media/a.m3u8', 'http://media/b.m3u8']
    const { ctx, vm, played } = viewing({ '/liveBroadcast/what': () => ok({ hlsPlayAddress: addresses.shift() }) })
    await settle()
    ctx.liveChannel.publish('7', { type: '10' })
    // Read straight after publishing: the picture and the emptied address must be set at once,
    // without waiting for a reply.
    expect(vm.state).toMatchObject({ poster: 'leave', livIngUrl: '' })
    ctx.liveChannel.publish('7', { type: '11' })
    expect(vm.state).toMatchObject({ poster: 'banned', livIngUrl: '' })
    ctx.liveChannel.publish('7', { type: '12' })
    // The picture goes away at once, but the new address is there only after its reply, hence the
    // `settle` before the next check.
    expect(vm.state.poster).toBe('')
    await settle()
    expect(vm.state.livIngUrl).toBe('http://media/b.m3u8')
    // The ban pauses the player again although it was already paused.
    expect(played).toEqual(['pause', 'pause', 'play'])
  })

  it.each<[string, LiveControlType[], string]>([
    ['a pause', ['10'], '暂停直播'],
    ['a ban', ['11'], '禁播'],
    ['a pause, then a resume', ['10', '12'], '直播中'],
    ['a ban after a pause', ['10', '11'], '禁播'],
  ])('the state shown follows %s, also when the room reply comes after it', async (_case, types, text) => {
    // The room reply is held back until the control messages have been handled, as on a slow
    // connection.
    const room7 = deferred()
    const { ctx, vm } = viewing({ '/liveBroadcast/getById': () => room7.promise })
    for (const type of types) ctx.liveChannel.publish('7', { type })
    expect(vm.state.state).toBe(text)
    room7.resolve(ok(room({ state: 2 })))
    await settle()
    // The late reply says state 2, live. If it overwrote the text, a paused or banned room would
    // read as '直播中' again.
    expect(vm.state.state).toBe(text)
    // The record itself is still stored as it came; only the shown text keeps to the messages.
    expect(vm.state.liveForm.state).toBe(2)
  })

  it('the end of the stream says the broadcast has ended; a resume plays again', async () => {
    const { ctx, vm } = viewing()
    await settle()
    vm.streamEnded()
    // The end sets both a flag and the text, and a resume has to undo both, or the page would
    // still read as ended while playing.
    expect(vm.state).toMatchObject({ ended: true, state: '已结束' })
    ctx.liveChannel.publish('7', { type: '12' })
    expect(vm.state).toMatchObject({ ended: false, state: '直播中' })
  })

  it('a pause before the first address: the picture shows, and the late reply only sets the address', async () => {
    const late = deferred()
    const { ctx, vm } = viewing({ '/liveBroadcast/what': () => late.promise })
    ctx.liveChannel.publish('7', { type: '10' })
    late.resolve(ok({ hlsPlayAddress: 'http://media/late.m3u8' }))
    await settle()
    // The late address is stored for the player, but it must not take the picture away: the room
    // is still paused.
    expect(vm.state).toMatchObject({ poster: 'leave', livIngUrl: 'http://media/late.m3u8' })
  })

  it('a resume without a pause keeps no picture, plays and fetches the address again', async () => {
    const { ctx, vm, played } = viewing()
    await settle()
    ctx.liveChannel.publish('7', { type: '12' })
    await settle()
    expect(vm.state.poster).toBe('')
    // No earlier pause is needed for a resume to act; it plays and asks for the address a second
    // time after the one on load.
    expect(played).toEqual(['play'])
    expect(ctx.api.callsTo('/liveBroadcast/what')).toHaveLength(2)
  })

  it('closing leaves the channel and stops the poll and the countdown; late replies change nothing', async () => {
    // A start ahead in a room that isn't live gives the page a countdown, so both of its timers
    // are running before the close: the countdown and the watcher poll.
    const { ctx, vm } = viewing({ '/liveBroadcast/getById': ok(room({ state: 1, startTime: startIn(600) })), '/liveBroadcast/watching': ABANDONED })
    await settle()
    expect(vi.getTimerCount()).toBe(2)
    ctx.close()
    expect(ctx.liveChannel.handlers.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // The page has left the channel, so this message reaches no handler and the picture stays
    // empty.
    ctx.liveChannel.publish('7', { type: '10' })
    expect(vm.state.poster).toBe('')
  })
})

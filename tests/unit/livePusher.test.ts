/*
 * Runs the anchor's push screen through a whole broadcast: start, pause, resume, stop, ban and
 * closing. The screen works against a fake device, API, live channel and navigation, and the tests
 * read what each of them recorded. An accepted server call comes first, the pusher is told 300 ms
 * later, and the state changes once the pusher confirms. Counting seconds and polling watchers
 * also run on timers, so every test uses a fake clock and has to advance it. The count is stored
 * under the broadcast id and leaves storage only when its final report is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_INFO_KEY } from '@/core/session'
import livePusher, { CAMERA_FAILED_TEXT } from '@/pages/liveForAnchor/livePusher'
import { createFakeDevice, type FakeDeviceOptions } from '@/platform/fake'
import { createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

const PUSH_URL = 'ws://ingest/live/42?key=k'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the screen as a page would: load with the id, then mount the preview. Routes given by a
 * test are added to the defaults, but a device option replaces its default as a whole: a test
 * passing storage loses the default user unless it supplies one.
 */
function pusherScreen(options: { routes?: Record<string, Answer>; device?: FakeDeviceOptions } = {}) {
  const device = createFakeDevice({
    system: { platform: 'android' },
    storage: { [USER_INFO_KEY]: JSON.stringify({ id: 3, nickname: '陈思远', avatar: 'seed/avatar-3.png' }) },
    ...options.device,
  })
  const ctx = createTestContext({
    device,
    api: fakeApi({
      '/liveBroadcast/start': ok({ rtmpPushAddress: PUSH_URL }),
      '/liveBroadcast/pause': ok(null),
      '/liveBroadcast/stop': ok(null),
      '/liveBroadcast/countDuration': ok(null),
      '/liveBroadcast/getById': ok({ id: 42, watchingNum: 17 }),
      ...options.routes,
    }),
  })
  const vm = livePusher(ctx)
  vm.onLoad({ id: '42' })
  vm.mountPreview({} as HTMLElement)
  const pusher = device.record.pusher
  return { ctx, vm, device, pusher }
}

type Screen = ReturnType<typeof pusherScreen>

/** Lets the 300 ms pusher steps and the confirmations run. */
const steps = async (ms = 300) => {
  // Pending promises have to finish first, because the 300 ms timer is set only after the server's
  // answer; advancing the clock earlier would miss it.
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
}

/** Runs a broadcast operation through its 300 ms pusher step. */
async function run(operation: () => Promise<void>) {
  // The promise is kept and not awaited yet: the operation waits for a timer that only steps()
  // moves, so awaiting it here would hang.
  const done = operation()
  await steps()
  await done
}

const onAir = (s: Screen) => run(() => s.vm.startLive())

/**
 * The bodies of the duration reports, in the order they were sent.
 */
const reports = (s: Screen) => s.ctx.api.callsTo('/liveBroadcast/countDuration').map((c) => c.data)

describe('the push screen', () => {
  it('opens with the stored count, the anchor, the platform levels, the wake lock and a restarted preview', async () => {
    // The stored 125 seconds are 2 minutes and 5 seconds, shown as 00:02:05. The empty nickname
    // gives way to the placeholder, and without an avatar there is no picture.
    const s = pusherScreen({ device: { storage: { '42': '125', [USER_INFO_KEY]: JSON.stringify({ nickname: '' }) }, system: { platform: 'ios' } } })
    await steps()
    expect(s.vm.state).toMatchObject({ liveId: '42', timeCount: 125, timeCountText: '00:02:05', usrNickname: '请设置昵称', platform: 'ios', liveingState: 0 })
    expect(s.vm.avatar()).toBeUndefined()
    expect(s.pusher.settings).toMatchObject({ beauty: 0.1, whiteness: 0.1 })
    expect(s.device.record.awake).toBe(true)
    expect(s.pusher.ops).toEqual(['stopPreview', 'startPreview'])
    expect(s.pusher.cameraOn).toBe(true)
  })

  it('starts: the bare id is sent, the channel joined, and the pusher told 300 ms later; on air only once it confirms', async () => {
    // With pusherHeld, each pusher operation waits in pending until the test confirms it, so the
    // time between command and confirmation can be examined.
    const s = pusherScreen({ device: { pusherHeld: true } })
    await steps()
    // Confirms the preview restart from opening and empties the list, so that only the start
    // command can appear in it later.
    s.pusher.pending.splice(0).forEach((p) => p.confirm())
    void s.vm.startLive()
    await settle()
    expect(s.ctx.api.callsTo('/liveBroadcast/start')[0]).toMatchObject({ method: 'POST', data: '42' })
    expect(s.pusher.settings?.url).toBe(PUSH_URL)
    expect([...s.ctx.liveChannel.handlers.keys()]).toEqual(['42'])
    // Checking at 299 ms and again 1 ms later pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(s.pusher.pending).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.pusher.pending.map((p) => p.op)).toEqual(['start'])
    // The pusher has been told but has not confirmed, so the screen is not on air and no seconds
    // count yet.
    expect(s.vm.state.liveingState).toBe(0)
    s.pusher.pending.shift()!.confirm()
    await settle()
    expect(s.vm.state.liveingState).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.vm.state).toMatchObject({ timeCount: 3, timeCountText: '00:00:03' })
    expect(s.device.storage.get('42')).toBe('3')
  })

  it('a refused start changes nothing', async () => {
    const s = pusherScreen({ routes: { '/liveBroadcast/start': refused('直播已结束') } })
    await onAir(s)
    expect(s.vm.state.liveingState).toBe(0)
    expect(s.ctx.liveChannel.handlers.size).toBe(0)
    expect(s.pusher.ops).not.toContain('start')
  })

  it('pauses: the channel is left, the count stored and reported, and the pusher paused; resume joins again with one poll', async () => {
    const s = pusherScreen()
    await onAir(s)
    // The count begins at the pusher's confirmation, which onAir has already passed, so 5000 ms
    // make exactly 5 seconds.
    await vi.advanceTimersByTimeAsync(5000)
    await run(() => s.vm.pauseLive())
    expect(s.ctx.liveChannel.handlers.size).toBe(0)
    expect(reports(s)).toEqual([{ id: '42', duration: 5 }])
    expect(s.device.storage.get('42')).toBe('5')
    await steps()
    expect(s.vm.state.liveingState).toBe(2)
    // Time passing during a pause must not add to the duration: the count stays at 5.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.vm.state.timeCount).toBe(5)

    await run(() => s.vm.resumeLive())
    expect(s.pusher.ops.slice(-2)).toEqual(['pause', 'resume'])
    expect(s.vm.state.liveingState).toBe(1)
    expect([...s.ctx.liveChannel.handlers.keys()]).toEqual(['42'])
    // the duration timer and one watcher poll
    expect(vi.getTimerCount()).toBe(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.ctx.api.callsTo('/liveBroadcast/getById')).toHaveLength(1)
    expect(s.vm.state.watchingNum).toBe(17)
  })

  it('a refused resume stops the pusher and ends at the summary', async () => {
    const s = pusherScreen()
    await onAir(s)
    await run(() => s.vm.pauseLive())
    // Resuming uses the same start request, so refusing that route after going on air hits the
    // resume alone.
    s.ctx.api.routes['/liveBroadcast/start'] = refused('直播间已被禁播')
    await run(() => s.vm.resumeLive())
    expect(s.pusher.ops.at(-1)).toBe('stop')
    expect(s.ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/liveForAnchor/liveDetail?id=42' }])
  })

  // The last column is what remains in storage under the id: nothing after an accepted report, the
  // 3 seconds after a refused one, so the duration is not lost.
  it.each([
    ['accepted', ok(null), null],
    ['refused', refused('网络繁忙'), '3'],
  ])('stops: the final report, %s, then the summary; the stored count goes only with an accepted report', async (_case, report, left) => {
    const s = pusherScreen()
    await onAir(s)
    await vi.advanceTimersByTimeAsync(3000)
    s.ctx.api.routes['/liveBroadcast/countDuration'] = report
    await run(() => s.vm.stop())
    expect(s.ctx.api.callsTo('/liveBroadcast/stop')[0]).toMatchObject({ data: '42' })
    expect(s.pusher.ops.at(-1)).toBe('stop')
    expect(reports(s)).toEqual([{ id: '42', duration: 3 }])
    expect(s.device.storage.get('42')).toBe(left)
    expect(s.ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/liveForAnchor/liveDetail?id=42' }])
  })

  it('a slow final report holds neither the stop nor the ban; the stored count goes when it is answered, after the screen has gone too', async () => {
    for (const end of ['stop', 'ban'] as const) {
      const s = pusherScreen()
      await onAir(s)
      await vi.advanceTimersByTimeAsync(3000)
      // A report that stays unanswered shows that stopping and the ban go on to the summary
      // without waiting for it.
      const report = deferred()
      s.ctx.api.routes['/liveBroadcast/countDuration'] = () => report.promise
      if (end === 'stop') await run(() => s.vm.stop())
      else {
        s.ctx.liveChannel.publish('42', { type: '11' })
        await settle()
      }
      expect(reports(s)).toEqual([{ id: '42', duration: 3 }])
      expect(s.ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/liveForAnchor/liveDetail?id=42' }])
      expect(s.vm.stop.busy).toBe(false)
      // The screen is gone before the answer comes. The count is still stored at that point, and
      // the late answer has to remove it all the same.
      s.ctx.close()
      expect(s.device.storage.get('42')).toBe('3')
      report.resolve(ok(null))
      await settle()
      expect(s.device.storage.get('42')).toBeNull()
    }
  })

  // The server decides first: without its consent the pusher is not touched, the state stays 1 and
  // the screen stays open.
  it('a refused stop keeps broadcasting', async () => {
    const s = pusherScreen({ routes: { '/liveBroadcast/stop': refused('操作失败') } })
    await onAir(s)
    await run(() => s.vm.stop())
    expect(s.vm.state.liveingState).toBe(1)
    expect(s.pusher.ops).not.toContain('stop')
    expect(s.ctx.nav.calls).toEqual([])
  })

  it('reports 1 for a count of 0', async () => {
    const s = pusherScreen()
    await onAir(s)
    // Less than a second passes between confirmation and pause, so the count is still 0 and the
    // report raises it to 1.
    await run(() => s.vm.pauseLive())
    expect(reports(s)).toEqual([{ id: '42', duration: 1 }])
  })

  it('the watcher poll asks 60 s after the start and reports the count without waiting', async () => {
    const s = pusherScreen()
    // the poll starts with the accepted start, 300 ms before the pusher step
    await onAir(s)
    // onAir has used 300 ms of the poll's minute, so 59699 ms more reach 59999. The count began
    // 300 ms after the poll and has run 59700 ms when the poll fires, hence the reported 59.
    await vi.advanceTimersByTimeAsync(59699)
    expect(s.ctx.api.callsTo('/liveBroadcast/getById')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.ctx.api.callsTo('/liveBroadcast/getById')).toHaveLength(1)
    expect(reports(s)).toEqual([{ id: '42', duration: 59 }])
    await settle()
    expect(s.vm.state.watchingNum).toBe(17)
  })

  it('a ban while pushing reports the duration, stops the pusher and ends at the summary after the dialog', async () => {
    const s = pusherScreen()
    await onAir(s)
    await vi.advanceTimersByTimeAsync(4000)
    let closeDialog!: (v: boolean) => void
    s.ctx.notices.modal = (options) => {
      // The replacement has to record the dialog itself, and leaves it open until the test calls
      // closeDialog.
      s.ctx.notices.modals.push(options)
      return new Promise((resolve) => (closeDialog = resolve))
    }
    s.ctx.liveChannel.publish('42', { type: '10' })
    // Type 10 does not touch the pusher; the 11 that follows is the ban.
    expect(s.pusher.ops.at(-1)).toBe('start')
    s.ctx.liveChannel.publish('42', { type: '11' })
    await settle()
    expect(reports(s)).toEqual([{ id: '42', duration: 4 }])
    expect(s.pusher.ops.at(-1)).toBe('stop')
    expect(s.ctx.notices.modals).toEqual([{ content: '您已被禁播', showCancel: false }])
    // Report and pusher stop do not wait for the anchor, but leaving for the summary does: it
    // comes only after the dialog closes.
    expect(s.ctx.nav.calls).toEqual([])
    closeDialog(true)
    await settle()
    expect(s.ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/liveForAnchor/liveDetail?id=42' }])
    expect(s.device.storage.get('42')).toBeNull()
  })

  // A result of true holds the back action. Only on air (1) is it refused, with a message; before
  // the start (0) and while paused (2) the anchor may leave.
  it.each([
    [1, true, ['请先暂停直播']],
    [2, false, []],
    [0, false, []],
  ])('the back action in state %i is refused: %s', async (liveingState, refuses, modals) => {
    const s = pusherScreen()
    s.vm.state.liveingState = liveingState as 0 | 1 | 2
    expect(s.vm.onBackPress()).toBe(refuses)
    expect(s.ctx.notices.modals.map((m) => m.content)).toEqual(modals)
  })

  it('"< 返回" opens the management list in its place', () => {
    const s = pusherScreen()
    s.vm.back()
    expect(s.ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/liveForAnchor/index' }])
  })

  it('without a camera: the message, nothing pushed, and the screen may be left', async () => {
    const s = pusherScreen({ device: { cameraMissing: true } })
    await steps()
    expect(s.ctx.notices.modals).toEqual([{ content: CAMERA_FAILED_TEXT, showCancel: false }])
    // Without a camera, starting repeats the message and never asks the server, so no broadcast
    // opens that could not be filled.
    await onAir(s)
    expect(s.ctx.api.callsTo('/liveBroadcast/start')).toEqual([])
    expect(s.ctx.notices.modals).toHaveLength(2)
    expect(s.vm.onBackPress()).toBe(false)
  })

  it('one tap starts once', async () => {
    const s = pusherScreen()
    void s.vm.startLive()
    // The first call is still waiting for the server, so the second is dropped and does not start
    // again.
    void s.vm.startLive()
    await steps()
    expect(s.ctx.api.callsTo('/liveBroadcast/start')).toHaveLength(1)
    expect(s.pusher.ops.filter((op) => op === 'start')).toHaveLength(1)
  })

  it('closing stops both timers, leaves the channel, lets the screen dim and ends the camera', async () => {
    const s = pusherScreen()
    await onAir(s)
    expect(vi.getTimerCount()).toBe(2)
    s.ctx.close()
    // Both timers, the duration count and the watcher poll, are gone as soon as the context
    // closes. Wake lock and camera are released through promises, so they are checked after
    // settle().
    expect(vi.getTimerCount()).toBe(0)
    expect(s.ctx.liveChannel.handlers.size).toBe(0)
    await settle()
    expect(s.device.record.awake).toBe(false)
    expect(s.pusher).toMatchObject({ released: true, cameraOn: false })
  })

  // Kind 1 is beauty and kind 2 whiteness. On iOS position 9 gives level 1, while on Android
  // position 7 stays level 7, so the scale depends on the platform.
  it.each([
    ['ios', 1, 9, 9, 1],
    ['ios', 2, 1, 9, 1],
    ['android', 1, 1, 7, 7],
  ] as const)('on %s the slider of kind %i opens at %i; position %i sets level %s', async (platform, kind, opensAt, position, level) => {
    const s = pusherScreen({ device: { system: { platform } } })
    await settle()
    // Moved before it is opened, to show that the slider opens at the position last set and not at
    // its starting value.
    if (platform === 'ios' && kind === 1) s.vm.changeBeautifulValue(9)
    s.vm.beautifulOpea(kind)
    expect(s.vm.state).toMatchObject({ beautifulType: kind, showBeautifulOpea: true, beautifulValue: opensAt })
    s.vm.changeBeautifulValue(position)
    expect(s.pusher.settings?.[kind === 1 ? 'beauty' : 'whiteness']).toBe(level)
  })

  it('camera, sound and definition go to the pusher', async () => {
    const s = pusherScreen()
    await steps()
    s.vm.changeDevicePosition('back')
    s.vm.changeMutedValue(true)
    s.vm.changeDefinitionValue('FHD')
    await settle()
    expect(s.pusher.settings).toMatchObject({ devicePosition: 'back', muted: true, mode: 'FHD' })
    // Sound and definition change settings only, so the camera switch is still the last operation
    // although it was asked for first.
    expect(s.pusher.ops.at(-1)).toBe('switchCamera')
  })
})

/*
 * Runs an anchor's live broadcast from the device camera. Start, pause, resume and stop ask the
 * server first, wait 300 ms and then drive the pusher; liveingState changes only after the pusher
 * call has succeeded. On air, one timer counts and stores the seconds while another polls the
 * watchers and reports the duration. A control message can end the broadcast from outside.
 * Disposal clears both timers, leaves the channel and releases the pusher.
 */
import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast, LivePushAddress } from '@/contracts'
import { fileAddress } from '@/core/files'
import { durationText, initialLevel, levelOfSlider, sliderOfLevel } from '@/core/live'
import { recordOf, textOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf, type ScreenParams } from '@/core/screen'
import { readUserInfo } from '@/core/session'
import { PUSHER_CAMERA_FAILED, type CameraPosition, type PlatformName, type PusherMode, type PusherSettings } from '@/platform/types'
import type { LiveControlMessage } from '@/utils/liveChannel'

/**
 * The wait between the server's answer and the pusher call, and between stopping and restarting
 * the preview.
 */
export const PUSHER_STEP_MS = 300
/**
 * One interval serves both the watcher count and the regular duration report.
 */
export const WATCHER_POLL_MS = 60000
const DURATION_TICK_MS = 1000

export const CAMERA_FAILED_TEXT = '打开摄像头失败，请确认摄像头权限是否打开,如果已打开请尝试从新进入！'

/** 0 not started, 1 pushing, 2 paused. */
export type PushState = 0 | 1 | 2

/**
 * 1 adjusts beauty, 2 adjusts whiteness.
 */
export type BeautyKind = 1 | 2

/** Reads the seconds stored for a room: a whole, non-negative number, else 0. */
function storedSeconds(text: string | null): number {
  // For example '75' gives 75, while '7.5', '-3' and 'abc' all give 0.
  const value = Number(text)
  return text !== null && Number.isSafeInteger(value) && value >= 0 ? value : 0
}

/** The anchor's broadcast of one room from the camera: start, pause, resume, stop, and the ban. */
const livePusherScreen = defineScreen((ctx) => {
  const state = reactive({
    liveId: '',
    liveOption: {
      url: '',
      mode: 'SD',
      muted: false,
      enableCamera: true,
      autoFocus: true,
      beauty: 0,
      whiteness: 0,
      aspect: '9:16',
      orientation: 'vertical',
      devicePosition: 'front',
      localMirror: 'auto',
      backgroundMute: true,
    } as PusherSettings,
    liveingState: 0 as PushState,
    showSeting: false,
    pusherWidth: 0,
    pusherHeight: 0,
    platform: 'ios' as PlatformName,
    showBeautiful: false,
    showBeautifulOpea: false,
    beautifulType: 1 as BeautyKind,
    beautifulValue: 1,
    showDefinitionOpea: false,
    netSpeed: 0,
    usrAvatar: '',
    usrNickname: '',
    watchingNum: 0,
    timeCount: 0,
    timeCountText: '00:00:00',
    /** The camera could not be opened: nothing is pushed. */
    cameraFailed: false,
  })

  // Each start function clears the old id before storing a new one, so neither kind of timer runs
  // twice.
  let durationTimer = 0
  let watcherPoll = 0
  let subscribed = false

  // The pusher is given a copy of the options, so later changes have to go through setOption to
  // reach it.
  const pusher = ctx.device.pusher.create(
    { ...state.liveOption },
    {
      stateChange(code) {
        // Other codes are ignored, as is a failure reported after the screen has closed. Nothing
        // in this screen resets the flag, so start and resume stay refused until it is opened
        // again.
        if (code !== PUSHER_CAMERA_FAILED || ctx.closed()) return
        state.cameraFailed = true
        void ctx.notices.modal({ content: CAMERA_FAILED_TEXT, showCancel: false })
      },
      netStatus(status) {
        // A reading that is not a finite number leaves the last good one on show.
        if (Number.isFinite(status.netSpeed)) state.netSpeed = status.netSpeed
      },
      error() {},
    },
  )

  // Writes the option to the reactive state and to the pusher, so the view and the stream stay in
  // step. Only the changed key is sent: setOption('muted', true) passes { muted: true }.
  function setOption<K extends keyof PusherSettings>(key: K, value: PusherSettings[K]): void {
    state.liveOption[key] = value
    pusher.update({ [key]: value })
  }

  // These facts arrive later than the first render; until then the platform is 'ios' and both
  // levels are 0. The slider conversions below depend on the platform stored here.
  void ctx.device.system().then((info) => {
    if (ctx.closed()) return
    state.pusherWidth = info.windowWidth
    state.pusherHeight = info.windowHeight
    state.platform = info.platform
    const level = initialLevel(info.platform)
    setOption('beauty', level)
    setOption('whiteness', level)
  })

  // No final report is sent from here. If the screen closes during a broadcast, the count stored
  // at the last tick is what the next visit starts from.
  ctx.onDispose(() => {
    ctx.timers.clear(watcherPoll)
    ctx.timers.clear(durationTimer)
    leaveChannel()
    void ctx.device.wakeLock.release()
    pusher.release()
  })

  // ---- duration on air ----

  function startDurationTimer(): void {
    // Without this, a second start would leave two intervals running and count two seconds for
    // each one that passes.
    ctx.timers.clear(durationTimer)
    durationTimer = ctx.timers.interval(() => {
      state.timeCount += 1
      ctx.device.storage.set(state.liveId, String(state.timeCount))
      state.timeCountText = durationText(state.timeCount)
    }, DURATION_TICK_MS)
  }

  // Saves the count once more and stops the counting. timeCount keeps its value, so a resume goes
  // on from there.
  function clearLiveTimer(): void {
    ctx.device.storage.set(state.liveId, String(state.timeCount))
    ctx.timers.clear(durationTimer)
  }

  // A broadcast that ends before its first tick is reported as 1 second, not 0; a count of 75 is
  // reported as 75. The object is built at the moment of the call, so later ticks do not alter a
  // report already under way.
  const durationReport = () => ({ id: state.liveId, duration: state.timeCount === 0 ? 1 : state.timeCount })

  /** Reports the seconds on air. */
  function pushLiveTimer(): void {
    const report = durationReport()
    void ctx.request(() => liveBroadcast.countDuration(ctx.api, report))
  }

  /**
   * The final report, sent without holding the screen: the stored count goes once the
   * server has taken it, also when that answer comes after the screen has gone. A refused
   * or lost report leaves the count for the next visit.
   */
  function rmLiveTimer(): void {
    const report = durationReport()
    void liveBroadcast.countDuration(ctx.api, report).then(
      (reply) => {
        if (reply?.status === '1') ctx.device.storage.remove(report.id)
      },
      () => {},
    )
  }

  // ---- watchers ----

  function startWatcherPoll(): void {
    ctx.timers.clear(watcherPoll)
    watcherPoll = ctx.timers.interval(() => {
      void ctx.request(() => liveBroadcast.getById(ctx.api, state.liveId)).then((reply) => {
        // A failed reply or a missing record gives undefined, and the previous count stays.
        const count = reply?.status === '1' ? recordOf<LiveBroadcast>(reply.obj)?.watchingNum : undefined
        if (typeof count === 'number' && Number.isFinite(count)) state.watchingNum = count
      })
      // Sent without waiting for the watcher request, so a failure of one does not hold up the
      // other.
      pushLiveTimer()
    }, WATCHER_POLL_MS)
  }

  // ---- control channel ----

  function joinChannel(): void {
    // A start that fails at the pusher leaves the subscription in place. The next try drops it
    // first, so the handler is not registered twice.
    if (subscribed) ctx.liveChannel.unsubscribe(state.liveId, onControl)
    ctx.liveChannel.subscribe(state.liveId, onControl)
    subscribed = true
  }

  function leaveChannel(): void {
    // Pause, ban and disposal can follow one another; the flag lets only the first of them
    // unsubscribe.
    if (!subscribed) return
    subscribed = false
    ctx.liveChannel.unsubscribe(state.liveId, onControl)
  }

  function onControl(message: LiveControlMessage): void {
    // Type '11' is the ban; other messages have no effect on this screen.
    if (message.type === '11') void banned()
  }

  async function banned(): Promise<void> {
    // The timers and the channel are dropped before the first await, so counting and polling do
    // not go on while the pusher stops and the notice is open.
    ctx.timers.clear(durationTimer)
    ctx.timers.clear(watcherPoll)
    leaveChannel()
    rmLiveTimer()
    // The room is off the air whatever the pusher answers.
    await pusher.stop().catch(() => {})
    if (ctx.closed()) return
    await ctx.notices.modal({ content: '您已被禁播', showCancel: false })
    // The screen may have closed while the notice was open, so this is checked again before
    // navigating.
    if (!ctx.closed()) ctx.nav.replace(screenAddress('/pages/liveForAnchor/liveDetail', { id: state.liveId }))
  }

  // ---- broadcast ----

  /** Asks the server to start (or resume); the push address, or undefined with the reply's status. */
  async function requestStart(): Promise<{ url?: string; status?: string }> {
    const reply = await ctx.request(() => liveBroadcast.start(ctx.api, state.liveId))
    // A lost request gives an undefined status, while a refusal carries the server's own value.
    // resumeLive relies on that difference.
    if (reply?.status !== '1') return { status: reply?.status }
    return { url: textOf(recordOf<LivePushAddress>(reply.obj)?.rtmpPushAddress), status: '1' }
  }

  /** What follows an accepted start or resume: the address, the channel, the poll, then the pusher 300 ms later. */
  async function goOnAir(url: string, step: () => Promise<void>): Promise<void> {
    // The pusher must hold the address before step sets it going.
    setOption('url', url)
    joinChannel()
    startWatcherPoll()
    await ctx.timers.delay(PUSHER_STEP_MS)
    try {
      await step()
    } catch {
      // liveingState keeps its former value, so the start or resume that failed still passes its
      // own state check on another try.
      return
    }
    if (ctx.closed()) return
    state.liveingState = 1
    startDurationTimer()
  }

  // Also shows the notice, so callers test the state first: pressing start while already on air
  // brings up no camera message.
  function cameraMissing(): boolean {
    if (state.cameraFailed) void ctx.notices.modal({ content: CAMERA_FAILED_TEXT, showCancel: false })
    return state.cameraFailed
  }

  const toSummary = () => ctx.nav.replace(screenAddress('/pages/liveForAnchor/liveDetail', { id: state.liveId }))

  const startLive = ctx.action(async () => {
    if (state.liveingState !== 0 || cameraMissing()) return
    const { url } = await requestStart()
    if (url !== undefined) await goOnAir(url, () => pusher.start())
  })

  const resumeLive = ctx.action(async () => {
    if (state.liveingState !== 2 || cameraMissing()) return
    const { url, status } = await requestStart()
    if (url !== undefined) {
      await goOnAir(url, () => pusher.resume())
      return
    }
    // The server will not have this room back on the air: end here.
    if (status === undefined) return
    // Reached only on a refusal. A lost request has returned above and leaves the room paused, so
    // the anchor can try again.
    await ctx.timers.delay(PUSHER_STEP_MS)
    try {
      await pusher.stop()
    } catch {
      return
    }
    if (!ctx.closed()) toSummary()
  })

  const pauseLive = ctx.action(async () => {
    if (state.liveingState !== 1) return
    const reply = await ctx.request(() => liveBroadcast.pause(ctx.api, state.liveId))
    if (reply?.status !== '1') return
    leaveChannel()
    // The count is frozen and stored before the report is built, so neither the 300 ms wait nor
    // the pusher's own pause is added to it.
    clearLiveTimer()
    pushLiveTimer()
    await ctx.timers.delay(PUSHER_STEP_MS)
    try {
      await pusher.pause()
    } catch {
      return
    }
    if (!ctx.closed()) state.liveingState = 2
  })

  const stop = ctx.action(async () => {
    if (state.liveingState !== 1) return
    const reply = await ctx.request(() => liveBroadcast.stop(ctx.api, state.liveId))
    if (reply?.status !== '1') return
    await ctx.timers.delay(PUSHER_STEP_MS)
    try {
      await pusher.stop()
    } catch {
      return
    }
    // The timer has to stop before the final report goes out; otherwise a later tick would write
    // back the stored count that an accepted report removes.
    clearLiveTimer()
    rmLiveTimer()
    // The report above is sent even if the screen has closed meanwhile; only the navigation is
    // held back.
    if (!ctx.closed()) toSummary()
  })

  return {
    state,
    startLive,
    pauseLive,
    resumeLive,
    stop,
    /** The anchor's picture on the file host; undefined when none is set (the view shows the default picture). */
    avatar: () => fileAddress(ctx.store, state.usrAvatar),
    /** The view hands over the element the camera preview fills; the preview restarts in it. */
    mountPreview(view: HTMLElement | null) {
      // Null is passed on too, and then no preview is started. With an element, the preview is
      // stopped and started again 300 ms later, and a failure of either call is ignored.
      pusher.attach(view)
      if (!view) return
      void pusher.stopPreview().catch(() => {})
      ctx.timers.timeout(() => void pusher.startPreview().catch(() => {}), PUSHER_STEP_MS)
    },
    back() {
      ctx.nav.replace('/pages/liveForAnchor/index')
    },
    openSettings() {
      state.showSeting = true
    },
    closeSettings() {
      // The definition panel closes along with the settings, so it is not still open the next time
      // they are shown.
      state.showDefinitionOpea = false
      state.showSeting = false
    },
    openBeauty() {
      state.showBeautiful = true
    },
    closeBeauty() {
      state.showBeautifulOpea = false
      state.showBeautiful = false
    },
    toggleDefinition() {
      state.showDefinitionOpea = !state.showDefinitionOpea
    },
    beautifulOpea(kind: BeautyKind) {
      state.beautifulType = kind
      state.showBeautifulOpea = false
      // The slider opens at the level now in force, converted from the pusher's scale for this
      // platform.
      const level = kind === 1 ? state.liveOption.beauty : state.liveOption.whiteness
      state.beautifulValue = sliderOfLevel(level, state.platform)
      state.showBeautifulOpea = true
    },
    changeBeautifulValue(value: number) {
      state.beautifulValue = value
      // The slider keeps its raw value while the option receives the converted level. The kind
      // last chosen in beautifulOpea decides which option that is.
      setOption(state.beautifulType === 1 ? 'beauty' : 'whiteness', levelOfSlider(value, state.platform))
    },
    changeDevicePosition(position: CameraPosition) {
      setOption('devicePosition', position)
      void pusher.switchCamera().catch(() => {})
    },
    changeMutedValue(muted: boolean) {
      setOption('muted', muted)
    },
    changeDefinitionValue(mode: PusherMode) {
      setOption('mode', mode)
    },
    onLoad(params: ScreenParams) {
      // The room id is also the storage key of the count, so it must be set before the stored
      // seconds are read.
      state.liveId = params.id ?? ''
      state.timeCount = storedSeconds(ctx.device.storage.get(state.liveId))
      state.timeCountText = durationText(state.timeCount)
      void ctx.device.wakeLock.acquire()
      const user = readUserInfo(ctx.device.storage)
      state.usrAvatar = textOf(user?.avatar)
      state.usrNickname = textOf(user?.nickname) || '请设置昵称'
    },
    onBackPress() {
      // Only state 1 holds the anchor here; before the start and while paused the back press is
      // let through.
      if (state.liveingState !== 1) return false
      void ctx.notices.modal({ content: '请先暂停直播', showCancel: false })
      return true
    },
  }
})

export default livePusherScreen
export type LivePusherModel = ModelOf<typeof livePusherScreen>

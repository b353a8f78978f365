import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast, LivePlayAddress } from '@/contracts'
import { fileAddress } from '@/core/files'
import { readLocalDate } from '@/core/dates'
import { LiveState, stateText, viewerCountdownText } from '@/core/live'
import { asIs, recordLoader } from '@/core/recordLoader'
import { listOf, recordOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import type { LiveControlMessage } from '@/utils/liveChannel'

export const VIEWER_POLL_MS = 60000
const COUNTDOWN_TICK_MS = 1000

/** What the view's player does when told. */
export interface LivePlayer {
  play(): void
  pause(): void
}

/** The picture shown in the player's place: none, the paused one or the banned one. */
export type Poster = '' | 'leave' | 'banned'

/** A room's HLS stream with its facts, the countdown to the start, the watchers, and pause, ban and resume. */
const liveViewingScreen = defineScreen((ctx) => {
  const state = reactive({
    id: '',
    liveForm: {} as Partial<LiveBroadcast>,
    state: '',
    /** Seconds from now to the start while the countdown runs. */
    timestamp: 0,
    timestampType: 'no' as 'start' | 'no',
    livIngUrl: '',
    peopleNumber: 0,
    poster: '' as Poster,
    /** The stream came to its end: the broadcast is over. */
    ended: false,
  })
  let player: LivePlayer | null = null
  let countdown = 0
  let subscribed = false
  // A control message is newer than any room reply still on its way.
  let announced = false

  function handleEnd(): void {
    ctx.timers.clear(countdown)
    state.timestampType = 'no'
  }

  function startCountdown(seconds: number): void {
    const end = Date.now() + seconds * 1000
    state.timestamp = seconds
    state.timestampType = 'start'
    ctx.timers.clear(countdown)
    countdown = ctx.timers.interval(() => {
      state.timestamp = Math.max(0, (end - Date.now()) / 1000)
      if (state.timestamp <= 0) handleEnd()
    }, COUNTDOWN_TICK_MS)
  }

  const detail = recordLoader(ctx, {
    fetch: () => liveBroadcast.getById(ctx.api, state.id),
    map: asIs<LiveBroadcast>,
    initial: {} as LiveBroadcast,
    applied: showRoom,
  })

  function showRoom(room: LiveBroadcast): void {
    state.liveForm = room
    if (!announced) state.state = stateText(room.state)
    if (typeof room.watchingNum === 'number' && Number.isFinite(room.watchingNum)) state.peopleNumber = room.watchingNum
    if (room.state === LiveState.live) return
    const start = readLocalDate(room.startTime)
    const ahead = start ? start.getTime() - Date.now() : 0
    if (ahead > 0) startCountdown(ahead / 1000)
  }

  async function getLivingData(): Promise<void> {
    const reply = await ctx.request(() => liveBroadcast.what(ctx.api, state.id))
    if (reply?.status === '1') state.livIngUrl = textOf(recordOf<LivePlayAddress>(reply.obj)?.hlsPlayAddress)
  }

  async function getWatch(): Promise<void> {
    const reply = await ctx.request(() => liveBroadcast.watching(ctx.api, state.id))
    if (reply?.status === '1') state.peopleNumber = listOf(reply.obj).length
  }

  // The state shown follows the messages: paused, banned, and live again on resume.
  function onControl(message: LiveControlMessage): void {
    announced = true
    if (message.type === '10' || message.type === '11') {
      state.poster = message.type === '10' ? 'leave' : 'banned'
      state.state = stateText(message.type === '10' ? LiveState.paused : LiveState.banned)
      player?.pause()
      state.livIngUrl = ''
    } else {
      state.poster = ''
      state.state = stateText(LiveState.live)
      state.ended = false
      player?.play()
      void getLivingData()
    }
  }

  ctx.onDispose(() => {
    if (subscribed) ctx.liveChannel.unsubscribe(state.id, onControl)
    subscribed = false
    player = null
  })

  return {
    state,
    room: detail.state,
    retry: detail.retry,
    avatar: () => fileAddress(ctx.store, state.liveForm.avatar),
    countdownText: () => viewerCountdownText(state.timestamp),
    /** The player reached the end of the stream. */
    streamEnded() {
      state.ended = true
      state.state = stateText(LiveState.ended)
    },
    /** The view hands over its player while one is shown. */
    attachPlayer(next: LivePlayer | null) {
      player = next
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      void detail.load()
      void getLivingData()
      void getWatch()
      ctx.liveChannel.subscribe(state.id, onControl)
      subscribed = true
      ctx.timers.interval(() => void getWatch(), VIEWER_POLL_MS)
    },
  }
})

export default liveViewingScreen
export type LiveViewingModel = ModelOf<typeof liveViewingScreen>

/*
 * Loads one broadcast by the id in the screen's parameters and copies its figures into display
 * state. The id has to be stored before the loader runs, because the fetch reads it from state
 * when it is called. The back button and the back press share one function that replaces this
 * screen.
 */
import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast } from '@/contracts'
import { durationText } from '@/core/live'
import { asIs, recordLoader } from '@/core/recordLoader'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

const ANCHOR_ROOMS = '/pages/liveForAnchor/index'

/**
 * Missing, NaN and infinite totals show as 0; so does a numeric string such as '12', since nothing
 * is converted.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The totals of an ended broadcast; every way back leads to a fresh list of the anchor's rooms. */
const liveSummaryScreen = defineScreen((ctx) => {
  const state = reactive({ liveId: '', totalWatchedNum: 0, totalLearningNum: 0, timeCountText: '00:00:00' })

  const backToList = () => ctx.nav.replace(ANCHOR_ROOMS)
  const room = recordLoader(ctx, {
    fetch: () => liveBroadcast.getById(ctx.api, state.liveId),
    map: asIs<LiveBroadcast>,
    initial: {} as LiveBroadcast,
    applied(record) {
      state.totalWatchedNum = count(record.totalWatchedNum)
      state.totalLearningNum = count(record.totalLearningNum)
      state.timeCountText = durationText(record.duration)
    },
  })

  return {
    state,
    backToList,
    room: room.state,
    retry: room.retry,
    async onLoad(params: ScreenParams) {
      state.liveId = params.id ?? ''
      await room.load()
    },
    onBackPress() {
      backToList()
      return true
    },
  }
})

export default liveSummaryScreen
export type LiveSummaryModel = ModelOf<typeof liveSummaryScreen>

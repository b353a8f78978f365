import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast } from '@/contracts'
import { durationText } from '@/core/live'
import { recordOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

const ANCHOR_ROOMS = '/pages/liveForAnchor/index'

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The totals of an ended broadcast; every way back leads to a fresh list of the anchor's rooms. */
const liveSummaryScreen = defineScreen((ctx) => {
  const state = reactive({ liveId: '', totalWatchedNum: 0, totalLearningNum: 0, timeCountText: '00:00:00' })

  const backToList = () => ctx.nav.replace(ANCHOR_ROOMS)

  return {
    state,
    backToList,
    async onLoad(params: ScreenParams) {
      state.liveId = params.id ?? ''
      const reply = await ctx.request(() => liveBroadcast.getById(ctx.api, state.liveId))
      const room = reply?.status === '1' ? recordOf<LiveBroadcast>(reply.obj) : undefined
      if (!room) return
      state.totalWatchedNum = count(room.totalWatchedNum)
      state.totalLearningNum = count(room.totalLearningNum)
      state.timeCountText = durationText(room.duration)
    },
    onBackPress() {
      backToList()
      return true
    },
  }
})

export default liveSummaryScreen
export type LiveSummaryModel = ModelOf<typeof liveSummaryScreen>

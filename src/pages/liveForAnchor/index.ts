import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast } from '@/contracts'
import { fileAddress } from '@/core/files'
import { anchorStatusLine, anchorTap } from '@/core/live'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf } from '@/core/screen'

export const ANCHOR_PAGE_SIZE = 5
const TICK_MS = 1000

/** The anchor's own rooms, each with a status line refreshed every second until it is final. */
const anchorRoomsScreen = defineScreen((ctx) => {
  const state = reactive({
    pageNum: 1,
    liveList: [] as LiveBroadcast[],
    finish: false,
    loading: false,
    /** Room id → the status line on its card. */
    countInfoObj: {} as Record<string, string>,
  })
  // Room id → its status-line timer; rebuilt after every page, so no room has two.
  const lineTimers = new Map<string, number>()

  function stopLines(): void {
    for (const id of lineTimers.values()) ctx.timers.clear(id)
    lineTimers.clear()
  }

  function countDown(): void {
    stopLines()
    for (const room of state.liveList) {
      const key = String(room.id)
      const timer = ctx.timers.interval(() => {
        const line = anchorStatusLine(room, new Date())
        state.countInfoObj[key] = line.text
        if (line.final) {
          ctx.timers.clear(timer)
          lineTimers.delete(key)
        }
      }, TICK_MS)
      lineTimers.set(key, timer)
    }
  }

  async function getMyLiveList(): Promise<void> {
    if (state.loading) return
    state.loading = true
    const pageNum = state.pageNum
    const reply = await ctx.request(() => liveBroadcast.myList(ctx.api, { pageNum, pageSize: ANCHOR_PAGE_SIZE }))
    state.loading = false
    if (reply?.status !== '1') return
    state.liveList.push(...rowsOf<LiveBroadcast>(reply.obj))
    countDown()
    if (reply.obj?.hasNextPage !== true) state.finish = true
    state.pageNum = pageNum + 1
  }

  return {
    state,
    cover: (room: LiveBroadcast) => fileAddress(ctx.store, room.cover),
    jumpToLive(room: LiveBroadcast) {
      const tap = anchorTap(room.state)
      if ('replaceBy' in tap) ctx.nav.replace(screenAddress(tap.replaceBy, { id: room.id }))
      else if ('modal' in tap) void ctx.notices.modal({ content: tap.modal, showCancel: false })
    },
    onLoad() {
      void getMyLiveList()
    },
    onReachBottom() {
      if (!state.finish) void getMyLiveList()
    },
    onUnload() {
      stopLines()
    },
  }
})

export default anchorRoomsScreen
export type AnchorRoomsModel = ModelOf<typeof anchorRoomsScreen>

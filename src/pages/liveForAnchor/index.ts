import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast } from '@/contracts'
import { fileAddress } from '@/core/files'
import { anchorStatusLine, anchorTap } from '@/core/live'
import { pagedList, pageState } from '@/core/paging'
import { defineScreen, screenAddress, type ModelOf, type Reach } from '@/core/screen'

export const ANCHOR_PAGE_SIZE = 5
const TICK_MS = 1000

/** The anchor's own rooms, each with a status line refreshed every second until it is final. */
const anchorRoomsScreen = defineScreen((ctx) => {
  const state = reactive({
    ...pageState<LiveBroadcast>(ANCHOR_PAGE_SIZE),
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
    for (const room of state.list) {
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

  // A page ends the list only when it says `hasNextPage` false; the status lines are rebuilt after every page.
  const pages = pagedList(ctx, state, { rule: 'endFlag', fetch: (page) => liveBroadcast.myList(ctx.api, page), applied: countDown })

  return {
    state,
    retry: pages.retry,
    cover: (room: LiveBroadcast) => fileAddress(ctx.store, room.cover),
    jumpToLive(room: LiveBroadcast) {
      const tap = anchorTap(room.state)
      if ('replaceBy' in tap) ctx.nav.replace(screenAddress(tap.replaceBy, { id: room.id }))
      else if ('modal' in tap) void ctx.notices.modal({ content: tap.modal, showCancel: false })
    },
    onLoad() {
      void pages.load()
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
    onUnload() {
      stopLines()
    },
  }
})

export default anchorRoomsScreen
export type AnchorRoomsModel = ModelOf<typeof anchorRoomsScreen>

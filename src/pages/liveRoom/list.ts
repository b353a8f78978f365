/*
 * Shows live rooms page by page. Coming into view restarts the paging, and reaching the bottom
 * passes the event on to it. A tap goes where viewerTap decides from the room: to another screen
 * with the room's id, to a warning toast, or nowhere.
 */
import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast } from '@/contracts'
import { fileAddress } from '@/core/files'
import { listStateText, viewerTap } from '@/core/live'
import { pagedList, pageState } from '@/core/paging'
import { defineScreen, screenAddress, type ModelOf, type Reach } from '@/core/screen'

/** Every live room with its state and price; reloaded from the first page whenever it is shown. */
const liveRoomListScreen = defineScreen((ctx) => {
  const state = reactive(pageState<LiveBroadcast>())
  // The paging works on the same state object that the view reads.
  const pages = pagedList(ctx, state, { rule: 'nextPageFlag', fetch: (page) => liveBroadcast.list(ctx.api, page) })
  return {
    state,
    retry: pages.retry,
    cover: (room: LiveBroadcast) => fileAddress(ctx.store, room.cover),
    stateText: (room: LiveBroadcast) => listStateText(room.state),
    toDetail(room: LiveBroadcast) {
      const tap = viewerTap(room)
      if ('open' in tap) ctx.nav.open(screenAddress(tap.open, { id: room.id }))
      else if ('toast' in tap) ctx.notices.typedToast('warning', tap.toast)
    },
    onShow() {
      // No onLoad is defined here, so the first display depends on this call as much as a later
      // return does.
      void pages.restart()
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
  }
})

export default liveRoomListScreen
export type LiveRoomListModel = ModelOf<typeof liveRoomListScreen>

import { reactive } from 'vue'
import * as liveBroadcast from '@/api/liveBroadcast'
import type { LiveBroadcast, UserRecord } from '@/contracts'
import { fileAddress } from '@/core/files'
import { LiveState, stateText } from '@/core/live'
import { createRequests } from '@/core/request'
import { asIs, recordLoader } from '@/core/recordLoader'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import { readUserInfo, refreshUser } from '@/core/session'

export const BACK_AFTER_PURCHASE_MS = 1200

/** States in which a room can no longer be bought. */
const ENDED_STATES: readonly unknown[] = [LiveState.ended, LiveState.timedOut, LiveState.paused, LiveState.banned]

/** A room's facts and the one button that buys it for points or claims it free for a member. */
const buyLiveScreen = defineScreen((ctx) => {
  const state = reactive({
    id: '',
    liveForm: {} as Partial<LiveBroadcast>,
    state: '',
    modalContent: '是否确认购买',
    buttonText: '购买直播',
    isEnd: false,
    userInfo: {} as UserRecord,
  })

  const outliving = createRequests(ctx.api, () => false)
  const memberClaim = () => state.liveForm.memberFreeState === true && (state.userInfo.memberState ?? 0) !== 0

  const room = recordLoader(ctx, {
    fetch: () => liveBroadcast.getById(ctx.api, state.id),
    map: asIs<LiveBroadcast>,
    initial: {} as LiveBroadcast,
    applied(record) {
      state.liveForm = record
      state.state = stateText(record.state)
      if (ENDED_STATES.includes(record.state)) state.isEnd = true
      else if (memberClaim()) state.buttonText = '免费领取'
    },
  })

  const handleBuy = async () => {
    const success = memberClaim() ? '领取成功' : '购买成功'
    const reply = await ctx.request(() => liveBroadcast.buy(ctx.api, state.id))
    if (reply?.status !== '1') return
    // The points balance changed: the persisted record is refreshed beside the way back,
    // and kept even when the reply comes after the screen has gone.
    void refreshUser({ api: ctx.api, device: ctx.device, request: outliving.request })
    ctx.notices.typedToast('success', success)
    await ctx.timers.delay(BACK_AFTER_PURCHASE_MS)
    ctx.nav.back()
  }

  return {
    state,
    room: room.state,
    retry: room.retry,
    cover: () => fileAddress(ctx.store, state.liveForm.cover),
    handleShow: ctx.action(async () => {
      if (memberClaim()) state.modalContent = '是否免费领取'
      const confirmed = await ctx.notices.confirm({ content: state.modalContent, showCancel: true, closeOnClickOverlay: true })
      if (confirmed) await handleBuy()
    }),
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      state.userInfo = readUserInfo(ctx.device.storage) ?? {}
      void room.load()
    },
  }
})

export default buyLiveScreen
export type BuyLiveModel = ModelOf<typeof buyLiveScreen>

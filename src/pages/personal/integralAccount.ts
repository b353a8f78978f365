/*
 * Shows membership and points from the stored user record, which is read once on load with no
 * server call. The texts are computed from that copy, and the remaining handlers only open other
 * screens.
 */
import { reactive } from 'vue'
import type { UserRecord } from '@/contracts'
import { INTEGRAL_RECHARGE, OPEN_VIP, RECHARGE_RECORD, colours } from '@/core/points'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { readUserInfo } from '@/core/session'

/** The membership validity and the points balance, as the persisted record had them when the screen opened. */
const integralAccountScreen = defineScreen((ctx) => {
  const state = reactive({ user: {} as UserRecord })
  return {
    state,
    membership() {
      const { memberState, memberValidity } = state.user
      // A missing state counts as no membership, just like 0; with state 1, for example, the
      // validity is shown with its label.
      return memberState === 0 || memberState === undefined
        ? { text: '尚未开通会员', colour: colours.grey }
        : { text: textOf(memberValidity), colour: colours.accent, label: '会员有效期' }
    },
    balance: () => textOf(state.user.integral),
    openVip() {
      ctx.nav.open(OPEN_VIP)
    },
    recharge() {
      ctx.nav.open(INTEGRAL_RECHARGE)
    },
    onLoad() {
      // The empty object keeps membership able to destructure when no record is stored.
      state.user = readUserInfo(ctx.device.storage) ?? {}
    },
    onTitleButton() {
      ctx.nav.open(RECHARGE_RECORD)
    },
  }
})

export default integralAccountScreen
export type IntegralAccountModel = ModelOf<typeof integralAccountScreen>

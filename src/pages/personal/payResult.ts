import { reactive } from 'vue'
import type { RechargePosition, UserRecord } from '@/contracts'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { refreshUser } from '@/core/session'

/**
 * What the user now has, as the server tells it at this moment (not the record persisted
 * before); the fresh record is persisted too.
 */
const payResultScreen = defineScreen((ctx) => {
  const state = reactive({
    rechargeObj: { type: 1 } as Pick<RechargePosition, 'type'>,
    userInfo: { integral: undefined, memberValidity: undefined } as UserRecord,
  })
  return {
    state,
    outcome() {
      return state.rechargeObj.type === 1
        ? { head: '已完成充值', label: '当前积分 ', value: textOf(state.userInfo.integral) }
        : { head: '已开通会员', label: '有效期至 ', value: textOf(state.userInfo.memberValidity) }
    },
    back() {
      ctx.nav.back()
    },
    async onLoad() {
      if (ctx.store.rechargeObj) state.rechargeObj = ctx.store.rechargeObj
      const user = await refreshUser(ctx)
      if (user) state.userInfo = user
    },
  }
})

export default payResultScreen
export type PayResultModel = ModelOf<typeof payResultScreen>

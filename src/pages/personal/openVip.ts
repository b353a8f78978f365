import { reactive } from 'vue'
import * as rechargeOrders from '@/api/rechargeOrders'
import { PAY_RESULT, PayType, RechargeType, tierChoice } from '@/core/points'
import { defineScreen, type ModelOf } from '@/core/screen'

/**
 * The tiers that buy membership, for money (on to the payment method screen) or for
 * points, paid here after the payment password is entered on the keyboard.
 */
const openVipScreen = defineScreen((ctx) => {
  const tiers = tierChoice(ctx, RechargeType.membership)
  const state = reactive({ payFlag: false })
  return {
    state: tiers.state,
    keyboard: state,
    selectedType: tiers.choose,
    isChosen: tiers.isChosen,
    toPay: tiers.toPay,
    retry: tiers.retry,
    exchangeIntegral() {
      if (!tiers.state.currentObj) {
        void ctx.notices.toast('请选择兑换档位', { icon: 'none' })
        return
      }
      state.payFlag = true
    },
    close(visible: boolean) {
      state.payFlag = visible
      void ctx.notices.toast('取消支付', { icon: 'none' })
    },
    /**
     * The six digits go out with the order and are kept nowhere. Whether they were taken:
     * a refusal (or no reply) leaves the keyboard open with its boxes emptied.
     */
    completeFaid: ctx.action(async (payPassword: string): Promise<boolean> => {
      const tier = tiers.state.currentObj
      if (!tier) return false
      const reply = await ctx.request(() =>
        rechargeOrders.createOrder(ctx.api, { payPassword, payType: PayType.points, rechargePositionId: tier.id }),
      )
      if (reply?.status !== '1') return false
      state.payFlag = false
      void ctx.notices.toast('支付成功', { icon: 'none' })
      ctx.store.SETRECHARGEOBJ(tier)
      ctx.nav.open(PAY_RESULT)
      return true
    }),
    onLoad() {
      void tiers.getRecharges()
    },
  }
})

export default openVipScreen
export type OpenVipModel = ModelOf<typeof openVipScreen>

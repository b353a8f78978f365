import { RechargeType, tierChoice } from '@/core/points'
import { defineScreen, type ModelOf } from '@/core/screen'

/** The tiers that buy points for money; paying goes on to the payment method screen. */
const integralRechargeScreen = defineScreen((ctx) => {
  const tiers = tierChoice(ctx, RechargeType.points)
  return {
    state: tiers.state,
    choose: tiers.choose,
    isChosen: tiers.isChosen,
    toPay: tiers.toPay,
    retry: tiers.retry,
    onLoad() {
      void tiers.getRecharges()
    },
  }
})

export default integralRechargeScreen
export type IntegralRechargeModel = ModelOf<typeof integralRechargeScreen>

import { reactive, shallowRef } from 'vue'
import * as rechargeOrders from '@/api/rechargeOrders'
import type { RechargePosition } from '@/contracts'
import { PAY_RESULT } from '@/core/points'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import type { PaymentChannel, SystemInfo } from '@/platform/types'
import alipayIcon from '@/static/images/personal/alipay.png'

export const APPLE_CHANNEL = 'appleiap'
export const NO_APPLE_PAY = '暂不支持苹果 iap 支付'
/** The indicator over an Apple payment goes after this long, whatever happens. */
export const APPLE_LOADING_MS = 5000

export const PAY_METHODS = [{ name: 'alipay', label: '支付宝', icon: alipayIcon }] as const

const NO_TIER: RechargePosition = { id: '', type: 1, amount: 0, rechargeIntegral: 0, duration: 0 }

/**
 * Pays the tier in the store with money: on iOS through Apple in-app purchase, elsewhere
 * through Alipay with the order text the server produced. Each tap of "支付" is one order.
 */
const payMethodScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [...PAY_METHODS],
    /** Text until the user taps the method, a number afterwards. */
    payType: '1' as string | number,
    rechargeObj: NO_TIER,
    device: undefined as SystemInfo | undefined,
  })
  const iapChannel = shallowRef<PaymentChannel>()
  const isIos = () => state.device?.platform === 'ios'
  const noApplePay = () => void ctx.notices.modal({ content: NO_APPLE_PAY, showCancel: false })
  // An indicator still up when the screen closes goes with it.
  let loading = false
  const showLoading = (title: string) => {
    loading = true
    ctx.notices.showLoading(title)
  }
  const hideLoading = () => {
    loading = false
    ctx.notices.hideLoading()
  }
  ctx.onDispose(() => {
    if (loading) ctx.notices.hideLoading()
  })

  async function findAppleChannel(): Promise<void> {
    let channels: PaymentChannel[]
    try {
      channels = await ctx.device.payments.channels()
    } catch {
      if (!ctx.closed()) noApplePay()
      return
    }
    if (ctx.closed()) return
    const apple = channels.filter((channel) => channel.id === APPLE_CHANNEL)
    if (apple.length === 0) noApplePay()
    for (const channel of apple) {
      iapChannel.value = channel
      showLoading('检测支付环境...')
      try {
        await channel.requestProducts([String(state.rechargeObj.id)])
        hideLoading()
      } catch {
        hideLoading()
        if (!ctx.closed()) noApplePay()
      }
    }
  }

  async function payByApple(): Promise<void> {
    showLoading('')
    ctx.timers.timeout(hideLoading, APPLE_LOADING_MS)
    const channel = iapChannel.value
    if (!channel) return
    let receipt: string
    try {
      receipt = (await channel.requestPayment(String(state.rechargeObj.id))).transactionReceipt
    } catch {
      return
    }
    if (ctx.closed()) return
    const reply = await ctx.request(() => rechargeOrders.rechargeIap(ctx.api, { receipt }))
    if (reply?.status === '1') void ctx.notices.toast(textOf(reply.msg), { icon: 'none' })
  }

  const payFailed = () => void ctx.notices.toast('支付失败', { icon: 'none' })

  // No order is made where Alipay cannot even be asked to pay.
  async function payByAlipay(): Promise<void> {
    if (!(await ctx.device.payments.alipayAvailable())) {
      if (!ctx.closed()) payFailed()
      return
    }
    const reply = await ctx.request(() =>
      rechargeOrders.createOrder(ctx.api, { payPassword: '', payType: state.payType, rechargePositionId: state.rechargeObj.id }),
    )
    if (reply?.status !== '1') return
    const paid = await ctx.device.payments.alipay(textOf(reply.obj?.thirdOrderReturnContent))
    if (ctx.closed()) return
    if (!paid) {
      payFailed()
      return
    }
    void ctx.notices.toast('支付成功', { icon: 'none' })
    ctx.nav.open(PAY_RESULT)
  }

  return {
    state,
    isIos,
    /** The methods are offered on Android only; elsewhere "支付" goes to the one channel of the platform. */
    offersMethods: () => state.device?.platform === 'android',
    /** What the user gets: points for a points tier, days of membership for any other. */
    gain() {
      const tier = state.rechargeObj
      return tier.type === 1
        ? { label: '支付后，您将获得积分：', value: textOf(tier.rechargeIntegral) }
        : { label: '支付后，您将获得会员时长：', value: `${textOf(tier.duration)}天` }
    },
    chooseMethod(index: number) {
      state.payType = index + 1
    },
    isChosen: (index: number) => Number(state.payType) === index + 1,
    pay: ctx.action(() => (isIos() ? payByApple() : payByAlipay())),
    async onLoad() {
      state.rechargeObj = ctx.store.rechargeObj ?? NO_TIER
      state.device = await ctx.device.system()
      if (isIos()) await findAppleChannel()
    },
  }
})

export default payMethodScreen
export type PayMethodModel = ModelOf<typeof payMethodScreen>

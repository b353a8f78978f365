// Points and payment: the tiers a phone is offered, how records read, and the
// membership test.

import { reactive } from 'vue'
import * as rechargePositions from '@/api/rechargePositions'
import type { PagedResult, PointsFlow, RechargeOrder, RechargePosition } from '@/contracts'
import type { PlatformName, SystemInfo } from '@/platform/types'
import { readLocalDate } from './dates'
import { recordLoader } from './recordLoader'
import { rowsOf, textOf } from './request'
import type { ScreenContext } from './screen'

export type { PointsFlow, RechargeOrder, RechargePosition } from '@/contracts'

export const RechargeType = { points: 1, membership: 2 } as const
/** How an order is paid: 1 Alipay, 3 points. */
export const PayType = { alipay: 1, points: 3 } as const

export const INTEGRAL_ACCOUNT = '/pages/personal/integralAccount'
export const RECHARGE_RECORD = '/pages/personal/rechargeRecord'
export const INTEGRAL_RECHARGE = '/pages/personal/integralRecharge'
export const OPEN_VIP = '/pages/personal/openVip'
export const PAY_METHOD = '/pages/personal/payMethod'
export const PAY_RESULT = '/pages/personal/payResult'

export const colours = {
  accent: 'var(--accent)',
  grey: '#606266',
  green: '#14a217',
  orange: '#ff4f19',
} as const

/** The one tier an iPhone is offered of each type: its in-app purchase product. */
export const IOS_TIER: Record<number, number> = { [RechargeType.points]: 50, [RechargeType.membership]: 60 }

/** The tiers shown: all of them, except on iOS where only the type's in-app purchase product remains. */
export function tiersShown(tiers: RechargePosition[], type: number, platform: PlatformName): RechargePosition[] {
  if (platform !== 'ios') return tiers
  return tiers.filter((tier) => String(tier.id) === String(IOS_TIER[type]))
}

export interface Amount {
  text: string
  colour: string
}

export function orderTypeText(order: RechargeOrder): string {
  if (order.type === 1) return '积分充值'
  if (order.type === 2) return '开通会员'
  return '续费会员'
}

/** An order paid in points went out ("-", green); any other came in ("+", orange-red). */
export function orderAmount(order: RechargeOrder): Amount {
  const out = order.payType === PayType.points
  return { text: `${out ? '-' : '+'}${textOf(order.rechargeAmount)}`, colour: out ? colours.green : colours.orange }
}

/** A movement of points in is orange-red, any other green. */
export function flowAmount(flow: PointsFlow): Amount {
  return { text: `￥${textOf(flow.amount)}`, colour: flow.transactionType === 1 ? colours.orange : colours.green }
}

/** A member's validity runs past the start of today (local midnight); no validity, no membership. */
export function isMemberAt(memberValidity: unknown, now: Date): boolean {
  const until = readLocalDate(memberValidity)
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return until !== undefined && until.getTime() > startOfToday.getTime()
}

/**
 * A tier screen's list and choice: the tiers of `type` as the phone is offered them,
 * the first chosen at once, and "前往支付" going on to the payment method screen
 * with the chosen tier in the store.
 */
export function tierChoice(ctx: Pick<ScreenContext, 'api' | 'device' | 'notices' | 'nav' | 'store' | 'request' | 'timers'>, type: number) {
  let platform: PlatformName = 'web'
  const tiers = recordLoader(ctx, {
    fetch: () => rechargePositions.list(ctx.api, { pageNum: 1, pageSize: 1000, type }),
    map: (obj: PagedResult<RechargePosition>) => tiersShown(rowsOf<RechargePosition>(obj), type, platform),
    initial: [] as RechargePosition[],
  })
  const state = reactive({
    tiers: tiers.state,
    currentId: '' as string | number,
    currentObj: undefined as RechargePosition | undefined,
    device: undefined as SystemInfo | undefined,
  })
  const choose = (tier: RechargePosition | undefined) => {
    state.currentId = tier?.id ?? ''
    state.currentObj = tier
  }
  return {
    state,
    choose,
    isChosen: (tier: RechargePosition) => state.currentObj !== undefined && tier.id === state.currentId,
    toPay() {
      if (!state.currentObj) {
        void ctx.notices.toast('请选择充值档位', { icon: 'none' })
        return
      }
      ctx.store.SETRECHARGEOBJ(state.currentObj)
      ctx.nav.open(PAY_METHOD)
    },
    retry: tiers.retry,
    async getRecharges(): Promise<void> {
      state.device = await ctx.device.system()
      platform = state.device.platform
      const shown = await tiers.load()
      if (shown) choose(shown[0])
    },
  }
}

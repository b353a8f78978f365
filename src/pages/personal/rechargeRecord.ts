import { reactive } from 'vue'
import * as pointsFlows from '@/api/pointsFlows'
import * as rechargeOrders from '@/api/rechargeOrders'
import { pagedList, pageState } from '@/core/paging'
import { flowAmount, orderAmount, orderTypeText, type Amount, type PointsFlow, type RechargeOrder } from '@/core/points'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf, type Reach } from '@/core/screen'

export const RECORD_TABS = ['充值记录', '积分记录'] as const

/** One row as shown, whichever tab it is on. */
export interface RecordRow {
  title: string
  /** Order types are set in bold. */
  strong: boolean
  time: string
  number: string
  amount: Amount
}

const orderRow = (order: RechargeOrder): RecordRow => ({
  title: orderTypeText(order),
  strong: true,
  time: textOf(order.payTime),
  number: textOf(order.orderNo),
  amount: orderAmount(order),
})

const flowRow = (flow: PointsFlow): RecordRow => ({
  title: textOf(flow.transactionItem),
  strong: false,
  time: textOf(flow.createTime),
  number: textOf(flow.flowNo),
  amount: flowAmount(flow),
})

/**
 * The user's paid orders (tab 0) and points movements (tab 1), each searched by its
 * number and paged without an end mark: past the last page nothing more is appended.
 */
const rechargeRecordScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [...RECORD_TABS],
    current: 0,
    keyword: '',
    orders: pageState<RechargeOrder>(),
    flows: pageState<PointsFlow>(),
  })
  const orders = pagedList(ctx, state.orders, {
    rule: 'none',
    fetch: (page) => rechargeOrders.list(ctx.api, { payState: 3, orderNo: state.keyword, ...page }),
  })
  const flows = pagedList(ctx, state.flows, {
    rule: 'none',
    fetch: (page) => pointsFlows.list(ctx.api, { flowNo: state.keyword, ...page }),
  })
  const shown = () => (state.current === 1 ? flows : orders)
  /** The shown tab afresh, from its first page. */
  const getSearch = () => void shown().restart()
  return {
    state,
    /** The shown tab's list, for its phase. */
    shownList: () => (state.current === 1 ? state.flows : state.orders),
    retry: () => shown().retry(),
    /** The shown tab's rows. */
    rows: (): RecordRow[] => (state.current === 1 ? state.flows.list.map(flowRow) : state.orders.list.map(orderRow)),
    change(index: number) {
      if (index === state.current) return
      state.current = index
      getSearch()
    },
    /** Typing; emptying the box is clearing the search, which starts the tab afresh too. */
    setKeyword(text: string) {
      const cleared = text === '' && state.keyword !== ''
      state.keyword = text
      if (cleared) getSearch()
    },
    /** The search box confirmed, cleared or left. */
    search: getSearch,
    onShow: getSearch,
    onReachBottom(reach?: Reach) {
      shown().reachBottom(reach)
    },
  }
})

export default rechargeRecordScreen
export type RechargeRecordModel = ModelOf<typeof rechargeRecordScreen>

/** A priced recharge or membership tier. */
export interface RechargePosition {
  /** The tier's id; on iOS also the in-app purchase product id. */
  id: string | number
  /** 1 a points recharge, 2 a membership. */
  type: number
  /** The tier's name (membership tiers). */
  title?: string
  /** The price in yuan. */
  amount: number
  /** The points bought (points tiers). */
  rechargeIntegral: number
  /** The price in points (membership tiers). */
  exchangeIntegral?: number
  /** The days of membership bought (membership tiers). */
  duration: number
  [field: string]: unknown
}

export interface RechargePositionQuery {
  pageNum: number
  pageSize: number
  type: number
}

/** A paid order in the user's records. */
export interface RechargeOrder {
  /** 1 points recharge, 2 membership opened, any other value membership renewed. */
  type?: number
  payTime?: string
  orderNo?: string
  /** 3 paid in points. */
  payType?: number
  rechargeAmount?: number
  [field: string]: unknown
}

/** A movement of points in the user's records. */
export interface PointsFlow {
  transactionItem?: string
  createTime?: string
  flowNo?: string
  /** 1 points in; any other value points out. */
  transactionType?: number
  amount?: number
  [field: string]: unknown
}

export interface RechargeOrderQuery {
  payState: 3
  orderNo: string
  pageNum: number
  pageSize: number
}

export interface PointsFlowQuery {
  flowNo: string
  pageNum: number
  pageSize: number
}

/**
 * A new order. `payType` goes out as the text "1" until the user has chosen the
 * method, then as a number; `payPassword` is empty unless paid in points.
 */
export interface CreateOrderRequest {
  payPassword: string
  payType: number | string
  rechargePositionId: string | number
}

export interface CreatedOrder {
  orderNo?: string
  /** The order text handed to the payment channel; passes through the client unread. */
  thirdOrderReturnContent?: string
}

export interface IapReceipt {
  receipt: string
}

/** A priced recharge or membership tier. */
export interface RechargePosition {
  id: string | number
  type: number
  amount: number
  rechargeIntegral: number
  duration: number
  [field: string]: unknown
}

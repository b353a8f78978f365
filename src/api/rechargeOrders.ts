import type { ApiClient } from '@/core/api'
import type { CreateOrderRequest, CreatedOrder, IapReceipt, PagedResult, RechargeOrder, RechargeOrderQuery } from '@/contracts'

/** The user's orders, searched by order number. */
export const list = (api: ApiClient, query: RechargeOrderQuery) => api.get<PagedResult<RechargeOrder>>('/rechargeOrder/listPage', { ...query })
/** Creates an order; paid in points it is settled at once, otherwise its text goes to the payment channel. */
export const createOrder = (api: ApiClient, body: CreateOrderRequest) => api.post<CreatedOrder>('/rechargeOrder/createOrder', { ...body })
/** Hands an Apple purchase's transaction receipt to the server to check. */
export const rechargeIap = (api: ApiClient, body: IapReceipt) => api.post('/rechargeOrder/rechargeIap', { ...body })

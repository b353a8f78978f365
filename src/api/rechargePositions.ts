import type { ApiClient } from '@/core/api'
import type { PagedResult, RechargePosition, RechargePositionQuery } from '@/contracts'

/** The priced tiers of one type (1 points, 2 membership). */
export const list = (api: ApiClient, query: RechargePositionQuery) => api.get<PagedResult<RechargePosition>>('/rechargePosition/listPage', { ...query })

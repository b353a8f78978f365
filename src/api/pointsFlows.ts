import type { ApiClient } from '@/core/api'
import type { PagedResult, PointsFlow, PointsFlowQuery } from '@/contracts'

/** The user's points movements, searched by movement number. */
export const list = (api: ApiClient, query: PointsFlowQuery) => api.get<PagedResult<PointsFlow>>('/pointsFlow/listPage', { ...query })

import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, ProblemCreation } from '@/contracts'

/** The questions a user asked. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<ProblemCreation>>('/problem/listPage', { ...query })

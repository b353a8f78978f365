import type { ApiClient } from '@/core/api'
import type { DiscussGroup, DiscussGroupQuery, PagedResult } from '@/contracts'

export const list = (api: ApiClient, query: DiscussGroupQuery) => api.get<PagedResult<DiscussGroup>>('/discussGroup/listPage', { ...query })

import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, TopicCreation } from '@/contracts'

/** The topics a user started. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<TopicCreation>>('/topic/listPage', { ...query })

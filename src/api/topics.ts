import type { ApiClient } from '@/core/api'
import type { TopicCreation, TopicDraft, PagedResult, PageQuery } from '@/contracts'

export const add = (api: ApiClient, body: TopicDraft) => api.post('/topic/add', { ...body })
/** The topics a user started. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<TopicCreation>>('/topic/listPage', { ...query })

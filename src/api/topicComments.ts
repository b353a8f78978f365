/*
 * Lists and adds the comments of a topic; the listing is paged by the caller and requires a
 * `topicId`.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, TopicComment, TopicCommentBody } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { topicId: string }) => api.get<PagedResult<TopicComment>>('/topicComment/listPage', { ...query })
export const add = (api: ApiClient, body: TopicCommentBody) => api.post('/topicComment/add', { ...body })

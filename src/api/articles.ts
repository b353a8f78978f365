import type { ApiClient } from '@/core/api'
import type { ArticleCreation, ArticleDraft, PagedResult, PageQuery } from '@/contracts'

export const add = (api: ApiClient, body: ArticleDraft) => api.post('/article/add', { ...body })
/** The articles a user wrote. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<ArticleCreation>>('/article/listPage', { ...query })

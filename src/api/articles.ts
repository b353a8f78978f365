import type { ApiClient } from '@/core/api'
import type { ArticleCreation, PagedResult, PageQuery } from '@/contracts'

/** The articles a user wrote. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<ArticleCreation>>('/article/listPage', { ...query })

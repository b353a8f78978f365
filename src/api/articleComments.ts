import type { ApiClient } from '@/core/api'
import type { ArticleComment, ArticleCommentBody, PagedResult } from '@/contracts'

/** The server's first page of an article's comments. */
export const list = (api: ApiClient, articleId: string) => api.get<PagedResult<ArticleComment>>('/articleComment/listPage', { articleId })
export const add = (api: ApiClient, body: ArticleCommentBody) => api.post('/articleComment/add', { ...body })

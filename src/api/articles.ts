/*
 * Wraps the `/article` endpoints in stateless functions: the caller passes the client in, reads go
 * out as GET parameters and writes as a POST body.
 */
import type { ApiClient } from '@/core/api'
import type { Article, ArticleDetail, ArticleDraft, ArticleListQuery, PagedResult, PageQuery } from '@/contracts'

/**
 * Paging and filter fields are spread into one flat parameter object.
 */
export const list = (api: ApiClient, query: PageQuery & ArticleListQuery) => api.get<PagedResult<Article>>('/article/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<ArticleDetail>('/article/getById', { id })
export const add = (api: ApiClient, body: ArticleDraft) => api.post('/article/add', { ...body })
/** Praises the article, or takes the praise back. */
export const praise = (api: ApiClient, id: string) => api.post('/article/praise', { id })

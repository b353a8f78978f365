/*
 * Reads discussion groups and posts applications to them through the client the caller passes in.
 * Both listings answer the same paged shape, so a caller can swap one for the other.
 */
import type { ApiClient } from '@/core/api'
import type { DiscussGroup, DiscussGroupQuery, GroupApplication, PagedResult, PageQuery } from '@/contracts'

export const list = (api: ApiClient, query: DiscussGroupQuery) => api.get<PagedResult<DiscussGroup>>('/discussGroup/listPage', { ...query })
/** Groups, the largest first. */
export const listByNumber = (api: ApiClient, query: PageQuery) => api.get<PagedResult<DiscussGroup>>('/discussGroup/listByNumber', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<DiscussGroup>('/discussGroup/getById', { id })
/**
 * Posts to the group resource itself; no reply type is declared.
 */
export const apply = (api: ApiClient, body: GroupApplication) => api.post('/discussGroup/apply', { ...body })

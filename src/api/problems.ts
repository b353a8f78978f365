import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, Problem, ProblemDetail } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { name?: string }) => api.get<PagedResult<Problem>>('/problem/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<ProblemDetail>('/problem/getById', { id })

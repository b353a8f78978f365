import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, Problem, ProblemCreation, ProblemDetail, QuestionDraft } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { name?: string }) => api.get<PagedResult<Problem>>('/problem/listPage', { ...query })
/** The questions a user asked. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<ProblemCreation>>('/problem/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<ProblemDetail>('/problem/getById', { id })
export const add = (api: ApiClient, body: QuestionDraft) => api.post('/problem/add', { ...body })

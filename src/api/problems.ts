/*
 * Reads and posts problems on the `/problem` endpoints, which questions.ts also calls with other
 * result types; a changed path must be changed in both.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, Problem, ProblemDetail, QuestionDraft } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { name?: string }) => api.get<PagedResult<Problem>>('/problem/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<ProblemDetail>('/problem/getById', { id })
export const add = (api: ApiClient, body: QuestionDraft) => api.post('/problem/add', { ...body })

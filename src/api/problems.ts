import type { ApiClient } from '@/core/api'
import type { ProblemCreation, QuestionDraft, PagedResult, PageQuery } from '@/contracts'

export const add = (api: ApiClient, body: QuestionDraft) => api.post('/problem/add', { ...body })
/** The questions a user asked. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<ProblemCreation>>('/problem/listPage', { ...query })

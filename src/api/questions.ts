/*
 * Reads and posts questions through the `/problem` endpoints, the same ones problems.ts uses; only
 * the declared result types differ.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, Question, QuestionCreation, QuestionDetail, QuestionDraft } from '@/contracts'

/**
 * `byUser` calls this same path; there a required `userId` takes the place of the optional `name`.
 */
export const list = (api: ApiClient, query: PageQuery & { name?: string }) => api.get<PagedResult<Question>>('/problem/listPage', { ...query })
/** The questions a user asked. */
export const byUser = (api: ApiClient, query: { userId: string | number } & PageQuery) => api.get<PagedResult<QuestionCreation>>('/problem/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<QuestionDetail>('/problem/getById', { id })
export const add = (api: ApiClient, body: QuestionDraft) => api.post('/problem/add', { ...body })

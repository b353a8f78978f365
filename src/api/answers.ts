import type { ApiClient } from '@/core/api'
import type { Answer, AnswerBody, AnswerPraise, BestAnswerUser, PagedResult, PageQuery } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { problemId: string }) => api.get<PagedResult<Answer>>('/answer/listPage', { ...query })
/** The users whose answers were chosen as best most often. */
export const listBestAnswerUser = (api: ApiClient, query: PageQuery) => api.get<PagedResult<BestAnswerUser>>('/answer/listBestAnswerUser', { ...query })
export const add = (api: ApiClient, body: AnswerBody) => api.post('/answer/add', { ...body })
/** Praises the answer, or takes the praise back. */
export const praise = (api: ApiClient, body: AnswerPraise) => api.post('/answer/praise', { ...body })
/** Chooses the answer as the question's best. */
export const chooseBest = (api: ApiClient, id: Answer['id']) => api.post('/answer/update', { id })

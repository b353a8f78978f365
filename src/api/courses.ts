import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, StudyRecord } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/studyCourse/listPage', { ...query })
/** The courses the user has signed up for. */
export const myList = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/studyCourse/myListPage', { ...query })

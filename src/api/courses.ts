import type { ApiClient } from '@/core/api'
import type { CourseSignUpRequest, PagedResult, PageQuery, StudyRecord } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/studyCourse/listPage', { ...query })
/** The courses the user has signed up for. */
export const myList = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/studyCourse/myListPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<StudyRecord>('/studyCourse/getById', { id })
/** Signs the user up; the server charges the fee in points unless the course is free for members. */
export const signUp = (api: ApiClient, body: CourseSignUpRequest) => api.post('/studyCourse/signUp', { ...body })

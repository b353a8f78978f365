/*
 * Reads trainings and signs users up on the `/networkTrain` endpoints. Records have the same
 * `StudyRecord` type as the study courses in courses.ts, but the paths are separate.
 */
import type { ApiClient } from '@/core/api'
import type { PagedResult, PageQuery, SignUpRequest, StudyRecord } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/networkTrain/listPage', { ...query })
/** The trainings the user has signed up for. */
export const myList = (api: ApiClient, query: PageQuery) => api.get<PagedResult<StudyRecord>>('/networkTrain/myListPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<StudyRecord>('/networkTrain/getById', { id })
/**
 * Takes `SignUpRequest`, not the `CourseSignUpRequest` of courses.
 */
export const signUp = (api: ApiClient, body: SignUpRequest) => api.post('/networkTrain/signUp', { ...body })

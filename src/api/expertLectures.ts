/*
 * Fetches one expert lecture by id; its questions come from `/expertLecturesAnswer`.
 */
import type { ApiClient } from '@/core/api'
import type { ExpertLecture } from '@/contracts'

export const getById = (api: ApiClient, id: string) => api.get<ExpertLecture>('/expertLectures/getById', { id })

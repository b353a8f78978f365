/*
 * Loads a lecture's questions and posts new questions and answers. All three calls use the
 * singular `/expertLecturesAnswer` path, unlike `/expertLectures` for the lecture itself.
 */
import type { ApiClient } from '@/core/api'
import type { LectureAnswerDraft, LectureAsk, LectureQuestion } from '@/contracts'

/** Every question of a lecture with its answers, unpaged. */
export const list = (api: ApiClient, expertLecturesId: string) =>
  api.get<{ list: LectureQuestion[] }>('/expertLecturesAnswer/listPage', { expertLecturesId })
export const askQuestions = (api: ApiClient, body: LectureAsk) => api.post('/expertLecturesAnswer/askQuestions', { ...body })
/**
 * Asking and answering have separate endpoints and body types.
 */
export const answer = (api: ApiClient, body: LectureAnswerDraft) => api.post('/expertLecturesAnswer/answer', { ...body })

import type { ApiClient } from '@/core/api'
import type { QuestionDraft } from '@/contracts'

export const add = (api: ApiClient, body: QuestionDraft) => api.post('/problem/add', { ...body })

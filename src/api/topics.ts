import type { ApiClient } from '@/core/api'
import type { TopicDraft } from '@/contracts'

export const add = (api: ApiClient, body: TopicDraft) => api.post('/topic/add', { ...body })

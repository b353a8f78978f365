import type { ApiClient } from '@/core/api'
import type { ArticleDraft } from '@/contracts'

export const add = (api: ApiClient, body: ArticleDraft) => api.post('/article/add', { ...body })

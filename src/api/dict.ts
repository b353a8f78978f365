import type { ApiClient } from '@/core/api'
import type { DictEntry } from '@/contracts'

/** The entries of a server dictionary. */
export const queryListByType = (api: ApiClient, type: string) => api.get<DictEntry[]>('/dict/queryListByType', { type })

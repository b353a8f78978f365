/*
 * Reads `/topicDynamics` records as `LibraryRecord`; a listing must give a numeric `type`, while
 * `name` is optional.
 */
import type { ApiClient } from '@/core/api'
import type { LibraryRecord, PagedResult, PageQuery } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { type: number; name?: string }) =>
  api.get<PagedResult<LibraryRecord>>('/topicDynamics/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<LibraryRecord>('/topicDynamics/getById', { id })

/*
 * Reads `/teacherPocket` entries, paged or by id, in the `LibraryRecord` shape that information.ts
 * also returns.
 */
import type { ApiClient } from '@/core/api'
import type { LibraryRecord, PagedResult, PageQuery } from '@/contracts'

export const list = (api: ApiClient, query: PageQuery & { name?: string }) =>
  api.get<PagedResult<LibraryRecord>>('/teacherPocket/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<LibraryRecord>('/teacherPocket/getById', { id })

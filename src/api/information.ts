/*
 * Reads library records that share one endpoint and are told apart by the number in `classify`.
 */
import type { ApiClient } from '@/core/api'
import type { LibraryRecord, PagedResult, PageQuery } from '@/contracts'

export interface InformationQuery extends Partial<PageQuery> {
  /**
   * Required, while the paging fields may be left out: `{ classify: 3 }` alone is a valid query.
   */
  classify: number
  title?: string
  objId?: string | number
}

/** Information records of one `classify` (narratives, documents, stories, lessons, games…). */
export const list = (api: ApiClient, query: InformationQuery) =>
  api.get<PagedResult<LibraryRecord>>('/informationManagement/listPage', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<LibraryRecord>('/informationManagement/getById', { id })

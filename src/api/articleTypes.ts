import type { ApiClient } from '@/core/api'
import type { ArticleType, PagedResult } from '@/contracts'

/** The categories the server lists by default (publishing sends no filter). */
export const list = (api: ApiClient) => api.get<PagedResult<ArticleType>>('/articleType/listPage')
/** The categories in use. */
export const listEnabled = (api: ApiClient) => api.get<PagedResult<ArticleType>>('/articleType/listPage', { enableState: 1 })

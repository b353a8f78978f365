import type { ApiClient } from '@/core/api'
import type { ArticleType, PagedResult } from '@/contracts'

/** The categories in use. */
export const listEnabled = (api: ApiClient) => api.get<PagedResult<ArticleType>>('/articleType/listPage', { enableState: 1 })

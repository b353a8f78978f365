import type { ApiClient } from '@/core/api'
import type { PagedResult, ReadExtend } from '@/contracts'

/** The reading-extension links under the story listing. */
export const list = (api: ApiClient) => api.get<PagedResult<ReadExtend>>('/readExtend/listPage')

import type { ApiClient } from '@/core/api'
import type { Banner, PagedResult } from '@/contracts'

/** The banners of a position: 1 the top carousel, 2 the section carousel. */
export const list = (api: ApiClient, query: { position: 1 | 2 }) => api.get<PagedResult<Banner>>('/banner/listPage', query)

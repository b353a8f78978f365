import type { ApiClient } from '@/core/api'
import type { FavoriteEntry, FavoritesQuery, FavoriteToggle, PagedResult, PageQuery } from '@/contracts'

/** Adds the record to the user's favourites, or removes it when it is one. */
export const save = (api: ApiClient, body: FavoriteToggle) => api.post('/favorites/save', { ...body })
export const list = (api: ApiClient, query: FavoritesQuery & PageQuery) => api.get<PagedResult<FavoriteEntry>>('/favorites/listPage', { ...query })

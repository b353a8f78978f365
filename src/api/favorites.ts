import type { ApiClient } from '@/core/api'
import type { FavoriteEntry, FavoritesQuery, PagedResult, PageQuery, ToggleFavorite } from '@/contracts'

export const list = (api: ApiClient, query: FavoritesQuery & PageQuery) => api.get<PagedResult<FavoriteEntry>>('/favorites/listPage', { ...query })
/** Favours the object, or removes the favourite when it is one already. */
export const save = (api: ApiClient, body: ToggleFavorite) => api.post('/favorites/save', { ...body })

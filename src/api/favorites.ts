import type { ApiClient } from '@/core/api'
import type { FavoriteToggle } from '@/contracts'

/** Adds the record to the user's favourites, or removes it when it is one. */
export const save = (api: ApiClient, body: FavoriteToggle) => api.post('/favorites/save', { ...body })

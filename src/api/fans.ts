import type { ApiClient } from '@/core/api'
import type { FollowToggle } from '@/contracts'

/** Follows the user, or stops following when the signed-in user already does. */
export const save = (api: ApiClient, body: FollowToggle) => api.post('/fans/save', { ...body })

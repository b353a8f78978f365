import type { ApiClient } from '@/core/api'
import type { FanEntry, FansQuery, FollowEntry, FollowsQuery, FollowToggle, PagedResult, PageQuery } from '@/contracts'

/** Follows the user, or stops following when the signed-in user already does. */
export const save = (api: ApiClient, body: FollowToggle) => api.post('/fans/save', { ...body })
/** The users someone follows (`fansUserId` = the follower). */
export const follows = (api: ApiClient, query: FollowsQuery & PageQuery) => api.get<PagedResult<FollowEntry>>('/fans/listPage', { ...query })
/** Someone's fans (`userId` = the one followed). */
export const fans = (api: ApiClient, query: FansQuery & PageQuery) => api.get<PagedResult<FanEntry>>('/fans/listPage', { ...query })
/** Stops the user from following the signed-in user. */
export const removeFans = (api: ApiClient, userId: string | number) => api.post('/fans/removeFans', { userId })

import type { ApiClient } from '@/core/api'
import type { FanEntry, FansQuery, FollowEntry, FollowsQuery, PagedResult, PageQuery } from '@/contracts'

/** The users someone follows (`fansUserId` = the follower). */
export const follows = (api: ApiClient, query: FollowsQuery & PageQuery) => api.get<PagedResult<FollowEntry>>('/fans/listPage', { ...query })
/** Someone's fans (`userId` = the one followed). */
export const fans = (api: ApiClient, query: FansQuery & PageQuery) => api.get<PagedResult<FanEntry>>('/fans/listPage', { ...query })
/** Follows the user, or stops following when already following. */
export const save = (api: ApiClient, userId: string | number) => api.post('/fans/save', { userId })
/** Stops the user from following the signed-in user. */
export const removeFans = (api: ApiClient, userId: string | number) => api.post('/fans/removeFans', { userId })

import type { ApiClient } from '@/core/api'
import type { LiveBroadcast, LiveDurationReport, LivePlayAddress, LivePushAddress, LiveWatcher, PagedResult, PageQuery } from '@/contracts'

// The broadcast requests post the bare room id as the whole body.

/** Every live room, for viewers. */
export const list = (api: ApiClient, query: PageQuery) => api.get<PagedResult<LiveBroadcast>>('/liveBroadcast/listPage', { ...query })
/** The signed-in anchor's own rooms. */
export const myList = (api: ApiClient, query: PageQuery) => api.get<PagedResult<LiveBroadcast>>('/liveBroadcast/myList', { ...query })
export const getById = (api: ApiClient, id: string) => api.get<LiveBroadcast>('/liveBroadcast/getById', { id })
/** Starts or resumes the broadcast; answers the push address. */
export const start = (api: ApiClient, id: string) => api.post<LivePushAddress>('/liveBroadcast/start', id)
export const pause = (api: ApiClient, id: string) => api.post('/liveBroadcast/pause', id)
export const stop = (api: ApiClient, id: string) => api.post('/liveBroadcast/stop', id)
export const countDuration = (api: ApiClient, body: LiveDurationReport) => api.post('/liveBroadcast/countDuration', { ...body })
/** Where the room is played. */
export const what = (api: ApiClient, id: string) => api.post<LivePlayAddress>('/liveBroadcast/what', id)
/** Marks the user as watching and answers who is watching now. */
export const watching = (api: ApiClient, id: string) => api.post<LiveWatcher[]>('/liveBroadcast/watching', id)
/** Buys the room for points, or claims it free when it is free for members and the user is one. */
export const buy = (api: ApiClient, id: string) => api.post('/liveBroadcast/buy', id)

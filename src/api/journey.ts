// The `/course` resource: the career entries of "我的历程" (not the study courses).

import type { ApiClient } from '@/core/api'
import type { JourneyAdd, JourneyEntry, PagedResult } from '@/contracts'

/** All of a user's entries in one reply; the screen asks for no further page. */
export const list = (api: ApiClient, userId: string | number) => api.get<PagedResult<JourneyEntry>>('/course/listPage', { userId })
export const add = (api: ApiClient, body: JourneyAdd) => api.post('/course/add', { ...body })

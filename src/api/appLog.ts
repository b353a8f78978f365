import type { ApiClient } from '@/core/api'
import type { AppVersionRecord } from '@/contracts'

/** The newest package of a platform; type 1 is Android. */
export const queryNewest = (api: ApiClient) => api.get<AppVersionRecord>('/appLog/queryNewest', { type: 1 })

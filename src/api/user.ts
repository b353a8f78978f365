// The `/user` resource: the phone number bound to the account.

import type { ApiClient } from '@/core/api'
import type { PhoneChange, UserRecord } from '@/contracts'

export const modifyPhoneNumber = (api: ApiClient, body: PhoneChange) => api.post('/user/modifyPhoneNumber', { ...body })
/** The signed-in user's record after a phone change. */
export const getAfterPhoneChange = (api: ApiClient) => api.get<UserRecord>('/user/getByToken')

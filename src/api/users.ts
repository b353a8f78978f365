import type { ApiClient } from '@/core/api'
import type { PasswordLogin, SmsLogin, UserRecord } from '@/contracts'

/** Both logins answer the login token. */
export const passwordLogin = (api: ApiClient, body: PasswordLogin) => api.post<string>('/boUser/passwordLogin', { ...body })
export const smsLogin = (api: ApiClient, body: SmsLogin) => api.post<string>('/boUser/smsLogin', { ...body })
/** The signed-in user's record; the token header names the user. */
export const getByToken = (api: ApiClient) => api.get<UserRecord>('/boUser/getByToken')

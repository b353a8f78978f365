import type { ApiClient } from '@/core/api'
import type { IndividualRegistration, OrganizationRegistration, PasswordLogin, PayPasswordUpdate, ProfileUpdate, SmsLogin, UserRecord } from '@/contracts'

/** Both logins answer the login token. */
export const passwordLogin = (api: ApiClient, body: PasswordLogin) => api.post<string>('/boUser/passwordLogin', { ...body })
export const smsLogin = (api: ApiClient, body: SmsLogin) => api.post<string>('/boUser/smsLogin', { ...body })
/** The signed-in user's record; the token header names the user. */
export const getByToken = (api: ApiClient) => api.get<UserRecord>('/boUser/getByToken')
/** An individual's registration answers the login token. */
export const register = (api: ApiClient, body: IndividualRegistration) => api.post<string>('/boUser/register', { ...body })
/** An organisation's registration waits for approval; nothing comes back to sign in with. */
export const registerOrganization = (api: ApiClient, body: OrganizationRegistration) => api.post('/boUser/registerOrganization', { ...body })
export const update = (api: ApiClient, body: ProfileUpdate) => api.post('/boUser/update', { ...body })
export const updatePayPassword = (api: ApiClient, body: PayPasswordUpdate) => api.post('/boUser/updatePayPassword', { ...body })
/** Another user's public record. */
export const getById = (api: ApiClient, id: string | number) => api.get<UserRecord>('/boUser/getById', { id })

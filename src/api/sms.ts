import type { ApiClient } from '@/core/api'
import type { SmsVerifyRequest, SmsVerifyResult, VerifyCodeRequest } from '@/contracts'

export const sendVerifyCode = (api: ApiClient, body: VerifyCodeRequest) => api.post('/newSms/sendVerifyCode', { ...body })
/** Whether a code is the one sent to the number. */
export const verify = (api: ApiClient, body: SmsVerifyRequest) => api.post<SmsVerifyResult>('/newSms/verify', { ...body })

import type { ApiClient } from '@/core/api'
import type { VerifyCodeRequest } from '@/contracts'

export const sendVerifyCode = (api: ApiClient, body: VerifyCodeRequest) => api.post('/newSms/sendVerifyCode', { ...body })

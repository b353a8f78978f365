/** The signed-in user's record as the server sends it; the fields screens read are named. */
export type UserRecord = Record<string, unknown> & {
  id?: string | number
  nickname?: string
  avatar?: string
  mobile?: string
  phoneNumber?: string
  solarBirthday?: string
  education?: string
  educationName?: string
  position?: string
  positionName?: string
  personalStatement?: string
  integral?: number
  memberState?: number
  memberValidity?: string
  userType?: number
}

export interface PasswordLogin {
  deviceIdentification: string
  deviceType: 2 | 3
  mobile: string
  password: string
}

export interface SmsLogin {
  deviceIdentification: string
  deviceType: 2 | 3
  mobile: string
  verifyCode: string
  smsType: 0
}

export interface VerifyCodeRequest {
  channel: 0
  phoneNumber: string
  type: number
}

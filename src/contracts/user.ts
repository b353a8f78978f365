/** The signed-in user's record as the server sends it; the fields screens read are named. */
export type UserRecord = Record<string, unknown> & {
  id?: string | number
  /**
   * May be null as well as absent, so a check against `undefined` alone is not enough.
   */
  nickname?: string | null
  avatar?: string | null
  mobile?: string | null
  phoneNumber?: string | null
  solarBirthday?: string | null
  education?: string | null
  educationName?: string | null
  position?: string | null
  positionName?: string | null
  personalStatement?: string | null
  integral?: number
  memberState?: number
  memberValidity?: string | null
  userType?: number
}

export interface PasswordLogin {
  deviceIdentification: string
  deviceType: 2 | 3
  mobile: string
  password: string
}

/**
 * Differs from `PasswordLogin` in carrying `verifyCode` and the fixed `smsType` 0 in place of a
 * password.
 */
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
  /**
   * Any number type-checks here, unlike `channel`, which accepts only 0.
   */
  type: number
}

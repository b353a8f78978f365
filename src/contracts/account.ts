// Registration, profile, phone number, payment password and journey: the bodies the
// account screens send and the records they read.

/** A node of the area tree: province, then city, then district. */
export interface AreaNode {
  id: string | number
  name: string
  list?: AreaNode[]
}

/** The registration form of an individual, as sent; fields never filled stay out. */
export interface IndividualRegistration {
  age?: string
  areaId?: AreaNode['id'] | ''
  cityId?: AreaNode['id'] | ''
  deviceIdentification: string
  deviceType: 2 | 3
  education?: string
  mobile?: string
  provinceId?: AreaNode['id'] | ''
  realName?: string
  /** The sex choice's number: 0 female, 1 male, 2 not told. */
  sex?: number
  verifyCode?: string
}

/** The registration form of an organisation, as sent; it waits for an administrator's approval. */
export interface OrganizationRegistration {
  areaId?: AreaNode['id'] | ''
  cityId?: AreaNode['id'] | ''
  contactName?: string
  organizationName?: string
  organizationType?: string
  phone?: string
  provinceId?: AreaNode['id'] | ''
  verifyCode?: string
}

/** The profile fields the edit screen sends; `avatar` only after a new picture was uploaded. */
export interface ProfileUpdate {
  education?: string | null
  nickname?: string | null
  personalStatement?: string | null
  position?: string | null
  solarBirthday?: string | null
  avatar?: string
}

export interface SmsVerifyRequest {
  phoneNumber: string
  verifyCode: string
  type: number
}

export interface SmsVerifyResult {
  verifyState?: boolean
}

export interface PhoneChange {
  phoneNumber: string
  verifyCode: string
  type: 3
}

export interface PayPasswordUpdate {
  payPassword: string
  verifySmsCode: string
  mobile: string
}

/** A milestone of the user's career. */
export interface JourneyEntry {
  id?: string | number
  content?: string
  experienceDate?: string
}

export interface JourneyAdd {
  content?: string
  experienceDate?: string
}

// The signed-in user on the device: this module alone owns the persisted `token` and
// `userInfo` (signing in, refreshing and reading the record, signing out). Screens read
// the persisted record, never the store's copy. Also the SMS code request with its
// countdown, shared by every screen with a code field.

import { reactive } from 'vue'
import * as sms from '@/api/sms'
import * as users from '@/api/users'
import type { ApiResponse, UserRecord } from '@/contracts'
import type { KeyValueStorage, SystemInfo } from '@/platform/types'
import { LOGIN_SCREEN, type ApiClient } from './api'
import { recordOf } from './request'
import type { ScreenContext } from './screen'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'

/** Keeps the token the server gave at login or registration; every later request carries it. */
export function saveToken(storage: KeyValueStorage, token: string): void {
  storage.set(TOKEN_KEY, token)
}

export function saveUserInfo(storage: KeyValueStorage, user: UserRecord): void {
  storage.set(USER_INFO_KEY, JSON.stringify(user))
}

/**
 * Asks the server for the signed-in user's record (by default GET `/boUser/getByToken`) and persists it; the record, or
 * undefined when none came (the API client has told the user why).
 */
export async function refreshUser(
  ctx: Pick<ScreenContext, 'api' | 'device' | 'request'>,
  fetch: (api: ApiClient) => Promise<ApiResponse<UserRecord>> = users.getByToken,
): Promise<UserRecord | undefined> {
  const reply = await ctx.request(() => fetch(ctx.api))
  const user = reply?.status === '1' ? recordOf<UserRecord>(reply.obj) : undefined
  if (user) saveUserInfo(ctx.device.storage, user)
  return user
}

/** Signing out: the device's whole storage is cleared and the login screen relaunched; the store is left as it is. */
export function signOut(ctx: Pick<ScreenContext, 'device' | 'nav'>): void {
  ctx.device.storage.clear()
  ctx.nav.relaunch(LOGIN_SCREEN)
}

/** The persisted user record, or undefined when none is stored or it cannot be read. */
export function readUserInfo(storage: KeyValueStorage): UserRecord | undefined {
  const text = storage.get(USER_INFO_KEY)
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : undefined
  } catch {
    return undefined
  }
}

/** Whether a mobile number may be sent a code: "1", then one of 3, 4, 5, 7, 8, 9, then nine more digits. */
export function isMainlandMobile(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text)
}

export function hasId(user: UserRecord | undefined): user is UserRecord {
  return user !== undefined && user.id !== undefined && user.id !== null && String(user.id) !== ''
}

/** 3 for an iPhone, 2 for any other phone. */
export function deviceType(system: SystemInfo): 2 | 3 {
  return system.model === 'iPhone' ? 3 : 2
}

export const SmsType = { login: 0, registration: 1, changePhone: 3, payPassword: 6 } as const
export type SmsType = (typeof SmsType)[keyof typeof SmsType]

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_START_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新获取'

/**
 * The countdown next to a code field. `request` asks for a code for the screen's
 * phone number as it is at the tap; a request while the countdown runs only shows a toast.
 */
export function createSmsCode(ctx: Pick<ScreenContext, 'api' | 'notices' | 'timers' | 'request' | 'onDispose'>, type: SmsType, phoneNumber: () => string) {
  const state = reactive({ text: SMS_START_TEXT, running: false })
  let left = 0
  let ticker = 0
  let waiting = false
  // A screen closed during the wait takes its loading indicator with it.
  ctx.onDispose(() => {
    if (waiting) ctx.notices.hideLoading()
  })

  const tick = () => {
    left -= 1
    if (left <= 0) {
      ctx.timers.clear(ticker)
      state.running = false
      state.text = SMS_AGAIN_TEXT
    } else {
      state.text = `${left}s后重新获取`
    }
  }

  const start = () => {
    left = SMS_COUNTDOWN_SECONDS
    state.running = true
    state.text = `${left}s后重新获取`
    ticker = ctx.timers.interval(tick, 1000)
  }

  return {
    state,
    request() {
      if (state.running) {
        void ctx.notices.toast('倒计时结束后再发送')
        return
      }
      const number = phoneNumber()
      // Blocks a second tap during the one-second wait as well.
      state.running = true
      waiting = true
      ctx.notices.showLoading('正在获取验证码', false)
      ctx.timers.timeout(() => {
        void ctx.request(() => sms.sendVerifyCode(ctx.api, { channel: 0, phoneNumber: number, type }))
        waiting = false
        ctx.notices.hideLoading()
        start()
      }, 1000)
    },
  }
}

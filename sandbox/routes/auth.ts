// Sign-in: password and SMS login, the sandbox SMS code, login tokens and the
// signed-in user's record.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AttemptCounter, type Limit } from '../attempts'
import type { SandboxContext } from '../context'
import { localDay, localTime } from '../db'
import { MSG_LOGIN, STATUS_LOGIN, ok, refuse } from '../envelope'
import { bodyOf, integerField, textField } from './http'
import type { UserRecord } from '../../src/contracts'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  solar_birthday: string
  education: string
  position: string
  personal_statement: string
  integral: number
  member_validity: string | null
  user_type: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every API route that is not open to signed-out users. */
    user: UserRow | null
  }
  interface FastifyContextConfig {
    /** The route answers signed-out users too. */
    public?: boolean
  }
}

const KEY_LENGTH = 64
const derive = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: (await derive(password, salt, KEY_LENGTH)).toString('hex') }
}

/** The same hash, computed in line: only for seeding, before the server takes requests. */
export function hashPasswordBeforeStart(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

export async function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex')
  const actual = await derive(password, salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Checked in place of a password for numbers that have none, so both answers take as long. */
const NO_ACCOUNT = hashPasswordBeforeStart(randomBytes(16).toString('hex'))

/** A login token is good for 30 days from the login. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000

export const MSG_TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
export const ATTEMPT_WINDOW_MS = 10 * 60_000
/** Failed logins allowed within the window, per phone number and per client address. */
export const ATTEMPTS_PER_PHONE = 5
export const ATTEMPTS_PER_ADDRESS = 30

/** The two counts an attempt of a phone number from a client address is held against. */
export function phoneAndAddress(mobile: string, req: FastifyRequest): Limit[] {
  return [
    { key: `phone:${mobile}`, max: ATTEMPTS_PER_PHONE },
    { key: `address:${req.ip}`, max: ATTEMPTS_PER_ADDRESS },
  ]
}

const MOBILE = /^1\d{10}$/
const USER_COLUMNS = 'u.id, u.mobile, u.nickname, u.avatar, u.solar_birthday, u.education, u.position, u.personal_statement, u.integral, u.member_validity, u.user_type'

/** The user a `token` header belongs to. */
export function userByToken(ctx: SandboxContext, token: unknown): UserRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expires_at > ?`).get(token, Date.now()) as
    | UserRow
    | undefined
}

/** The signed-in user of a route that needs one (the login hook has already refused anybody else). */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user) refuse(MSG_LOGIN, STATUS_LOGIN)
  return req.user
}

export function isMember(user: UserRow): boolean {
  return !!user.member_validity && user.member_validity >= localDay(new Date())
}

function dictionaryLabel(ctx: SandboxContext, type: string, value: string): string {
  const row = ctx.db.prepare('SELECT name FROM dict_entries WHERE type = ? AND value = ?').get(type, value) as { name: string } | undefined
  return row?.name ?? ''
}

/** The user record as the client keeps it. */
export function userRecord(ctx: SandboxContext, user: UserRow) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile,
    phoneNumber: user.mobile,
    solarBirthday: user.solar_birthday,
    education: user.education,
    educationName: dictionaryLabel(ctx, 'education', user.education),
    position: user.position,
    positionName: dictionaryLabel(ctx, 'position', user.position),
    personalStatement: user.personal_statement,
    integral: user.integral,
    memberState: isMember(user) ? 1 : 0,
    memberValidity: user.member_validity,
    userType: user.user_type,
  } satisfies UserRecord
}

/** A fresh login token for the user; expired tokens are dropped on the way. */
export function grantToken(ctx: SandboxContext, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = Date.now()
  ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  ctx.db.prepare('INSERT INTO tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, localTime(new Date(now)), now + TOKEN_LIFETIME_MS)
  return token
}

function mobileField(fields: Record<string, unknown>, name: string): string {
  const mobile = textField(fields, name, { required: '请输入手机号', label: '手机号' }) as string
  if (!MOBILE.test(mobile)) refuse('手机号格式不正确')
  return mobile
}

/** SMS code purposes: login, registration, phone change, payment password. */
const SMS_TYPES = new Set([0, 1, 3, 6])

export async function registerAuthRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const findByMobile = ctx.db.prepare('SELECT id, password_salt AS salt, password_hash AS hash FROM users WHERE mobile = ?')
  const logins = new AttemptCounter(ctx.db, 'login', ATTEMPT_WINDOW_MS)

  /**
   * Runs one login attempt: counted before its check, and refused up front once the phone
   * or the address has used up its attempts. A success forgets the phone's failures.
   */
  async function attempt(req: FastifyRequest, mobile: string, check: () => Promise<number>): Promise<string> {
    const counted = await logins.take(phoneAndAddress(mobile, req))
    if (!counted) refuse(MSG_TOO_MANY_ATTEMPTS)
    let userId: number
    try {
      userId = await check()
    } catch (error) {
      counted.failed()
      throw error
    }
    counted.succeeded()
    return grantToken(ctx, userId)
  }

  api.post('/boUser/passwordLogin', { config: { public: true } }, async (req) => {
    const fields = bodyOf(req)
    const mobile = mobileField(fields, 'mobile')
    const password = textField(fields, 'password', { required: '请输入密码', label: '密码' }) as string
    integerField(fields, 'deviceType')
    const token = await attempt(req, mobile, async () => {
      const user = findByMobile.get(mobile) as { id: number; salt: string; hash: string } | undefined
      const stored = user ?? NO_ACCOUNT
      const matches = await verifyPassword(password, stored.salt, stored.hash)
      if (!user || !matches) refuse('手机号或密码错误')
      return user.id
    })
    return ok(token, '登录成功')
  })

  api.post('/boUser/smsLogin', { config: { public: true } }, async (req) => {
    const fields = bodyOf(req)
    const mobile = mobileField(fields, 'mobile')
    const code = textField(fields, 'verifyCode', { required: '请输入验证码', label: '验证码' })
    integerField(fields, 'deviceType')
    integerField(fields, 'smsType')
    const token = await attempt(req, mobile, async () => {
      const user = findByMobile.get(mobile) as { id: number } | undefined
      if (!user) refuse('该手机号尚未注册，请先注册账号')
      if (code !== ctx.settings.smsCode) refuse('验证码错误')
      return user.id
    })
    return ok(token, '登录成功')
  })

  // Every code sent counts, per number and per client address, in the login's window.
  const codesSent = new AttemptCounter(ctx.db, 'sms', ATTEMPT_WINDOW_MS)
  api.post('/newSms/sendVerifyCode', { config: { public: true } }, async (req) => {
    const fields = bodyOf(req)
    const phone = mobileField(fields, 'phoneNumber')
    const type = integerField(fields, 'type', { required: true })
    integerField(fields, 'channel')
    if (!SMS_TYPES.has(type as number)) refuse('验证码类型不正确')
    if (!codesSent.spend(phoneAndAddress(phone, req))) refuse(MSG_TOO_MANY_ATTEMPTS)
    ctx.log(`短信验证码（沙箱，不会发送）：${phone} 类型 ${type} 验证码 ${ctx.settings.smsCode}`)
    return ok(null, '验证码已发送')
  })

  api.get('/boUser/getByToken', async (req) => ok(userRecord(ctx, userOf(req))))
}

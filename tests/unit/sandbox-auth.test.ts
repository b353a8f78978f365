// Sign-in over HTTP against a freshly seeded sandbox: password and SMS login, tokens,
// the login hook, the SMS code request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS } from '../../sandbox/routes/auth'
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing'

/**
 * One sandbox serves the whole file, so sign-ins and tokens of one test remain for the next. The
 * log callback collects lines in logLines, where the SMS test looks for the code.
 */
let t: TestSandbox
const logLines: string[] = []

beforeAll(async () => {
  t = await startTestSandbox({ log: (line) => logLines.push(line) })
})

afterAll(async () => {
  // If the start in beforeAll failed, there is nothing to close, and the optional call keeps a
  // second error from hiding the first.
  await t?.close()
})

describe('login', () => {
  // Each row holds the case name, path, body, expected status and expected message. A wrong
  // password and an unknown phone share one message, so the reply does not tell which numbers have
  // an account.
  it.each([
    ['the right password', '/boUser/passwordLogin', { mobile: '13800000001', password: 'yarrowby123' }, '1', '登录成功'],
    ['a wrong password', '/boUser/passwordLogin', { mobile: '13800000001', password: 'yarrowby124' }, '0', '手机号或密码错误'],
    ['an unknown phone', '/boUser/passwordLogin', { mobile: '13900000000', password: 'yarrowby123' }, '0', '手机号或密码错误'],
    ['no password', '/boUser/passwordLogin', { mobile: '13800000001' }, '0', '请输入密码'],
    ['a malformed phone', '/boUser/passwordLogin', { mobile: '1380000', password: 'yarrowby123' }, '0', '手机号格式不正确'],
    ['the sandbox SMS code', '/boUser/smsLogin', { deviceIdentification: '', deviceType: 3, mobile: '13800000002', verifyCode: '246810', smsType: 0 }, '1', '登录成功'],
    ['a wrong SMS code', '/boUser/smsLogin', { mobile: '13800000002', verifyCode: '000000', smsType: 0 }, '0', '验证码错误'],
    ['an empty SMS code', '/boUser/smsLogin', { mobile: '13800000002', verifyCode: '', smsType: 0 }, '0', '请输入验证码'],
  ])('with %s', async (_case, path, body, status, msg) => {
    const reply = await t.call('POST', path, { body })
    expect([reply.status, reply.msg]).toEqual([status, msg])
    // A successful login returns the token itself as obj: 48 lowercase hex digits, which is 24
    // bytes.
    if (status === '1') expect(reply.obj).toMatch(/^[0-9a-f]{48}$/)
  })

  it('gives each login its own token, which identifies its user', async () => {
    const first = await t.login('13800000001')
    const again = await t.login('13800000001')
    const second = await t.login('13800000002')
    // Three distinct values mean that even two logins of the same user do not share a token.
    expect(new Set([first, again, second]).size).toBe(3)
    const one = await t.get('/boUser/getByToken', first)
    const two = await t.get('/boUser/getByToken', second)
    expect(one.obj).toMatchObject({ id: 1, mobile: '13800000001', phoneNumber: '13800000001', nickname: '林晓雨', memberState: 1, userType: 1 })
    expect(two.obj).toMatchObject({ id: 2, mobile: '13800000002', memberState: 0, memberValidity: null })
    // Compares the complete set of field names, sorted on both sides so that order does not
    // matter. toMatchObject above ignores extra fields; here an added or a missing one fails.
    expect(Object.keys(one.obj).sort()).toEqual(
      ['avatar', 'education', 'educationName', 'id', 'integral', 'memberState', 'memberValidity', 'mobile', 'nickname', 'personalStatement', 'phoneNumber', 'position', 'positionName', 'solarBirthday', 'userType'].sort(),
    )
    expect(one.obj.educationName).toBe('本科')
    expect(one.obj.avatar).toBe('seed/avatar-1.png')
  })

  it.each([
    ['GET', '/boUser/getByToken'],
    ['GET', '/banner/listPage?position=1'],
    ['GET', '/informationManagement/listPage?classify=1&pageNum=1&pageSize=3'],
    ['GET', '/informationManagement/getById?id=1'],
    ['GET', '/networkTrain/listPage?pageNum=1&pageSize=10'],
    ['POST', '/networkTrain/signUp'],
    ['GET', '/studyCourse/myListPage?pageNum=1&pageSize=10'],
  ])('answers -112 to %s %s without a known token', async (method, path) => {
    // Tries no token, an empty one, and one with the right shape that no login issued. All must
    // get the same status.
    for (const token of [undefined, '', 'f'.repeat(48)]) {
      // The POST route gets a usable body, so that the refusal can only be about the token.
      const reply = await t.call(method, path, { token, body: method === 'POST' ? { networkTrainId: 1 } : undefined })
      expect(reply.status).toBe('-112')
    }
  })

  it.each([
    '/dict/queryListByType?type=ios_login',
    '/appLog/queryNewest?type=1',
  ])('answers %s to signed-out users', async (path) => {
    expect((await t.get(path)).status).toBe('1')
  })

  it('logs the sandbox code when a code is asked for, and checks the request', async () => {
    const sent = await t.call('POST', '/newSms/sendVerifyCode', { body: { channel: 0, phoneNumber: '13800000009', type: 1 } })
    expect(sent.status).toBe('1')
    // The number and the code must stand on the same line, so that the log shows whose code it is.
    expect(logLines.some((line) => line.includes('13800000009') && line.includes('246810'))).toBe(true)
    const badType = await t.call('POST', '/newSms/sendVerifyCode', { body: { channel: 0, phoneNumber: '13800000009', type: 9 } })
    expect(badType.status).toBe('0')
  })

  it('keeps a token for 30 days from its login, and no longer', async () => {
    // The login happens at some moment between this reading and the one two checks below, which
    // brackets the expiry from both sides. With a login stamped 5 ms after this reading and
    // checked at 20 ms, the differences are the lifetime plus 5 and the lifetime minus 15.
    const before = Date.now()
    const token = await t.login('13800000003')
    const { expires_at: expires } = t.sandbox.ctx.db.prepare('SELECT expires_at FROM tokens WHERE token = ?').get(token) as { expires_at: number }
    expect(expires - before).toBeGreaterThanOrEqual(TOKEN_LIFETIME_MS)
    expect(expires - Date.now()).toBeLessThanOrEqual(TOKEN_LIFETIME_MS)
    expect((await t.get('/boUser/getByToken', token)).status).toBe('1')
    // Moves the expiry one millisecond into the past instead of waiting 30 days; the row stays, so
    // the next request tests the comparison with the clock.
    t.sandbox.ctx.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, token)
    expect((await t.get('/boUser/getByToken', token)).status).toBe('-112')
    // the next login clears it out
    await t.login('13800000003')
    // Looks in the table itself, because a request with the token would be refused whether the row
    // is gone or merely expired. get returns undefined when no row matches.
    expect(t.sandbox.ctx.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token)).toBeUndefined()
  })
})

// Dictionaries, the newest version and the switches that the admin scope changes.

import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../sandbox/envelope'
import { useTestSandbox } from './support/sandbox'

const t = useTestSandbox()

describe('dictionaries and settings', () => {
  it('hands out the key pair, the endpoint and the switches', async () => {
    const entries = async (type: string) => (await t.get<Array<{ name: string; value: string }>>(`/dict/queryListByType?type=${type}`)).obj
    // Undefined for a type without entries, so a missing dictionary fails the comparison instead
    // of throwing here.
    const first = async (type: string) => (await entries(type))[0]
    // Only the form of the two keys is checked, 20 and 40 characters from the given sets, so the
    // test does not depend on their values.
    expect(await first('access_key_id')).toEqual({ name: 'access_key_id', value: expect.stringMatching(/^[A-Z0-9]{20}$/) })
    expect(await first('secret_access_key')).toEqual({ name: 'secret_access_key', value: expect.stringMatching(/^[A-Za-z0-9]{40}$/) })
    // The port is read from the running sandbox, so the check holds on whichever port it listens.
    expect(await first('server')).toEqual({ name: 'server', value: `http://localhost:${t.sandbox.ctx.settings.port}` })
    expect(await first('ios_login')).toEqual({ name: 'ios_login', value: '1' })
    expect(await first('third_login')).toEqual({ name: 'third_login', value: '0' })
    expect((await entries('education')).map((e) => e.name)).toContain('本科')
    // An unknown type is answered with an empty list, not with a refusal.
    expect(await entries('no_such_type')).toEqual([])
  })

  it('changes the switches and the offered version through the admin route', async () => {
    // Uses `fetch` directly so that a case can set its own headers. It returns the envelope for
    // refusals too, so each caller has to check `status`.
    const admin = async (body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      (await (await fetch(`${t.sandbox.origin}/admin/settings`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Envelope
    const crossSite = await admin({ ios_login: '0' }, { 'content-type': 'text/plain', origin: 'http://example.com' })
    expect(crossSite).toMatchObject({ status: '0', msg: '仅允许本机访问' })
    // Reads the switch back, because a refusal message alone would not show that the setting
    // stayed unchanged.
    expect((await t.get<Array<{ value: string }>>('/dict/queryListByType?type=ios_login')).obj[0].value).toBe('1')
    expect((await admin({ ios_login: '0', app_version: 10008, app_forced_update: '1' })).status).toBe('1')
    expect((await t.get<Array<{ value: string }>>('/dict/queryListByType?type=ios_login')).obj[0].value).toBe('0')
    // The forced update was sent as the text '1' and comes back as the number 1.
    expect((await t.get('/appLog/queryNewest?type=1')).obj).toEqual({ version: 10008, forcedUpdate: 1, appUrl: `${t.sandbox.origin}/downloads/yarrowby.apk` })
    expect(await admin({ secret_access_key: 'x' })).toMatchObject({ status: '0', msg: '未知的设置项：secret_access_key' })
    expect(await admin({})).toMatchObject({ status: '0' })
    // `Number('1e4')` is 10000 and `Number(' ')` is 0, so a plain conversion would let both
    // through. Each call also carries a valid `ios_login: '1'`; the switch still reading '0'
    // afterwards shows that a refused call applies none of its settings.
    for (const version of ['1.0.9', 'v10009', '10009a', '-1', '1e4', ' ']) {
      expect(await admin({ app_version: version, ios_login: '1' })).toMatchObject({ status: '0', msg: expect.stringMatching(/^app_version 须为整数版本代码|^设置项不能为空/) })
    }
    expect((await t.get('/appLog/queryNewest?type=1')).obj).toMatchObject({ version: 10008 })
    expect((await t.get<Array<{ value: string }>>('/dict/queryListByType?type=ios_login')).obj[0].value).toBe('0')
    const pkg = await fetch(`${t.sandbox.origin}/downloads/yarrowby.apk`)
    expect([pkg.status, pkg.headers.get('content-type')]).toEqual([200, 'application/vnd.android.package-archive'])
    // Has to stay last: it sets `ios_login` back to the '1' that the first test expects and moves
    // the version off 10008.
    await admin({ ios_login: '1', app_version: '10007', app_forced_update: '0' })
  })
})

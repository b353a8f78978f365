/*
 * Drives the login screen through its two ways in, password and SMS code, with the mode read from
 * the store. A login runs as a chain: credentials give a token, the token is stored, the user is
 * fetched and stored, and the switch to home follows after a toast; a refusal at any link ends it
 * there. The second group covers the wait and countdown around an SMS code request. Waits run on a
 * fake clock, so login() is started without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import loginScreen from '@/pages/personal/login'
import { createFakeDevice } from '@/platform/fake'
import { createTestContext, deferred, fakeApi, ok, refused, settle } from './support/fakes'
import type { ApiResponse } from '@/core/api'

const user = { id: 5, nickname: '王老师', mobile: '13800000001' }

/**
 * A null mode leaves the store untouched, as if the mode had not arrived yet. The form holds both
 * a password and a code, so what is sent depends on the mode alone.
 */
function setup(mode: number | null, model = 'Pixel 7') {
  const api = fakeApi({
    '/boUser/passwordLogin': ok('token-pw'),
    '/boUser/smsLogin': ok('token-sms'),
    '/boUser/getByToken': ok(user),
    '/newSms/sendVerifyCode': ok(null),
  })
  const device = createFakeDevice({ system: { model, platform: model === 'iPhone' ? 'ios' : 'android' } })
  const ctx = createTestContext({ api, device })
  if (mode !== null) ctx.store.SET_IOSLOGINSTATUS(mode)
  const vm = loginScreen(ctx)
  vm.state.form.mobile = '13800000001'
  vm.state.form.password = 'secret'
  vm.state.form.verifyCode = '2468'
  return { ctx, vm, api }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login', () => {
  // Only mode 1 logs in by password; 0, an unknown mode and an unexpected value such as 7 all fall
  // back to the SMS code.
  it.each([
    [1, '/boUser/passwordLogin', { password: 'secret' }],
    [0, '/boUser/smsLogin', { verifyCode: '2468', smsType: 0 }],
    [null, '/boUser/smsLogin', { verifyCode: '2468', smsType: 0 }],
    [7, '/boUser/smsLogin', { verifyCode: '2468', smsType: 0 }],
  ])('login mode %s sends %s', async (mode, path, fields) => {
    const { vm, api } = setup(mode)
    void vm.login()
    await settle()
    // The whole body is compared, so the credential that was not chosen must not be sent along.
    expect(api.calls[0]).toEqual({ method: 'POST', path, data: { deviceIdentification: '', deviceType: 2, mobile: '13800000001', ...fields } })
  })

  it('sends an empty code while the login mode is unknown', async () => {
    const { vm, api } = setup(null)
    vm.state.form.verifyCode = ''
    void vm.login()
    await settle()
    expect(api.calls[0].data).toMatchObject({ verifyCode: '' })
  })

  // Only the model iPhone gives 3; everything else, the iPad included, gives 2.
  it.each([
    ['iPhone', 3],
    ['Pixel 7', 2],
    ['SM-G9910', 2],
    ['iPad', 2],
  ])('a %s sends deviceType %i', async (model, type) => {
    const { vm, api } = setup(1, model)
    void vm.login()
    await settle()
    expect(api.calls[0].data).toMatchObject({ deviceType: type })
  })

  it('persists the token before fetching the user, then the user, and switches to home 1000 ms after the toast', async () => {
    const { vm, ctx, api } = setup(1)
    let tokenWhenFetched: string | null = null
    // Reads storage at the moment the user is requested and then answers. Checking at the end
    // could not show that the token was stored first.
    api.routes['/boUser/getByToken'] = () => ((tokenWhenFetched = ctx.device.storage.get('token')), ok(user))
    void vm.login()
    await settle()
    expect(tokenWhenFetched).toBe('token-pw')
    expect(JSON.parse(ctx.device.storage.get('userInfo')!)).toEqual(user)
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: '登录成功' }])
    // One millisecond short of the delay nothing has moved; the next one brings the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.nav.calls).toEqual([])
    // A second tap while the switch is pending starts no second login.
    void vm.login()
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.calls).toEqual([{ op: 'switchTab', address: '/pages/index/index' }])
    expect(api.callsTo('/boUser/passwordLogin')).toHaveLength(1)
  })

  it('a refused login persists nothing and stays', async () => {
    const { vm, ctx, api } = setup(1)
    api.routes['/boUser/passwordLogin'] = refused('手机号或密码错误')
    void vm.login()
    await settle()
    expect(ctx.device.storage.get('token')).toBeNull()
    expect(api.callsTo('/boUser/getByToken')).toHaveLength(0)
    // Runs whatever timers are left, so a delayed switch to home would show up here.
    vi.runAllTimers()
    expect(ctx.nav.calls).toEqual([])
  })

  it('a failed user fetch keeps the token and shows nothing', async () => {
    const { vm, ctx, api } = setup(1)
    api.routes['/boUser/getByToken'] = refused('用户不存在')
    void vm.login()
    await settle()
    // The token was stored before the user fetch failed and is not taken back, but without a user
    // there is neither toast nor switch.
    expect(ctx.device.storage.get('token')).toBe('token-pw')
    expect(ctx.device.storage.get('userInfo')).toBeNull()
    expect(ctx.notices.typedToasts).toEqual([])
    vi.runAllTimers()
    expect(ctx.nav.calls).toEqual([])
  })

  it('follows the login mode while shown', () => {
    const { vm, ctx } = setup(null)
    expect(vm.state.mode).toBeNull()
    // The mode can arrive or change while the screen is open, and the state follows without
    // reopening it.
    ctx.store.SET_IOSLOGINSTATUS(0)
    expect(vm.state.mode).toBe(0)
    ctx.store.SET_IOSLOGINSTATUS(1)
    expect(vm.state.mode).toBe(1)
  })
})

describe('SMS code request', () => {
  it('waits 1000 ms, sends the code request without waiting, counts down and refuses during the countdown', async () => {
    const { vm, ctx, api } = setup(0)
    const reply = deferred<ApiResponse>()
    // The answer stays open through the whole countdown, which shows that the countdown does not
    // depend on it.
    api.routes['/newSms/sendVerifyCode'] = reply.promise
    vm.requestCode()
    expect(ctx.notices.loading).toEqual({ shown: ['正在获取验证码'], showing: true })
    expect(api.calls).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(api.calls).toEqual([{ method: 'POST', path: '/newSms/sendVerifyCode', data: { channel: 0, phoneNumber: '13800000001', type: 0 } }])
    expect(ctx.notices.loading.showing).toBe(false)
    expect(vm.state.sms.text).toBe('60s后重新获取')
    vm.requestCode()
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['倒计时结束后再发送'])
    // The text starts at 60, so after 59 seconds it reads 1, and one second later requesting is
    // possible again.
    vi.advanceTimersByTime(59_000)
    expect(vm.state.sms.text).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(vm.state.sms.text).toBe('重新获取')
    // Even a refusal arriving this late does not block the next request, which becomes the second
    // call.
    reply.resolve(refused('发送太频繁'))
    await settle()
    vm.requestCode()
    vi.advanceTimersByTime(1000)
    expect(api.callsTo('/newSms/sendVerifyCode')).toHaveLength(2)
  })

  it('a screen closed during the wait hides its loading indicator and asks for no code', () => {
    const { vm, ctx, api } = setup(0)
    vm.requestCode()
    expect(ctx.notices.loading.showing).toBe(true)
    ctx.close()
    expect(ctx.notices.loading.showing).toBe(false)
    // Well past the 1000 ms wait, so a timer that outlived the screen would have sent its request
    // by now.
    vi.advanceTimersByTime(5000)
    expect(api.calls).toHaveLength(0)
  })
})

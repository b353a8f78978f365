// The account screens: registration (area tree, mobile check, both kinds), settings and
// logout, the profile edit, the phone change, the payment password and the journey.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { areaChoice, maskedPhone, pickedDate, pruneAreaTree } from '@/core/accounts'
import { isMainlandMobile } from '@/core/session'
import addCourseScreen from '@/pages/personal/addCourse'
import changeTelScreen from '@/pages/personal/changeTel'
import courseScreen from '@/pages/personal/course'
import passwordScreen from '@/pages/personal/password'
import personalInformationScreen from '@/pages/personal/personalInformation'
import registeredFormScreen, { APPROVAL_TEXT } from '@/pages/personal/registeredForm'
import setScreen from '@/pages/personal/set'
import { createFakeDevice } from '@/platform/fake'
import { createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

/**
 * `education` and `position` hold dictionary codes, not labels; the profile tests look up 4 as 本科
 * and 2 as 二级教师.
 */
const stored = { id: 7, nickname: '林晓雨', mobile: '13812345678', phoneNumber: '13812345678', education: '4', position: '2', solarBirthday: '1992-05-18', personalStatement: '热爱幼教' }
/**
 * A function, so each device gets its own object; the user is JSON text because that is the form
 * in which it is persisted.
 */
const storage = () => ({ token: 'tok', userInfo: JSON.stringify(stored) })

// The screens delay sending codes, marking pickers and navigating, so the tests move a fake clock
// rather than wait. Real timers come back after each test, or the fake ones would leak into
// whatever runs next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('area tree', () => {
  // The input mixes empty lists at province, city and district level, a fourth level under 东城区,
  // and a string among the nodes.
  const raw = [
    { id: 1, name: '浙江省', list: [{ id: 11, name: '杭州市', list: [{ id: 111, name: '西湖区', list: [] }] }, { id: 12, name: '东莞市', list: [] }] },
    { id: 2, name: '澳门特别行政区', list: [] },
    { id: 3, name: '北京市', list: [{ id: 31, name: '北京市', list: [{ id: 311, name: '东城区', list: [{ id: 3111, name: '街道', list: [] }] }] }] },
    'not a node',
  ]

  it('prunes to three levels: empty lists and every district lose their list', () => {
    // Depth decides for a district: 东城区 loses its list although it holds 街道, while a province or
    // city loses only an empty one. The string is dropped rather than failing the whole tree.
    expect(pruneAreaTree(raw)).toEqual([
      { id: 1, name: '浙江省', list: [{ id: 11, name: '杭州市', list: [{ id: 111, name: '西湖区' }] }, { id: 12, name: '东莞市' }] },
      { id: 2, name: '澳门特别行政区' },
      { id: 3, name: '北京市', list: [{ id: 31, name: '北京市', list: [{ id: 311, name: '东城区' }] }] },
    ])
    expect(pruneAreaTree(null)).toEqual([])
  })

  // Missing levels give empty strings as ids and still keep their separator in the address: a
  // province and city leave one trailing space, a province alone leaves two. An entry may be
  // absent or undefined with the same effect.
  it.each([
    [[{ id: 1, name: '浙江省' }, { id: 11, name: '杭州市' }, { id: 111, name: '西湖区' }], { provinceId: 1, cityId: 11, areaId: 111, address: '浙江省 杭州市 西湖区' }],
    [[{ id: 1, name: '浙江省' }, { id: 12, name: '东莞市' }], { provinceId: 1, cityId: 12, areaId: '', address: '浙江省 东莞市 ' }],
    [[{ id: 2, name: '澳门特别行政区' }, undefined, undefined], { provinceId: 2, cityId: '', areaId: '', address: '澳门特别行政区  ' }],
  ])('the choice %j sets %j', (chosen, expected) => {
    expect(areaChoice(chosen)).toEqual(expected)
  })
})

describe('mainland mobile number', () => {
  // Eleven digits are needed, starting with 1 and then 3, 4, 5, 7, 8 or 9; 0, 1, 2 and 6 in second
  // place are refused. Nothing is trimmed, so a leading space fails too.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['19812345678', true],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (number, accepted) => {
    expect(isMainlandMobile(number)).toBe(accepted)
  })
})

/**
 * Type 1 is the form for an individual, type 2 the one for an organisation. `onLoad` isn't
 * awaited, so tests settle before they rely on the replies it asks for.
 */
function registration(type: '1' | '2') {
  const api = fakeApi({
    '/sys/sysAreaTree3': ok([{ id: 2, name: '澳门特别行政区', list: [] }]),
    '/dict/queryListByType': (data) => ok([{ name: (data as { type: string }).type === 'education' ? '本科' : '公办幼儿园', value: '4' }]),
    '/newSms/sendVerifyCode': ok(null),
    '/boUser/register': ok('new-token'),
    '/boUser/registerOrganization': ok(null),
    '/boUser/getByToken': ok({ id: 9, nickname: '新老师' }),
  })
  const ctx = createTestContext({ api })
  const vm = registeredFormScreen(ctx)
  vm.onLoad({ type })
  return { ctx, vm, api }
}

describe('registration form', () => {
  it('refuses a bad number before any code is sent', async () => {
    const { ctx, vm, api } = registration('1')
    await settle()
    vm.type('mobile', '16812345678')
    vm.requestCode()
    // Runs past the 1000 ms after which a valid number is sent, so an empty list means refused and
    // not just late.
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.callsTo('/newSms/sendVerifyCode')).toEqual([])
    expect(ctx.notices.typedToasts).toEqual([{ type: 'warning', text: '手机号格式错误' }])
    vm.type('mobile', '13912345678')
    vm.requestCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.callsTo('/newSms/sendVerifyCode').map((c) => c.data)).toEqual([{ channel: 0, phoneNumber: '13912345678', type: 1 }])
  })

  it('checks and sends the number as it was at the tap, whatever is typed during the wait', async () => {
    const { vm, api } = registration('1')
    await settle()
    vm.type('mobile', '13912345678')
    vm.requestCode()
    // Nine digits would fail the check if it ran on the field after the wait; the full number
    // still goes out, so it was captured at the tap.
    vm.type('mobile', '139123456')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.callsTo('/newSms/sendVerifyCode').map((c) => c.data)).toEqual([{ channel: 0, phoneNumber: '13912345678', type: 1 }])
  })

  it('"完成" says to agree first until the box is checked; then an individual is signed in and lands on the home tab', async () => {
    const { ctx, vm, api } = registration('1')
    await settle()
    expect(vm.state.dictionary).toEqual([{ name: '本科', value: '4' }])
    vm.type('realName', '王老师')
    vm.type('mobile', '13912345678')
    vm.chooseArea([{ id: 2, name: '澳门特别行政区' }])
    vm.choose('education', { name: '本科', value: '4' })
    // `value` is the string '1' here but leaves as the number 1 in the request below.
    vm.choose('sex', { name: '男', value: '1' })
    // the pickers open on the rows chosen last; the labels show in the fields
    expect(vm.state.chosen).toEqual({ education: '4', sex: '1' })
    expect([vm.state.form.education, vm.state.form.sex]).toEqual(['本科', '男'])
    await vm.finish()
    expect(api.callsTo('/boUser/register')).toEqual([])
    expect(ctx.notices.toasts).toEqual([{ text: '请先阅读并同意用户协议和隐私政策', icon: 'none' }])
    // Going on, off and on again shows that consent can be withdrawn and that toggling it doesn't
    // reset the form.
    vm.setAgreed(true)
    vm.setAgreed(false)
    vm.setAgreed(true)
    expect(vm.state.form.realName).toBe('王老师')
    // Not awaited: the move to the home tab waits on the fake clock, which stands still until it
    // is advanced below.
    void vm.finish()
    await settle()
    // The form shows 本科 while the request carries its code 4. With only a province chosen, city
    // and area go as empty strings.
    expect(api.callsTo('/boUser/register')[0].data).toEqual({
      deviceIdentification: '',
      deviceType: 2,
      realName: '王老师',
      mobile: '13912345678',
      provinceId: 2,
      cityId: '',
      areaId: '',
      education: '4',
      sex: 1,
    })
    expect(ctx.device.storage.get('token')).toBe('new-token')
    // The stored user is the `getByToken` reply and not what was typed: the nickname differs from
    // 王老师.
    expect(JSON.parse(ctx.device.storage.get('userInfo') ?? '{}')).toEqual({ id: 9, nickname: '新老师' })
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: '注册成功' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.calls).toEqual([{ op: 'switchTab', address: '/pages/index/index' }])
  })

  it('an organisation sends its number as phone, is told to wait and goes back to login with nothing persisted', async () => {
    const { ctx, vm, api } = registration('2')
    await settle()
    // The form's kind picks the dictionary: an organisation loads `organization_type`, while an
    // individual gets the education rows.
    expect(api.callsTo('/dict/queryListByType')[0].data).toEqual({ type: 'organization_type' })
    vm.type('organizationName', '阳光幼儿园')
    vm.type('contactName', '张园长')
    vm.type('mobile', '13912345678')
    vm.type('verifyCode', '246810')
    vm.choose('organizationType', { name: '公办幼儿园', value: '1' })
    vm.setAgreed(true)
    await vm.finish()
    expect(api.callsTo('/boUser/registerOrganization')[0].data).toEqual({
      contactName: '张园长',
      organizationName: '阳光幼儿园',
      organizationType: '1',
      phone: '13912345678',
      verifyCode: '246810',
    })
    expect(ctx.notices.confirms).toEqual([{ content: APPROVAL_TEXT, showCancel: false }])
    expect(ctx.nav.calls).toEqual([{ op: 'relaunch', address: '/pages/personal/login' }])
    // Approval is still pending, so registering must not open a session: neither key exists.
    expect(ctx.device.storage.get('token')).toBeNull()
    expect(ctx.device.storage.get('userInfo')).toBeNull()
  })

  it('a refused registration keeps the form and may be tried again', async () => {
    const { ctx, vm, api } = registration('1')
    // `fakeApi` looks a route up at call time, so swapping it after the screen is built still
    // takes effect.
    api.routes['/boUser/register'] = refused('验证码错误')
    await settle()
    vm.type('mobile', '13912345678')
    vm.setAgreed(true)
    await vm.finish()
    // A busy flag left set after the refusal would block this second attempt, and the count below
    // would be 1.
    await vm.finish()
    expect(api.callsTo('/boUser/register')).toHaveLength(2)
    expect(vm.state.form.mobile).toBe('13912345678')
    expect(ctx.device.storage.get('token')).toBeNull()
  })
})

describe('settings', () => {
  it('shows the version name, calls the hotline and clears the whole storage on logout, store untouched', async () => {
    // The `live-` keys stand beside the session keys to show that logout empties the storage, not
    // just the token and user.
    const device = createFakeDevice({
      storage: { ...storage(), 'live-12': '340', 'live-13': '20' },
      app: { versionName: '1.0.7', versionCode: 10007 },
    })
    const ctx = createTestContext({ device })
    ctx.store.login({ id: 7 })
    const vm = setScreen(ctx)
    vm.onLoad()
    await settle()
    expect(vm.state.version).toBe('1.0.7')
    vm.callHotline()
    expect(device.record.calls).toEqual([ctx.config.servicePhone])
    vm.clearCache()
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: '清除成功' }])
    // Clearing the cache must not sign the user out, so the token survives it.
    expect(device.storage.get('token')).toBe('tok')
    vm.logout()
    for (const key of ['token', 'userInfo', 'live-12', 'live-13']) expect(device.storage.get(key)).toBeNull()
    expect(ctx.nav.calls).toEqual([{ op: 'relaunch', address: '/pages/personal/login' }])
    // The user held in memory is separate from storage and outlives the logout.
    expect(ctx.store.user).toEqual({ id: 7 })
  })
})

describe('profile edit', () => {
  // `dictionaries` replaces the answer for both lists, which lets a test decide when they arrive;
  // without it the rows depend on the requested type.
  function profile(dictionaries?: Answer) {
    const api = fakeApi({
      '/dict/queryListByType': dictionaries ?? ((data) =>
        ok((data as { type: string }).type === 'education' ? [{ name: '本科', value: '4' }, { name: '硕士', value: '5' }] : [{ name: '二级教师', value: '2' }])),
      '/boUser/update': ok(null),
      '/boUser/getByToken': ok({ ...stored, nickname: '新昵称' }),
    })
    const ctx = createTestContext({ api, device: createFakeDevice({ storage: storage() }) })
    const vm = personalInformationScreen(ctx)
    vm.onLoad()
    return { ctx, vm, api }
  }

  it('marks the pickers on the current choice 1000 ms after load', async () => {
    const { vm } = profile()
    await settle()
    expect(vm.state.chosen).toEqual({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.state.chosen).toEqual({ education: '4', position: '2' })
    vm.choose('education', { name: '硕士', value: '5' })
    // Unlike the registration form, this one keeps the code in `education` and the label in
    // `educationName`.
    expect(vm.state.form).toMatchObject({ education: '5', educationName: '硕士' })
    expect(vm.state.chosen.education).toBe('5')
  })

  it('a dictionary that arrives after the 1000 ms gets no mark', async () => {
    // Holds the reply back until the marking at 1000 ms has run.
    const late = deferred()
    const { vm } = profile(() => late.promise)
    await vi.advanceTimersByTimeAsync(1000)
    late.resolve(ok([{ name: '本科', value: '4' }]))
    await settle()
    expect(vm.state.dictionaries.education).toEqual([{ name: '本科', value: '4' }])
    // Marking works with what has loaded by then; late rows fill the picker but don't trigger it
    // again.
    expect(vm.state.chosen).toEqual({})
  })

  it('an unchanged form still sends all five fields, refreshes the record and goes back', async () => {
    const { ctx, vm, api } = profile()
    await settle()
    void vm.onTitleButton()
    await settle()
    expect(api.callsTo('/boUser/update')[0].data).toEqual({ education: '4', nickname: '林晓雨', personalStatement: '热爱幼教', position: '2', solarBirthday: '1992-05-18' })
    // This nickname comes from the `getByToken` reply, so storage was rewritten from the server's
    // record and not from the form.
    expect(JSON.parse(ctx.device.storage.get('userInfo') ?? '{}').nickname).toBe('新昵称')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a picked birthday and an uploaded avatar go with the save', async () => {
    const { vm, api } = profile()
    // Picker columns may lack a leading zero, so month and day are padded: 1990, 3, 7 becomes
    // 1990-03-07, while 12 and 01 stay as they are.
    vm.pickBirthday(['1990', '3', '7'])
    vm.avatarUploaded('avatar/1700000000000me.png')
    void vm.onTitleButton()
    await settle()
    expect(api.callsTo('/boUser/update')[0].data).toMatchObject({ solarBirthday: '1990-03-07', avatar: 'avatar/1700000000000me.png' })
    expect(pickedDate(['2024', '12', '01'])).toBe('2024-12-01')
  })
})

describe('phone change', () => {
  function change() {
    const api = fakeApi({
      '/newSms/sendVerifyCode': ok(null),
      '/newSms/verify': ok({ verifyState: true }),
      '/user/modifyPhoneNumber': ok(null),
      '/user/getByToken': ok({ ...stored, mobile: '13998765432' }),
    })
    const ctx = createTestContext({ api, device: createFakeDevice({ storage: storage() }) })
    const vm = changeTelScreen(ctx)
    vm.onLoad()
    return { ctx, vm, api }
  }

  it('step 1 proves the old number; step 2 sends only its own code and persists the new record', async () => {
    const { ctx, vm, api } = change()
    expect(vm.state.form.oldPhone).toBe('13812345678')
    vm.type('oldCode', '111111')
    await vm.next()
    expect(api.callsTo('/newSms/verify')[0].data).toEqual({ phoneNumber: '13812345678', verifyCode: '111111', type: 3 })
    expect(vm.state.step).toBe(2)
    vm.type('newPhone', '13998765432')
    vm.type('newCode', '222222')
    void vm.save()
    await settle()
    // The old number and its code 111111 did their work in step 1 and aren't repeated; `toEqual`
    // would fail on an extra field.
    expect(api.callsTo('/user/modifyPhoneNumber')[0].data).toEqual({ phoneNumber: '13998765432', verifyCode: '222222', type: 3 })
    expect(JSON.parse(ctx.device.storage.get('userInfo') ?? '{}').mobile).toBe('13998765432')
    expect(ctx.device.storage.get('token')).toBe('tok')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  // Step 2 needs an accepted reply whose `verifyState` is the boolean true; the string 'true' is
  // refused. The server's message is shown on failure, 验证码错误 fills in when none is given, and a
  // success message raises no toast.
  it.each([
    [ok({ verifyState: false }, '验证码错误'), 1, [{ type: 'error', text: '验证码错误' }]],
    [ok({ verifyState: false }), 1, [{ type: 'error', text: '验证码错误' }]],
    [ok({ verifyState: 'true' }, '验证码错误'), 1, [{ type: 'error', text: '验证码错误' }]],
    [refused('验证码已过期'), 1, [{ type: 'error', text: '验证码已过期' }]],
    [ok({ verifyState: true }, '验证成功'), 2, []],
  ])('step 1 with %j stays on step %i', async (reply, step, toasts) => {
    const { ctx, vm, api } = change()
    api.routes['/newSms/verify'] = reply
    await vm.next()
    expect(vm.state.step).toBe(step)
    expect(ctx.notices.typedToasts).toEqual(toasts)
  })

  it('the two countdowns run independently', async () => {
    const { vm, api } = change()
    vm.requestOldCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.state.oldSms.running).toBe(true)
    // Each number has its own countdown, so one running doesn't block the request for the other.
    expect(vm.state.newSms.running).toBe(false)
    vm.type('newPhone', '13998765432')
    vm.requestNewCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.callsTo('/newSms/sendVerifyCode').map((c) => (c.data as { phoneNumber: string }).phoneNumber)).toEqual(['13812345678', '13998765432'])
  })
})

describe('payment password', () => {
  function password() {
    const api = fakeApi({ '/newSms/sendVerifyCode': ok(null), '/boUser/updatePayPassword': ok(null), '/boUser/getByToken': ok(stored) })
    const ctx = createTestContext({ api, device: createFakeDevice({ storage: storage() }) })
    const vm = passwordScreen(ctx)
    vm.onLoad()
    return { ctx, vm, api }
  }

  // The mask is the first three characters, five stars and whatever follows the eighth character.
  // A seven-digit number has nothing there, so it ends in stars; an empty one is stars alone.
  it.each([
    ['13812345678', '138*****678'],
    ['1381234', '138*****'],
    ['', '*****'],
  ])('%j shows as %j', (mobile, masked) => {
    expect(maskedPhone(mobile)).toBe(masked)
  })

  it('the prompt masks the bound number; the code goes to it', async () => {
    const { vm, api } = password()
    expect(vm.prompt()).toBe('点击获取验证码，会向你绑定的手机“138*****678”发送短信验证码')
    expect(maskedPhone('13812345678')).toHaveLength(11)
    vm.requestCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.callsTo('/newSms/sendVerifyCode')[0].data).toEqual({ channel: 0, phoneNumber: '13812345678', type: 6 })
  })

  it.each([
    ['', false],
    ['   ', false],
    ['246810', true],
  ])('"下一步" with the code %j goes on: %s; an empty one says 请输入验证码 and sends nothing', (code, goesOn) => {
    const { ctx, vm, api } = password()
    vm.typeCode(code)
    vm.next()
    expect(vm.state.step).toBe(goesOn ? 2 : 1)
    expect(ctx.notices.toasts).toEqual(goesOn ? [] : [{ text: '请输入验证码', icon: 'none' }])
    // Step 1 doesn't check the code with the server, so even a filled-in one makes no request; a
    // wrong one comes to light at the save.
    expect(api.calls).toEqual([])
  })

  it('back on step 2 returns to step 1 with what was typed; back on step 1 leaves', () => {
    const { vm } = password()
    vm.typeCode('111111')
    vm.next()
    vm.typePassword('12345')
    // True says the press was handled inside the screen; false lets the page be left.
    expect(vm.onBackPress()).toBe(true)
    expect(vm.state).toMatchObject({ step: 1, verifyCode: '111111', payPassword: '12345' })
    expect(vm.onBackPress()).toBe(false)
  })

  it('save carries the step-1 code; a refusal stays on step 2, a corrected code saves and goes back', async () => {
    const { ctx, vm, api } = password()
    vm.typeCode('111111')
    vm.next()
    vm.typePassword('246810')
    api.routes['/boUser/updatePayPassword'] = refused('验证码错误')
    await vm.save()
    expect(api.callsTo('/boUser/updatePayPassword')[0].data).toEqual({ payPassword: '246810', verifySmsCode: '111111', mobile: '13812345678' })
    expect(vm.state.step).toBe(2)
    // A wrong code is corrected by going back, because step 1 is where it was typed; the password
    // stays in the form and isn't typed again before the second save.
    vm.onBackPress()
    vm.typeCode('246810')
    vm.next()
    api.routes['/boUser/updatePayPassword'] = ok(null)
    void vm.save()
    await settle()
    expect(api.callsTo('/boUser/updatePayPassword')[1].data).toEqual({ payPassword: '246810', verifySmsCode: '246810', mobile: '13812345678' })
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: '更新成功' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })
})

describe('journey', () => {
  it('loads on every show with the persisted id, showing only that reply', async () => {
    let reply = 0
    // The counter makes the two replies differ, so a kept or appended first reply would show. More
    // pages are on offer, yet the requests carry just the user id.
    const api = fakeApi({ '/course/listPage': () => ok({ list: [{ content: `第${++reply}次` }], total: 1, pages: 3, hasNextPage: true }) })
    const ctx = createTestContext({ api, device: createFakeDevice({ storage: storage() }) })
    const vm = courseScreen(ctx)
    await vm.onShow()
    await vm.onShow()
    expect(api.calls.map((c) => c.data)).toEqual([{ userId: 7 }, { userId: 7 }])
    expect(vm.state.detail).toEqual([{ content: '第2次' }])
    vm.onTitleButton()
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/addCourse' }])
  })

  it('an untouched add form is sent empty; the refusal is shown as an error toast and the screen stays', async () => {
    const api = fakeApi({ '/course/add': refused('请选择经历日期') })
    const ctx = createTestContext({ api })
    const vm = addCourseScreen(ctx)
    await vm.onTitleButton()
    // The form doesn't check its fields itself: the untouched one goes out as `{}` and the
    // server's refusal is what the user sees.
    expect(api.calls[0].data).toEqual({})
    expect(ctx.notices.typedToasts).toEqual([{ type: 'error', text: '请选择经历日期' }])
    api.routes['/course/add'] = ok(null)
    vm.pickDate(['2023', '9', '1'])
    vm.type('content', '获评优秀教师')
    void vm.onTitleButton()
    await settle()
    expect(api.calls[1].data).toEqual({ experienceDate: '2023-09-01', content: '获评优秀教师' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })
})

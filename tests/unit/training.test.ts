/*
 * Follows a training from its detail button through sign-up to the learning screen. `trainButton`
 * is first checked alone with a given time, then through the detail screen, which needs a faked
 * clock wherever the button's text matters. On that screen `onLoad` only takes the id, and each
 * `onShow` asks for the record, so a sign-up made elsewhere shows on return. The form and learning
 * screens are tested on their own, each from a fresh context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trainButton, type StudyRecord } from '@/core/training'
import trainDetail from '@/pages/study/trainDetail'
import register from '@/pages/study/register'
import trainLearning from '@/pages/study/trainLearning'
import { createTestContext, deferred, fakeApi, ok, refused, settle } from './support/fakes'

/**
 * Takes the month as people write it, 1 to 12, whereas `Date` counts from 0. The result is local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi)
/**
 * Ten minutes into 1 May local time, the last sign-up day in the default record. A comparison that
 * takes `applyEndDay` as the start of that day would already call sign-up closed here.
 */
const NOW = at(2024, 5, 1, 0, 10)

/**
 * By default sign-up is on its last day. `signUpState` and `periodValidity` are left out, so a
 * test that needs a button must give both.
 */
const training = (fields: Partial<StudyRecord>): StudyRecord => ({
  id: 7,
  name: '幼儿园安全教育',
  applyNum: 3,
  applyMaxNum: 30,
  applyEndDay: '2024-05-01',
  trainEndDay: '2024-12-31',
  entryFee: 0,
  trainInfo: '线上学习',
  ...fields,
})

afterEach(() => {
  vi.useRealTimers()
})

describe('training detail button', () => {
  // The order of the checks matters. An invalid period wins over everything, so a passed sign-up
  // day still reads 已过期. Next comes the sign-up day, which stops even someone already signed up,
  // and only then does `signUpState` choose between signing up and starting. A state other than 0
  // or 1 gives no button.
  it.each([
    [{ signUpState: 0, periodValidity: 1 }, { text: '报名', disabled: false, opens: '/pages/study/register?id=7' }],
    [{ signUpState: 0, periodValidity: 1, applyEndDay: '2024-04-30' }, { text: '已停止报名', disabled: true }],
    [{ signUpState: 1, periodValidity: 1, applyEndDay: '2024-04-30' }, { text: '已停止报名', disabled: true }],
    [{ signUpState: 1, periodValidity: 1 }, { text: '开始培训', disabled: false, opens: '/pages/study/trainLearning?id=7' }],
    [{ signUpState: 0, periodValidity: 0 }, { text: '已过期', disabled: true }],
    [{ signUpState: 1, periodValidity: 0, applyEndDay: '2024-04-30' }, { text: '已过期', disabled: true }],
    [{ signUpState: 2, periodValidity: 1 }, undefined],
  ])('%o gives %o', (fields, button) => {
    expect(trainButton(training(fields), NOW)).toEqual(button)
  })

  // The screens hold an empty record until the reply comes, so missing fields must give no button
  // instead of an error or an expired one.
  it('no button before the record has arrived', () => {
    expect(trainButton({} as StudyRecord, NOW)).toBeUndefined()
  })
})

describe('training detail screen', () => {
  it('reloads on every show and keeps the latest record', async () => {
    // The screen reads the current time itself, so the clock is set to the moment the default
    // record is built around.
    vi.useFakeTimers({ now: NOW })
    let signedUp = 0
    const ctx = createTestContext({
      api: fakeApi({ '/networkTrain/getById': () => ok(training({ signUpState: signedUp, periodValidity: 1 })) }),
    })
    const vm = trainDetail(ctx)
    vm.onLoad({ id: '7' })
    // Nothing has been asked yet, and both the cover and the button must cope with the empty
    // record.
    expect(vm.cover()).toBeUndefined()
    expect(vm.button()).toBeUndefined()
    vm.onShow()
    await settle()
    expect(vm.button()?.text).toBe('报名')
    signedUp = 1
    vm.onShow()
    await settle()
    // Three lifecycle calls give two requests: one for each show and none for the load.
    expect(ctx.api.calls).toEqual([
      { method: 'GET', path: '/networkTrain/getById', data: { id: '7' } },
      { method: 'GET', path: '/networkTrain/getById', data: { id: '7' } },
    ])
    expect(vm.button()?.text).toBe('开始培训')
    vm.press()
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/study/trainLearning?id=7' }])
  })

  it('an earlier reply arriving late does not replace a newer one', async () => {
    const replies = [deferred(), deferred()]
    let n = 0
    const ctx = createTestContext({ api: fakeApi({ '/networkTrain/getById': () => replies[n++]!.promise }) })
    const vm = trainDetail(ctx)
    vm.onLoad({ id: '7' })
    vm.onShow()
    vm.onShow()
    // The second request is answered first, and the first reply then comes in with the older
    // sign-up state. What counts is the order of asking, not the order of arrival.
    replies[1]!.resolve(ok(training({ signUpState: 1, periodValidity: 1 })))
    await settle()
    replies[0]!.resolve(ok(training({ signUpState: 0, periodValidity: 1 })))
    await settle()
    expect(vm.state.detail.signUpState).toBe(1)
  })

  it.each([
    ['已停止报名', { signUpState: 0, periodValidity: 1, applyEndDay: '2024-04-30' }],
    ['已过期', { signUpState: 1, periodValidity: 0 }],
  ])('the disabled "%s" does nothing when tapped', async (text, fields) => {
    vi.useFakeTimers({ now: NOW })
    const ctx = createTestContext({ api: fakeApi({ '/networkTrain/getById': ok(training(fields)) }) })
    const vm = trainDetail(ctx)
    vm.onLoad({ id: '7' })
    vm.onShow()
    await settle()
    expect(vm.button()).toEqual({ text, disabled: true })
    // `press` is called directly, past the view's disabled button, so the screen itself must
    // refuse to open anything.
    vm.press()
    expect(ctx.nav.calls).toEqual([])
  })

  it('a refused reload keeps the record shown', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/networkTrain/getById': ok(training({ signUpState: 1, periodValidity: 1 })) }) })
    const vm = trainDetail(ctx)
    vm.onLoad({ id: '7' })
    vm.onShow()
    await settle()
    // The first load has filled the record. Replacing the route makes the next reply a refusal,
    // which must not empty what is shown.
    ctx.api.routes['/networkTrain/getById'] = refused()
    vm.onShow()
    await settle()
    expect(vm.state.detail.name).toBe('幼儿园安全教育')
  })
})

describe('sign-up form', () => {
  // The route key names the method, so only a POST to this path gets the reply.
  function openForm(reply = ok(undefined)) {
    const ctx = createTestContext({ api: fakeApi({ 'POST /networkTrain/signUp': reply }) })
    const vm = register(ctx)
    vm.onLoad({ id: '7' })
    return { ctx, vm }
  }

  // A field enters the body once it has been typed in. An untouched phone is therefore absent,
  // while one typed and then cleared is sent as an empty text.
  it.each([
    ['nothing typed', [], { networkTrainId: '7' }],
    ['only the name', [['fullName', '李老师']], { networkTrainId: '7', fullName: '李老师' }],
    ['a phone typed then cleared', [['phone', '1'], ['phone', '']], { networkTrainId: '7', phone: '' }],
    ['both', [['fullName', '李老师'], ['phone', '13800000002']], { networkTrainId: '7', fullName: '李老师', phone: '13800000002' }],
  ] as Array<[string, Array<['fullName' | 'phone', string]>, object]>)('%s: the body holds only typed fields', async (_, typing, body) => {
    const { ctx, vm } = openForm()
    for (const [field, text] of typing) vm.type(field, text)
    await vm.submit()
    expect(ctx.api.calls).toEqual([{ method: 'POST', path: '/networkTrain/signUp', data: body }])
  })

  it('two quick taps send one sign-up', async () => {
    const { ctx, vm } = openForm()
    // Both submits start before either reply can arrive, so the second finds the first still under
    // way and must neither send nor navigate.
    await Promise.all([vm.submit(), vm.submit()])
    expect(ctx.api.callsTo('/networkTrain/signUp')).toHaveLength(1)
    expect(ctx.nav.calls).toHaveLength(1)
  })

  it('success replaces the form with the success screen', async () => {
    const { ctx, vm } = openForm()
    vm.type('fullName', '李老师')
    await vm.submit()
    // The form is replaced, not covered, so going back from the success screen does not return to
    // a form already sent.
    expect(ctx.nav.calls).toEqual([{ op: 'replace', address: '/pages/study/registerSuc' }])
  })

  it('a refusal keeps the form open with what was typed', async () => {
    const { ctx, vm } = openForm(refused('报名人数已满'))
    vm.type('phone', '13800000002')
    await vm.submit()
    expect(ctx.nav.calls).toEqual([])
    // The name was never typed, so it is missing here too: the kept form is the same object that
    // would be sent again.
    expect(vm.state.form).toEqual({ phone: '13800000002' })
  })
})

describe('training learning', () => {
  it('asks the training once, headed by its name, formatted, with its files opened by saveFile', async () => {
    const file = { id: 1, oldFileName: '讲义.pdf', newFileName: 'x.pdf', fileUrl: 'train/讲义.pdf' }
    const ctx = createTestContext({
      api: fakeApi({ '/networkTrain/getById': ok(training({ content: '<p>内容</p>', fileManagerList: [file] })) }),
    })
    ctx.device.script.downloads[ctx.store.baseUrl + file.fileUrl] = { statusCode: 200, body: '%PDF' }
    const vm = trainLearning(ctx)
    vm.onLoad({ id: '7' })
    await settle()
    // Unlike the detail screen, this one asks on load and needs no `onShow`.
    expect(ctx.api.calls).toEqual([{ method: 'GET', path: '/networkTrain/getById', data: { id: '7' } }])
    expect(vm.heading()).toBe('幼儿园安全教育')
    expect(vm.format).toBe(true)
    expect(vm.state.detail.fileManagerList).toEqual([file])
    vm.openFile(file)
    // `openFile` is not awaited, so the download and the opening need this pause before the record
    // is read.
    await settle()
    expect(ctx.device.record.documents).toHaveLength(1)
  })
})

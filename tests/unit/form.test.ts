// The form style every form shares: one-way binding, the question before a back action
// throws away input, and the dictionary choice that reopens on the row chosen last.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DictEntry } from '@/contracts'
import { dictionaryChoice } from '@/core/choice'
import { formEditor } from '@/core/form'
import { DISCARD_QUESTION } from '@/core/publishing'
import addCourseScreen from '@/pages/personal/addCourse'
import changeTelScreen from '@/pages/personal/changeTel'
import personalInformationScreen from '@/pages/personal/personalInformation'
import registeredFormScreen from '@/pages/personal/registeredForm'
import registerScreen from '@/pages/study/register'
import { createFakeDevice } from '@/platform/fake'
import { createTestContext, deferred, fakeApi, ok, refused, settle, type Answer, type TestContext } from './support/fakes'

// With fake timers the wait after a successful submit passes when a test advances the clock, not
// in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Serves as both the server's reply and the userInfo in device storage. The profile case types
 * this nickname back in its undo, so the two must stay equal.
 */
const stored = { id: 7, nickname: '林晓雨', phoneNumber: '13812345678', education: '4', educationName: '本科', position: '2' }

/**
 * Lets one set of leaving rules run on forms of different types. The view-model is passed on as
 * unknown, and each case casts it back to its own screen's type.
 */
interface FormCase {
  /**
   * Does whatever loading the form needs before returning it. onBackPress gives true when the form
   * holds the back itself and false when the back may go on.
   */
  open(ctx: TestContext): { onBackPress(): boolean }
  /** Types into the form as a user would. */
  edit(vm: unknown): void
  /** Types the form back to what it held when it opened. */
  undo(vm: unknown): void
  /** The submit, with the path it posts to. */
  submit(vm: unknown): Promise<void>
  path: string
}

const forms: Record<string, FormCase> = {
  'the profile edit': {
    open: (ctx) => {
      const vm = personalInformationScreen(ctx)
      vm.onLoad()
      return vm
    },
    edit: (vm) => (vm as ReturnType<typeof personalInformationScreen>).type('nickname', '小雨'),
    undo: (vm) => (vm as ReturnType<typeof personalInformationScreen>).type('nickname', '林晓雨'),
    submit: (vm) => (vm as ReturnType<typeof personalInformationScreen>).onTitleButton(),
    path: '/boUser/update',
  },
  '添加经历': {
    open: (ctx) => addCourseScreen(ctx),
    edit: (vm) => (vm as ReturnType<typeof addCourseScreen>).type('content', '获评优秀教师'),
    // Back to undefined, not to empty text, because this field starts unset; newPhone in the next
    // case starts as an empty string.
    undo: (vm) => (vm as ReturnType<typeof addCourseScreen>).type('content', undefined),
    submit: (vm) => (vm as ReturnType<typeof addCourseScreen>).onTitleButton(),
    path: '/course/add',
  },
  '修改手机号': {
    open: (ctx) => {
      const vm = changeTelScreen(ctx)
      vm.onLoad()
      return vm
    },
    edit: (vm) => (vm as ReturnType<typeof changeTelScreen>).type('newPhone', '13998765432'),
    undo: (vm) => (vm as ReturnType<typeof changeTelScreen>).type('newPhone', ''),
    submit: (vm) => (vm as ReturnType<typeof changeTelScreen>).save(),
    path: '/user/modifyPhoneNumber',
  },
  'the training sign-up': {
    open: (ctx) => {
      const vm = registerScreen(ctx)
      vm.onLoad({ id: '7' })
      return vm
    },
    edit: (vm) => (vm as ReturnType<typeof registerScreen>).type('fullName', '李老师'),
    undo: (vm) => (vm as ReturnType<typeof registerScreen>).type('fullName', undefined),
    submit: (vm) => (vm as ReturnType<typeof registerScreen>).submit(),
    path: '/networkTrain/signUp',
  },
}

/**
 * answer goes to the form's own submit path alone; the fixed replies serve the requests made while
 * a form opens. It may also be a function, which lets a test hold the reply back.
 */
function formScreen(form: FormCase, answer: Answer = ok(null)) {
  const api = fakeApi({
    '/dict/queryListByType': ok([]),
    '/boUser/getByToken': ok(stored),
    '/user/getByToken': ok(stored),
    [form.path]: answer,
  })
  const ctx = createTestContext({ api, device: createFakeDevice({ storage: { token: 'tok', userInfo: JSON.stringify(stored) } }) })
  return { ctx, vm: form.open(ctx) }
}

const asked = (ctx: TestContext) => ctx.notices.confirms.map((c) => c.content)

describe.each(Object.entries(forms))('leaving %s', (_name, form) => {
  it('asks nothing while nothing was typed, or once it was typed back', () => {
    const { ctx, vm } = formScreen(form)
    // Nothing is awaited in this test, so no promised reply has been taken in yet. The profile's
    // nickname must already be there from device storage, or typing it back would count as a
    // change.
    expect(vm.onBackPress()).toBe(false)
    form.edit(vm)
    form.undo(vm)
    expect(vm.onBackPress()).toBe(false)
    expect(asked(ctx)).toEqual([])
  })

  // Agreeing leads to exactly one back of one step; declining leaves the navigator untouched.
  it.each([
    [true, [{ op: 'back', n: 1 }]],
    [false, []],
  ])('with typed input asks "放弃编辑？"; answered %s, the screen goes %j', async (answer, calls) => {
    const { ctx, vm } = formScreen(form)
    form.edit(vm)
    ctx.notices.answer = answer
    // The press is held before the user has answered, whatever the answer will be; if they agree,
    // the screen goes back later through the navigator. settle lets that answer come through.
    expect(vm.onBackPress()).toBe(true)
    await settle()
    expect(asked(ctx)).toEqual([DISCARD_QUESTION])
    expect(ctx.nav.calls).toEqual(calls)
  })

  it('a submit in flight still asks; once the server took the form, a back during the success wait asks nothing', async () => {
    // Keeps the post open, so a back can be pressed between sending the form and hearing from the
    // server.
    const reply = deferred()
    const { ctx, vm } = formScreen(form, () => reply.promise)
    form.edit(vm)
    const run = form.submit(vm)
    // Declined on purpose: the screen stays, so the one navigation counted at the end is the
    // submit's own.
    ctx.notices.answer = false
    expect(vm.onBackPress()).toBe(true)
    await settle()
    reply.resolve(ok(null))
    await settle()
    // The typed text is still in the form, but once the server has accepted it there is nothing
    // left to lose.
    expect(vm.onBackPress()).toBe(false)
    // Moves the fake clock past the success wait; without this, awaiting run would hang, since the
    // timer it waits for would not fire.
    await vi.advanceTimersByTimeAsync(1000)
    await run
    // One question in all, the one asked while the post was in flight; the second back added none.
    expect(asked(ctx)).toEqual([DISCARD_QUESTION])
    expect(ctx.nav.calls).toHaveLength(1)
  })

  it('after a refusal the typed input is still guarded', async () => {
    const { ctx, vm } = formScreen(form, refused('操作失败'))
    form.edit(vm)
    // Resolves without the clock being advanced, so a refusal must not wait on a timer as success
    // does.
    await form.submit(vm)
    ctx.notices.answer = false
    // The refusal must not mark the form as saved, or this back would drop the input unasked.
    expect(vm.onBackPress()).toBe(true)
  })
})

describe('form editor', () => {
  it('a back while the question is open asks nothing more', async () => {
    const ctx = createTestContext()
    const edit = formEditor(ctx, { name: '' })
    edit.type('name', '晨谈')
    // Both presses come before any answer. The second must still return true, or it would leave
    // the screen behind the open question, yet it must not open another dialog.
    expect([edit.onBackPress(), edit.onBackPress()]).toEqual([true, true])
    expect(ctx.notices.confirms).toHaveLength(1)
  })
})

describe('dictionary choice', () => {
  const rows: DictEntry[] = [
    { name: '本科', value: '4' },
    { name: '硕士', value: '5' },
  ]

  // The two mappings swap what the field itself holds. For 硕士 with value 5, the record puts '5' in
  // education, while the registration puts '硕士' there and '5' in educationId.
  it.each([
    ['the record (value under the field, name beside it)', { name: 'educationName', value: 'education' }, { education: '5', educationName: '硕士' }],
    ['the registration (name under the field, value as its id)', { name: 'education', value: 'educationId' }, { education: '硕士', educationId: '5' }],
  ] as const)('fills %s and reopens on the row chosen', (_case, fields, filled) => {
    const form: Record<string, string> = {}
    // Keeps the chosen row's value apart from the form: in the registration the field holds the
    // name, which could not be matched against row values.
    const chosen = reactive({} as Partial<Record<'education', string>>)
    // The choice writes to the form through this callback, so the plain object shows exactly which
    // fields were filled.
    const choice = dictionaryChoice(chosen, { education: fields }, (field, value) => void (form[field] = value as string))
    expect(choice.opensOn('education')).toEqual([])
    choice.choose('education', rows[1]!)
    expect(form).toEqual(filled)
    expect(choice.opensOn('education')).toEqual(['5'])
  })

  // mark serves a value that was loaded, not picked. The number 5 has to match the row '5' as
  // text, and '9' has no row, so the picker opens with nothing selected.
  it.each([
    ['a value the rows hold', '4', ['4']],
    ['a value sent as a number', 5, ['5']],
    ['a value the rows do not hold', '9', []],
    ['no value', undefined, []],
  ])('marks %s', (_case, value, opensOn) => {
    const chosen = {} as Partial<Record<'education', string>>
    const choice = dictionaryChoice<Record<string, string>, 'education'>(chosen, { education: { name: 'n', value: 'v' } }, () => {})
    // The writer does nothing here, so what opensOn gives comes from what mark kept and not from a
    // form field.
    choice.mark('education', rows, value)
    expect(choice.opensOn('education')).toEqual(opensOn)
  })
})

describe('pickers', () => {
  const education: DictEntry = { name: '硕士', value: '5' }
  // The screen is built by a function so that it is made inside the test, after beforeEach has
  // installed the fake timers, and not while the table is being read.
  it.each([
    ['the profile birthday', () => personalInformationScreen(createTestContext()), 'birthday' as const, (vm: ReturnType<typeof personalInformationScreen>) => vm.pickBirthday(['1990', '3', '7'])],
    ['the profile education', () => personalInformationScreen(createTestContext()), 'education' as const, (vm: ReturnType<typeof personalInformationScreen>) => vm.choose('education', education)],
  ])('%s: open in the state until a choice is confirmed', (_case, open, name, confirm) => {
    const vm = open()
    vm.openPicker(name)
    expect(vm.state.picker).toBe(name)
    confirm(vm)
    expect(vm.state.picker).toBeNull()
    vm.openPicker(name)
    // Dismissing without a choice must clear the state just as confirming does.
    vm.closePicker()
    expect(vm.state.picker).toBeNull()
  })

  it('the registration pickers close on a confirmed choice or area', () => {
    const vm = registeredFormScreen(createTestContext())
    vm.openPicker('sex')
    vm.choose('sex', { name: '男', value: '1' })
    expect(vm.state).toMatchObject({ picker: null, form: { sex: '男', sexId: '1' } })
    // The form shows the name '男', but the picker reopens by the value '1'.
    expect(vm.opensOn('sex')).toEqual(['1'])
    vm.openPicker('area')
    // Just a province is given. Its id goes to provinceId, and the address keeps two trailing
    // spaces after the name, which a trimmed result would not match.
    vm.chooseArea([{ id: 1, name: '浙江省' }])
    expect(vm.state).toMatchObject({ picker: null, form: { provinceId: 1, address: '浙江省  ' } })
  })

  it('the journey date closes its picker when confirmed', () => {
    const vm = addCourseScreen(createTestContext())
    vm.openPicker('date')
    // The parts arrive as unpadded text; month '9' and day '1' must be padded to give
    // '2023-09-01'.
    vm.pickDate(['2023', '9', '1'])
    expect(vm.state).toMatchObject({ picker: null, form: { experienceDate: '2023-09-01' } })
  })
})

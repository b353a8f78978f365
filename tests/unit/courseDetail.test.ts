/*
 * Covers the course screen's choice between the material, the payment prompt and an empty view,
 * driven by signUpState, membership validity and whether the course is free. Each test opens the
 * screen with a fixed clock, a stored user and scripted replies, then counts the course and
 * sign-up requests. An accepted sign-up makes the screen ask for the course again, so several
 * tests need a course reply that changes between requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StudyRecord } from '@/contracts'
import { createFakeDevice } from '@/platform/fake'
import courseDetail from '@/pages/study/courseDetail'
import { createTestContext, deferred, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

/**
 * Months count from zero, so this is 10 May 2024, 09:00 local time.
 */
const NOW = new Date(2024, 4, 10, 9, 0)
const course = (fields: Partial<StudyRecord>): StudyRecord => ({ id: 3, name: '幼儿行为观察与记录', studyFee: 300, isFree: false, content: '<p>第一讲</p>', ...fields })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The clock and stored user are set before the screen is created. Only Date is faked, so real
 * timers keep running for anything that waits on them. Without a validity option the user has no
 * memberValidity key at all, while null is stored as null.
 */
function open(options: { validity?: string | null; detail: Answer; signUp?: Answer }) {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  const user = options.validity === undefined ? { id: 2 } : { id: 2, memberValidity: options.validity }
  const ctx = createTestContext({
    device: createFakeDevice({ storage: { userInfo: JSON.stringify(user) } }),
    api: fakeApi({ '/studyCourse/getById': options.detail, 'POST /studyCourse/signUp': options.signUp ?? ok(null, '支付成功，已扣除300积分') }),
  })
  const vm = courseDetail(ctx)
  vm.onLoad({ id: '3' })
  return { ctx, vm }
}

/** A course that turns signed-up once a sign-up has been accepted. */
function signUpFlips(fields: Partial<StudyRecord>) {
  // Each call gets its own flag. detail is a function, so it reads the flag on every request: the
  // first load gives signUpState 0, and a load after signUp gives 1.
  let signedUp = false
  return {
    detail: () => ok(course({ ...fields, signUpState: signedUp ? 1 : 0 })),
    signUp: () => {
      signedUp = true
      return ok(null, '报名成功')
    },
  }
}

describe('course detail', () => {
  // Automatic sign-up needs both a valid membership and a free course. Validity 2024-05-10 counts
  // as midnight that day, already nine hours past at 09:00, so that user is no longer a member.
  it.each([
    ['a member, free course', '2024-06-30', true, 'material', 1],
    ['a member, paid course', '2024-06-30', false, 'payment', 0],
    ['a non-member, free course', undefined, true, 'payment', 0],
    ['an expired member, free course', '2024-05-09', true, 'payment', 0],
    ['a member whose validity ends at the start of today', '2024-05-10', true, 'payment', 0],
  ])('%s: shows the %s after %i automatic sign-ups', async (_, validity, isFree, view, signUps) => {
    const { detail, signUp } = signUpFlips({ isFree: isFree as boolean })
    const { ctx, vm } = open({ validity: validity as string | undefined, detail, signUp })
    await settle()
    expect(vm.view()).toBe(view)
    // Zero sign-ups expects an empty list, one expects a single body. The id is the number 3,
    // although the screen was opened with '3'.
    expect(ctx.api.callsTo('/studyCourse/signUp').map((c) => c.data)).toEqual(Array(signUps).fill({ studyCourseId: 3 }))
    expect(ctx.notices.toasts).toEqual([])
  })

  // The fixed reply keeps signUpState at 0 after the accepted sign-up. The second load must
  // therefore not trigger another one, or the screen would loop between loading and signing up.
  it('signs a member up automatically at most once, even when the course still shows as not signed up', async () => {
    const { ctx, vm } = open({ validity: '2024-06-30', detail: ok(course({ isFree: true, signUpState: 0 })), signUp: ok(null) })
    await settle()
    expect(ctx.api.callsTo('/studyCourse/getById')).toHaveLength(2)
    expect(ctx.api.callsTo('/studyCourse/signUp')).toHaveLength(1)
    expect(vm.view()).toBe('payment')
  })

  it('a refused automatic sign-up leaves the payment prompt', async () => {
    const { ctx, vm } = open({ validity: '2024-06-30', detail: ok(course({ isFree: true, signUpState: 0 })), signUp: refused('积分不足') })
    await settle()
    // One load only: a refusal does not fetch the course again.
    expect(ctx.api.callsTo('/studyCourse/getById')).toHaveLength(1)
    expect(vm.view()).toBe('payment')
  })

  it.each([
    ['before any reply', deferred().promise, undefined],
    ['a refused course', refused('记录不存在'), undefined],
    ['another state', ok(course({ signUpState: 2 })), undefined],
  ])('%s: the screen is empty', async (_, detail, view) => {
    const { vm } = open({ detail })
    await settle()
    expect(vm.view()).toBe(view)
  })

  it('pays in points after 确认支付: the reply is toasted and the material shown', async () => {
    const { detail, signUp } = signUpFlips({})
    const { ctx, vm } = open({ detail, signUp })
    await settle()
    // The view is checked straight after this await, so the promise must cover the dialog, the
    // sign-up and the reload. The 300 in the dialog is the course's studyFee.
    await vm.payPoints()
    expect(ctx.notices.modals).toEqual([{ title: '提示', content: '需支付300积分', confirmText: '确认支付' }])
    expect(ctx.api.callsTo('/studyCourse/signUp')).toHaveLength(1)
    expect(ctx.notices.toasts).toEqual([{ text: '报名成功', icon: 'none', duration: 1000 }])
    expect(vm.view()).toBe('material')
    expect(vm.state.detail.content).toBe('<p>第一讲</p>')
  })

  it('cancelling the dialog sends nothing', async () => {
    const { ctx, vm } = open({ detail: ok(course({ signUpState: 0 })) })
    await settle()
    // The answer must be set before payPoints opens the dialog.
    ctx.notices.answer = false
    await vm.payPoints()
    expect(ctx.api.callsTo('/studyCourse/signUp')).toEqual([])
  })

  it('a refused payment keeps the prompt; a double tap asks once', async () => {
    const { ctx, vm } = open({ detail: ok(course({ signUpState: 0 })), signUp: refused('积分不足，请先充值') })
    await settle()
    // Both calls start before either finishes, so the second must be dropped while the first is
    // pending. The single course request shows that a refused payment does not reload.
    await Promise.all([vm.payPoints(), vm.payPoints()])
    expect(ctx.notices.modals).toHaveLength(1)
    expect(ctx.api.callsTo('/studyCourse/getById')).toHaveLength(1)
    expect(vm.view()).toBe('payment')
  })

  it('开通会员 opens the membership screen; a file opens in mode saveFile', async () => {
    const file = { id: 9, oldFileName: '观察记录表.xlsx', newFileName: 'x.xlsx', fileUrl: 'seed/files/观察记录表.xlsx' }
    const { ctx, vm } = open({ detail: ok(course({ signUpState: 1, fileManagerList: [file] })) })
    ctx.device.script.downloads[ctx.store.baseUrl + file.fileUrl] = 200
    await settle()
    vm.openVip()
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/openVip' }])
    vm.openFile(file)
    await settle()
    expect(ctx.device.record.saved).toHaveLength(1)
    expect(ctx.device.record.documents).toHaveLength(1)
  })
})

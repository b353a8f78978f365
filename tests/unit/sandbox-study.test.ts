// Trainings and courses: what a user sees of them, sign-ups and points.

import { describe, expect, it } from 'vitest'
import { addDays, localDay } from '../../sandbox/db'
import type { Page } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

const t = useTestSandbox()

describe('trainings and courses', () => {
  // Columns: state, training id, `signUpState`, `periodValidity`, and the last sign-up day as an
  // offset from today. With -1 the expected day is yesterday. Training 4 is still valid although
  // its sign-up has ended, so the two conditions are separate; only training 5 is expired.
  it.each([
    ['open', 1, 0, 1, 10],
    ['signed up', 2, 1, 1, 7],
    ['sign-up ends today', 3, 0, 1, 0],
    ['signed up, sign-up ended yesterday', 4, 1, 1, -1],
    ['expired', 5, 1, 0, -40],
  ])('a training as the first demo user sees it: %s', async (_state, id, signUpState, periodValidity, endOffset) => {
    const token = await t.login('13800000001')
    const { obj } = await t.get(`/networkTrain/getById?id=${id}`, token)
    expect(obj).toMatchObject({ id, signUpState, periodValidity, applyEndDay: addDays(localDay(new Date()), endOffset) })
    // This compares text, so both days must be written in a form that sorts by date.
    if (periodValidity === 0) expect(String(obj.trainEndDay) < localDay(new Date())).toBe(true)
  })

  it('signs a user up once, which the detail and the sign-ups list then show', async () => {
    const token = await t.login('13800000002')
    // The user must hold no sign-up yet: the list further down has to be exactly `[1]`, and the
    // count has to go from 12 to 13.
    const before = await t.get('/networkTrain/getById?id=1', token)
    expect(before.obj).toMatchObject({ signUpState: 0, applyNum: 12 })
    // Refused for the missing name. Had this attempt been counted, `applyNum` would read 14 after
    // the real sign-up instead of 13.
    const empty = await t.call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: 1 } })
    expect(empty.msg).toBe('请输入姓名')
    // The id goes as text here and as a number in the repeat below. Both have to name the same
    // training, or the repeat would pass as a new sign-up.
    const signUp = await t.call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: '1', fullName: '周子航', phone: '13800000002' } })
    expect(signUp.status).toBe('1')
    const after = await t.get('/networkTrain/getById?id=1', token)
    expect(after.obj).toMatchObject({ signUpState: 1, applyNum: 13 })
    const mine = await t.get<Page>('/networkTrain/myListPage?pageNum=1&pageSize=10', token)
    // Inside the callback `t` is a training of the list and hides the sandbox `t`.
    expect(mine.obj.list.map((t) => t.id)).toEqual([1])
    const again = await t.call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: 1, fullName: '周子航', phone: '13800000002' } })
    expect(again.status).toBe('0')
    // Another user's view of the same training counts the sign-up but is not signed up.
    const other = await t.get('/networkTrain/getById?id=1', await t.login('13800000003'))
    expect(other.obj).toMatchObject({ signUpState: 0, applyNum: 13 })
  })

  // One row per reason to refuse, plus one success. Training 5 also closed its sign-up 40 days
  // ago, yet the answer is that it has expired, so expiry is told ahead of the closed sign-up. The
  // last name has 21 characters, one over the limit of 20.
  it.each([
    [3, '周子航', '13800000002', '1', '报名成功'],
    [4, '周子航', '13800000002', '0', '报名已截止'],
    [5, '周子航', '13800000002', '0', '培训已过期，无法报名'],
    [6, '周子航', '13800000002', '0', '报名人数已满'],
    [8, '周子航', '1380000', '0', '联系电话格式不正确'],
    [8, '周'.repeat(21), '13800000002', '0', '姓名不能超过20个字'],
  ])('training %i with %s / %s: %s %s', async (networkTrainId, fullName, phone, status, msg) => {
    const token = await t.login('13800000002')
    const reply = await t.call('POST', '/networkTrain/signUp', { token, body: { networkTrainId, fullName, phone } })
    expect([reply.status, reply.msg]).toEqual([status, msg])
  })

  it('charges points for courses unless a member takes one free for members', async () => {
    const member = await t.login('13800000001')
    // Asks the server again on each call, so the balances compared below are the stored ones and
    // not a copy from the login.
    const points = async (token: string) => (await t.get('/boUser/getByToken', token)).obj.integral as number
    const start = await points(member)
    expect((await t.call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 2 } })).status).toBe('1')
    // Course 2 leaves the member's balance as it was; course 3 has `isFree` false and takes its
    // fee of 300, so the balance becomes `start - 300`.
    expect(await points(member)).toBe(start)
    expect((await t.call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 3 } })).status).toBe('1')
    expect(await points(member)).toBe(start - 300)
    expect((await t.get('/studyCourse/getById?id=3', member)).obj).toMatchObject({ signUpState: 1, studyFee: 300, isFree: false })
    expect((await t.call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 3 } })).msg).toBe('您已报名该课程')

    const poor = await t.login('13800000002')
    const refused = await t.call('POST', '/studyCourse/signUp', { token: poor, body: { studyCourseId: 5 } })
    expect([refused.status, refused.msg]).toEqual(['0', '积分不足，请先充值'])
    // A refused sign-up must leave no trace: the 30 points are still there and the user's course
    // list is empty.
    expect(await points(poor)).toBe(30)
    expect((await t.get<Page>('/studyCourse/myListPage?pageNum=1&pageSize=10', poor)).obj.total).toBe(0)
  })

  it('answers a repeated training sign-up by name, also when two arrive together', async () => {
    // A user made for this case has no sign-up for training 8, so exactly one of the two requests
    // can succeed.
    const made = await t.call<{ token: string }>('POST', '/admin/scenario/user', { body: {} })
    const token = made.obj.token
    const body = { networkTrainId: 8, fullName: '吴老师', phone: '13800000008' }
    // `map` starts both calls before either is awaited. Awaiting them one by one would test only
    // the plain repeat.
    const both = await Promise.all([0, 1].map(() => t.call('POST', '/networkTrain/signUp', { token, body })))
    // Either request may win. `sort()` compares the pairs as text, which puts the '0' reply first
    // whatever the order of arrival.
    expect(both.map((r) => [r.status, r.msg]).sort()).toEqual([
      ['0', '您已报名该培训，请勿重复报名'],
      ['1', '报名成功'],
    ])
    expect((await t.get('/networkTrain/getById?id=8', token)).obj).toMatchObject({ signUpState: 1 })
    // signed up for a training whose sign-up has since closed: the sign-up is what the user hears of
    const member = await t.login('13800000001')
    // Training 4 stopped taking sign-ups yesterday and this user is already on it, so two refusals
    // apply; the expected one is the repeat, not 报名已截止.
    const closed = await t.call('POST', '/networkTrain/signUp', { token: member, body: { networkTrainId: 4, fullName: '林晓雨', phone: '13800000001' } })
    expect([closed.status, closed.msg]).toEqual(['0', '您已报名该培训，请勿重复报名'])
  })
})

// The sandbox's points and payment: tiers, orders paid in points with the payment
// password, the sandbox payment channel, records, and money never lost or doubled.

import { describe, expect, it } from 'vitest'
import { addDays, localDay } from '../../sandbox/db'
import type { Page } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

/**
 * Drives a sandbox through its HTTP routes and checks what points and payments leave behind.
 * Payment tests mostly build their own user with payer, so balances, orders and movements start
 * from known values. A purchase then goes one of two ways: exchange pays in points at once, while
 * alipayOrder leaves an unpaid order whose returned text channelOrder splits and confirm settles.
 * The outcome is read back through me, orders and flows, so a reply is checked against balance and
 * records. Several tests send requests in parallel to show that a charge or credit happens once.
 */
const t = useTestSandbox()

/** A fresh signed-in user with these points, ready to pay: a membership of `memberDays`, the demo payment password unless told. */
async function payer(fields: { integral?: number; memberDays?: number; payPassword?: string | null } = {}): Promise<string> {
  // The balance goes to the call that creates the user, and the rest is forwarded as given. A
  // payPassword left out stays out of the JSON body, whereas an explicit null is sent, which is
  // how a test gets a user without a payment password.
  const { integral = 0, ...payment } = fields
  const user = await t.call<{ id: number; token: string }>('POST', '/admin/scenario/user', { body: { integral } })
  expect(user.status).toBe('1')
  // Checking the setup here makes a failed scenario call stop the test at once, instead of
  // surfacing later as a puzzling refusal of the purchase.
  expect((await t.call('POST', '/admin/scenario/payer', { body: { id: user.obj.id, ...payment } })).status).toBe('1')
  return user.obj.token
}

/**
 * The reply's status is left unchecked, because many callers expect a refusal and read its msg.
 */
const post = <T = Record<string, unknown>>(path: string, token: string | undefined, body: unknown) => t.call<T>('POST', path, { token, body })
const me = async (token: string) => (await t.get('/boUser/getByToken', token)).obj as unknown as { integral: number; memberValidity: string | null; memberState: number }
/**
 * By default this lists paid orders, payState 3; an order still waiting has payState 1 and needs
 * its own query. A caller's query replaces the default, so it must repeat payState=3 when it adds
 * a filter.
 */
const orders = async (token: string, query = 'payState=3') => (await t.get<Page>(`/rechargeOrder/listPage?${query}&pageNum=1&pageSize=100`, token)).obj
const flows = async (token: string) => (await t.get<Page>('/pointsFlow/listPage?flowNo=&pageNum=1&pageSize=100', token)).obj
/**
 * The defaults describe a purchase that succeeds for a payer with enough points: the demo password
 * and tier 60, which takes 300 points for 30 days.
 */
const exchange = (token: string, payPassword = '123456', rechargePositionId: unknown = 60) =>
  post<{ orderNo: string }>('/rechargeOrder/createOrder', token, { payPassword, payType: 3, rechargePositionId })
/**
 * The payType goes out as the text '1' here but comes back as the number 1 in the order list. The
 * payment password stays empty, since this way of paying is settled by a later confirmation.
 */
const alipayOrder = (token: string, rechargePositionId: number) =>
  post<{ orderNo: string; thirdOrderReturnContent: string }>('/rechargeOrder/createOrder', token, { payPassword: '', payType: '1', rechargePositionId })

/**
 * Splits a text of the form sandbox-pay:orderNo:key. The exclamation marks only satisfy the type
 * checker; they do not test that the parts are present.
 */
function channelOrder(text: string): { orderNo: string; key: string } {
  const [scheme, orderNo, key] = text.split(':')
  expect(scheme).toBe('sandbox-pay')
  return { orderNo: orderNo!, key: key! }
}

/**
 * Sends no user token: the order number and its key are all that the request carries. A refusal
 * also arrives with HTTP 200, so the outcome has to be read from status in the body. Both fields
 * are optional to let tests leave one out.
 */
async function confirm(order: { orderNo?: string; key?: string }) {
  const answer = await t.send('POST', '/sandbox-pay/confirm', { body: order })
  expect(answer.status).toBe(200)
  return JSON.parse(answer.body.toString()) as { status: string; msg: string }
}

const today = (offset: number) => addDays(localDay(new Date()), offset)

describe('tiers', () => {
  it.each([
    [1, [50, 51, 52, 53, 54]],
    [2, [60, 61, 62]],
  ])('lists the tiers of type %i, the in-app purchase product first', async (type, ids) => {
    const token = await t.login('13800000001')
    const reply = await t.get<Page<{ id: number; type: number }>>(`/rechargePosition/listPage?pageNum=1&pageSize=1000&type=${type}`, token)
    expect(reply.obj.list.map((tier) => tier.id)).toEqual(ids)
    // The two types fill different fields. Tier 50 sells 60 points for an amount of 6 and has no
    // duration, while tier 60 gives 30 days for either an amount of 30 or 300 points.
    expect(reply.obj.list[0]).toEqual(
      type === 1
        ? { id: 50, type: 1, title: '', amount: 6, rechargeIntegral: 60, exchangeIntegral: 0, duration: 0 }
        : { id: 60, type: 2, title: '月度会员', amount: 30, rechargeIntegral: 0, exchangeIntegral: 300, duration: 30 },
    )
  })

  it.each([
    ['GET', '/rechargePosition/listPage?type=1'],
    ['POST', '/rechargeOrder/createOrder'],
    ['POST', '/rechargeOrder/rechargeIap'],
    ['GET', '/rechargeOrder/listPage'],
    ['GET', '/pointsFlow/listPage'],
  ])('answers -112 to %s %s without a known token', async (method, path) => {
    // Tries a missing token and one that no login handed out. The POST body is empty, so getting
    // -112 rather than a complaint about a field shows that the login is checked first.
    for (const token of [undefined, 'f'.repeat(48)]) expect((await t.call(method, path, { token, body: method === 'POST' ? {} : undefined })).status).toBe('-112')
  })
})

describe('membership by points', () => {
  it('charges the tier, extends a running membership from its end, and records an order and a movement', async () => {
    const token = await payer({ integral: 1000, memberDays: 10 })
    const reply = await exchange(token)
    expect([reply.status, reply.msg]).toEqual(['1', '支付成功'])
    // 1000 points less 300 leaves 700, and the 30 bought days are added to the 10 still running,
    // which ends the membership 40 days from today.
    expect(await me(token)).toMatchObject({ integral: 700, memberState: 1, memberValidity: today(40) })
    // For an order paid in points, rechargeAmount holds points, here 300. Type 3 marks a renewal
    // of a running membership; the lapsed user in the next test gets type 2.
    expect((await orders(token)).list).toEqual([expect.objectContaining({ orderNo: reply.obj.orderNo, type: 3, payType: 3, payState: 3, rechargeAmount: 300 })])
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionItem: '积分兑换会员：月度会员', transactionType: 2, amount: 300 })])
  })

  it('opens a membership counted from today for a user whose membership has lapsed', async () => {
    // The membership ended five days ago. Tier 61 takes 880 of the 900 points and gives 90 days;
    // counting from the old end would give only today plus 85.
    const token = await payer({ integral: 900, memberDays: -5 })
    expect((await exchange(token, '123456', 61)).status).toBe('1')
    expect(await me(token)).toMatchObject({ integral: 20, memberValidity: today(90) })
    expect((await orders(token)).list[0]).toMatchObject({ type: 2 })
  })

  it('refuses a balance that does not cover the tier, and takes nothing', async () => {
    // One point short of the 300 that tier 60 costs, so this sits right at the boundary.
    const token = await payer({ integral: 299 })
    expect((await exchange(token)).msg).toBe('积分不足，请先充值')
    expect(await me(token)).toMatchObject({ integral: 299, memberValidity: null })
    expect((await orders(token)).total).toBe(0)
    expect((await flows(token)).total).toBe(0)
  })

  it('asks a user without a payment password to set one', async () => {
    const token = await payer({ integral: 1000, payPassword: null })
    expect((await exchange(token)).msg).toBe('请先设置支付密码')
  })

  it('counts wrong passwords and locks the password after five, the right one included', async () => {
    const token = await payer({ integral: 1000 })
    const msgs: string[] = []
    // The attempts are awaited one by one, so the remaining tries count down in order: 4, 3, 2, 1.
    // The fifth wrong password already gets the lock message instead of a zero.
    for (let i = 0; i < 5; i++) msgs.push((await exchange(token, '654321')).msg)
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请30分钟后再试'])
    // The right password meets the same lock message, and the untouched 1000 points show that the
    // refusal came before any charge.
    expect((await exchange(token)).msg).toBe('支付密码错误次数过多，请30分钟后再试')
    expect((await me(token)).integral).toBe(1000)
  })

  it('counts wrong passwords sent side by side, each once', async () => {
    const token = await payer({ integral: 1000 })
    // If two requests read the same count before either had stored its own, a message would appear
    // twice and another would be missing. The replies are sorted because their order of handling
    // is not fixed.
    const replies = await Promise.all(Array.from({ length: 3 }, () => exchange(token, '000000')))
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付密码错误，还可尝试2次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试4次'])
  })

  it('a right password resets the count of wrong ones', async () => {
    const token = await payer({ integral: 1000 })
    await exchange(token, '000000')
    await exchange(token, '000000')
    expect((await exchange(token)).status).toBe('1')
    // Without the reset this would be the third wrong password and leave 2 tries; 4 left means
    // that counting started again.
    expect((await exchange(token, '000000')).msg).toBe('支付密码错误，还可尝试4次')
  })

  it('50 parallel exchanges on one account charge exactly what the balance allows', async () => {
    const token = await payer({ integral: 1000 })
    // 1000 points cover three charges of 300 and leave 100, so 3 requests succeed and 47 are
    // refused. Two requests acting on the same old balance would break these numbers.
    const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(token)))
    const paid = replies.filter((r) => r.status === '1')
    expect(paid).toHaveLength(3)
    expect(new Set(paid.map((r) => r.obj.orderNo)).size).toBe(3)
    expect(replies.filter((r) => r.msg === '积分不足，请先充值')).toHaveLength(47)
    // The three purchases must also add up in time: each extends the end left by the one before,
    // giving 3 times 30, or 90 days.
    expect(await me(token)).toMatchObject({ integral: 100, memberValidity: today(90) })
    expect((await orders(token)).total).toBe(3)
    expect((await flows(token)).total).toBe(3)
  })
})

describe('the sandbox payment channel', () => {
  it('an order waits unpaid until confirmed, then credits the points once', async () => {
    const token = await payer({ integral: 10 })
    const reply = await alipayOrder(token, 52)
    expect([reply.status, reply.msg]).toEqual(['1', '下单成功'])
    const order = channelOrder(reply.obj.thirdOrderReturnContent)
    expect(order.orderNo).toBe(reply.obj.orderNo)
    // The default query asks for paid orders, so the waiting one must be absent here and appear
    // under payState=1.
    expect((await orders(token)).total).toBe(0)
    const unpaid = (await orders(token, 'payState=1')).list
    expect(unpaid).toEqual([expect.objectContaining({ orderNo: order.orderNo, payType: 1, payState: 1 })])
    // An unpaid order leaves payTime out altogether rather than sending it as null.
    expect(unpaid[0]).not.toHaveProperty('payTime')

    expect(await confirm(order)).toMatchObject({ status: '1', msg: '支付成功' })
    // The repeated confirmation is refused, so the balance below is 10 plus one credit of 700, not
    // two.
    expect(await confirm(order)).toMatchObject({ status: '0', msg: '订单已支付，请勿重复支付' })
    expect((await me(token)).integral).toBe(710)
    expect((await orders(token)).list).toEqual([expect.objectContaining({ orderNo: order.orderNo, type: 1, payType: 1, rechargeAmount: 68 })])
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionItem: '积分充值', transactionType: 1, amount: 700 })])
  })

  it('parallel confirmations of one order pay it once', async () => {
    const token = await payer()
    const order = channelOrder((await alipayOrder(token, 50)).obj.thirdOrderReturnContent)
    // The user starts with no points, so a final balance of 60 equals exactly one credit of tier
    // 50, however the ten requests interleave.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(order)))
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1)
    expect((await me(token)).integral).toBe(60)
  })

  it('a membership bought through the channel is renewed from a running one', async () => {
    const token = await payer({ memberDays: 3 })
    expect(await confirm(channelOrder((await alipayOrder(token, 60)).obj.thirdOrderReturnContent))).toMatchObject({ status: '1' })
    // Three running days plus 30 give 33. The tier was paid for in money, so the order shows 30
    // instead of 300, the points stay at 0 and no movement is written.
    expect(await me(token)).toMatchObject({ integral: 0, memberValidity: today(33) })
    expect((await orders(token)).list[0]).toMatchObject({ type: 3, rechargeAmount: 30 })
    expect((await flows(token)).total).toBe(0)
  })

  it.each([
    ['an unknown order', { orderNo: 'R0', key: 'x' }, '订单不存在'],
    ['no key', { orderNo: 'R20240101000001' }, '缺少订单密钥'],
  ])('refuses to confirm %s', async (_, body, msg) => {
    expect(await confirm(body)).toMatchObject({ status: '0', msg })
  })

  it('shows the confirm page for the order\'s key only, without the key in it', async () => {
    const token = await payer()
    const { orderNo, key } = channelOrder((await alipayOrder(token, 50)).obj.thirdOrderReturnContent)
    expect((await t.send('GET', `/sandbox-pay/confirm?orderNo=${orderNo}&key=${'0'.repeat(key.length)}`)).status).toBe(404)
    const page = await t.send('GET', `/sandbox-pay/confirm?orderNo=${orderNo}&key=${key}`)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const html = page.body.toString()
    expect(html).toContain('确认支付')
    expect(html).toContain('60积分')
    expect(html).not.toContain(key)
    // Changes just the last character, to 1 if it was 0 and to 0 otherwise, so the key surely
    // differs while keeping its length. The answer is the same as for an order that does not
    // exist.
    expect(await confirm({ orderNo, key: key.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toMatchObject({ msg: '订单不存在' })
    expect((await me(token)).integral).toBe(0)
  })
})

describe('records', () => {
  it('searches orders and movements by any part of their number, newest first, the user\'s own only', async () => {
    const token = await t.login('13800000001')
    const all = await orders(token)
    expect(all.list.length).toBeGreaterThanOrEqual(4)
    const wanted = all.list[1]!.orderNo as string
    // The last six characters of one order number must find that order alone, which shows that the
    // search matches inside the number and not just from its start.
    expect((await orders(token, `payState=3&orderNo=${wanted.slice(-6)}`)).list.map((o) => o.orderNo)).toEqual([wanted])
    // The encoded %25 reaches the route as a percent sign, a wildcard in SQL LIKE. Finding nothing
    // shows that it is matched as an ordinary character.
    expect((await orders(token, 'payState=3&orderNo=%25')).total).toBe(0)
    const other = await t.login('13800000002')
    expect((await orders(other)).list.every((o) => !all.list.some((mine) => mine.orderNo === o.orderNo))).toBe(true)
    const movements = (await flows(token)).list
    expect(movements.map((f) => f.transactionType)).toContain(2)
    const ids = movements.map((f) => f.id)
    // Newest first means falling ids. The spread makes a copy, because sort works in place and
    // would otherwise reorder the very list being checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('courses paid in points', () => {
  it('writes a movement for a paid sign-up and never lets the balance go negative', async () => {
    const token = await payer({ integral: 150 })
    // The possible balances of 50 and 70 mean prices of 100 and 80. Either course fits into 150
    // points but both together need 180, so one sign-up must fail, and which one is not fixed.
    const replies = await Promise.all([4, 6].map((studyCourseId) => post('/studyCourse/signUp', token, { studyCourseId })))
    expect(replies.map((r) => r.status).sort()).toEqual(['0', '1'])
    const left = (await me(token)).integral
    expect([50, 70]).toContain(left)
    // The movement must match the course that won: 100 points if 50 are left, 80 if 70 are left.
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionType: 2, amount: 150 - left, transactionItem: expect.stringMatching(/^课程报名：/) })])
  })
})

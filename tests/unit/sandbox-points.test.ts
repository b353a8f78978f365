// The sandbox's points and payment: tiers, orders paid in points with the payment
// password, the sandbox payment channel, records, and money never lost or doubled.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, localDay } from '../../sandbox/db'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'

interface Envelope<T = unknown> {
  status: string
  msg: string
  obj: T
}

type Row = Record<string, unknown>
interface Page<T = Row> {
  list: T[]
  total: number
}

let sandbox: RunningSandbox
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-points-'))
  sandbox = await startSandbox({ port: 0, dataDir, reset: true, log: () => {} })
})

afterAll(async () => {
  await sandbox?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function send<T = Row>(method: string, path: string, options: { token?: string; body?: unknown; raw?: string } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
  if (options.token !== undefined) headers.token = options.token
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  const res = await fetch(`${sandbox.origin}${path}`, { method, headers, body })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

const api = <T = Row>(method: string, path: string, token: string | undefined, body?: unknown) => send<T>(method, `/api${path}`, { token, body })

async function login(mobile: string): Promise<string> {
  const reply = await api<string>('POST', '/boUser/passwordLogin', undefined, { deviceType: 2, mobile, password: 'yarrowby123' })
  expect(reply.status).toBe('1')
  return reply.obj
}

/** A fresh account from the admin scenario route, signed in. */
async function payer(fields: { integral?: number; memberDays?: number; payPassword?: string | null } = {}): Promise<string> {
  const made = await send<{ mobile: string }>('POST', '/admin/points/payer', { body: fields })
  expect(made.status).toBe('1')
  return login(made.obj.mobile)
}

const me = async (token: string) => (await api('GET', '/boUser/getByToken', token)).obj as { integral: number; memberValidity: string | null; memberState: number }
const orders = async (token: string, query = 'payState=3') => (await api<Page>('GET', `/rechargeOrder/listPage?${query}&pageNum=1&pageSize=100`, token)).obj
const flows = async (token: string) => (await api<Page>('GET', '/pointsFlow/listPage?flowNo=&pageNum=1&pageSize=100', token)).obj
const exchange = (token: string, payPassword = '123456', rechargePositionId: unknown = 60) =>
  api<{ orderNo: string }>('POST', '/rechargeOrder/createOrder', token, { payPassword, payType: 3, rechargePositionId })
const alipayOrder = (token: string, rechargePositionId: number) =>
  api<{ orderNo: string; thirdOrderReturnContent: string }>('POST', '/rechargeOrder/createOrder', token, { payPassword: '', payType: '1', rechargePositionId })

function channelOrder(text: string): { orderNo: string; key: string } {
  const [scheme, orderNo, key] = text.split(':')
  expect(scheme).toBe('sandbox-pay')
  return { orderNo: orderNo!, key: key! }
}

const confirm = (order: { orderNo: string; key: string }) => send('POST', '/sandbox-pay/confirm', { body: order })

describe('tiers', () => {
  it.each([
    [1, [50, 51, 52, 53, 54]],
    [2, [60, 61, 62]],
  ])('lists the tiers of type %i, the in-app purchase product first', async (type, ids) => {
    const token = await login('13800000001')
    const reply = await api<Page<{ id: number; type: number }>>('GET', `/rechargePosition/listPage?pageNum=1&pageSize=1000&type=${type}`, token)
    expect(reply.obj.list.map((t) => t.id)).toEqual(ids)
    expect(reply.obj.list[0]).toEqual(
      type === 1
        ? { id: 50, type: 1, title: '', amount: 6, rechargeIntegral: 60, exchangeIntegral: 0, duration: 0 }
        : { id: 60, type: 2, title: '月度会员', amount: 30, rechargeIntegral: 0, exchangeIntegral: 300, duration: 30 },
    )
  })
})

describe('bad input', () => {
  let token: string
  beforeAll(async () => {
    token = await login('13800000001')
  })

  it.each([
    ['no tier', 'POST', '/rechargeOrder/createOrder', { payType: 3, payPassword: '123456' }, '缺少参数：rechargePositionId'],
    ['an unknown tier', 'POST', '/rechargeOrder/createOrder', { payType: 3, payPassword: '123456', rechargePositionId: 999 }, '充值档位不存在'],
    ['no payment type', 'POST', '/rechargeOrder/createOrder', { rechargePositionId: 60 }, '缺少参数：payType'],
    ['a payment type that is text', 'POST', '/rechargeOrder/createOrder', { payType: 'alipay', rechargePositionId: 60 }, '参数格式不正确：payType'],
    ['an unknown payment type', 'POST', '/rechargeOrder/createOrder', { payType: 2, rechargePositionId: 60 }, '不支持的支付方式'],
    ['points for a points tier', 'POST', '/rechargeOrder/createOrder', { payType: 3, payPassword: '123456', rechargePositionId: 51 }, '积分充值档位不能用积分兑换'],
    ['no payment password', 'POST', '/rechargeOrder/createOrder', { payType: 3, payPassword: '', rechargePositionId: 60 }, '请输入支付密码'],
    ['a password that is not text', 'POST', '/rechargeOrder/createOrder', { payType: 3, payPassword: [1], rechargePositionId: 60 }, '参数格式不正确：支付密码'],
    ['a bare id as the body', 'POST', '/rechargeOrder/createOrder', '60', '缺少参数：payType'],
    ['a receipt missing', 'POST', '/rechargeOrder/rechargeIap', {}, '缺少支付凭证'],
    ['a receipt without a channel', 'POST', '/rechargeOrder/rechargeIap', { receipt: 'MIIT...' }, '沙箱未接入苹果内购渠道，无法验证支付凭证'],
    ['a text tier type', 'GET', '/rechargePosition/listPage?type=vip', undefined, '参数格式不正确：type'],
    ['an unknown tier type', 'GET', '/rechargePosition/listPage?type=7', undefined, '参数格式不正确：type'],
    ['a text pay state', 'GET', '/rechargeOrder/listPage?payState=paid', undefined, '参数格式不正确：payState'],
    ['a page size of 0', 'GET', '/pointsFlow/listPage?pageSize=0', undefined, '参数格式不正确：pageSize'],
  ])('%s gets a refusal with its reason', async (_, method, path, body, msg) => {
    const reply = typeof body === 'string' ? await send('POST', `/api${path}`, { token, raw: body }) : await api(method, path, token, body)
    expect(reply).toEqual({ status: '0', msg, obj: null })
  })

  it.each([
    ['GET', '/rechargePosition/listPage?type=1'],
    ['POST', '/rechargeOrder/createOrder'],
    ['POST', '/rechargeOrder/rechargeIap'],
    ['GET', '/rechargeOrder/listPage'],
    ['GET', '/pointsFlow/listPage'],
  ])('answers -112 to %s %s without a known token', async (method, path) => {
    for (const t of [undefined, 'f'.repeat(48)]) expect((await api(method, path, t, method === 'POST' ? {} : undefined)).status).toBe('-112')
  })

  it.each([
    ['an unknown order', { orderNo: 'R0', key: 'x' }],
    ['no key', { orderNo: 'R20240101000001' }],
  ])('the confirm page refuses %s', async (_, body) => {
    expect((await send('POST', '/sandbox-pay/confirm', { body })).status).toBe('0')
  })

  it('the confirm page is not found for a wrong key, and answers its page for the right one', async () => {
    const { orderNo, key } = channelOrder((await alipayOrder(token, 50)).obj.thirdOrderReturnContent)
    expect((await fetch(`${sandbox.origin}/sandbox-pay/confirm?orderNo=${orderNo}&key=${'0'.repeat(key.length)}`)).status).toBe(404)
    const page = await fetch(`${sandbox.origin}/sandbox-pay/confirm?orderNo=${orderNo}&key=${key}`)
    expect(page.headers.get('content-type')).toMatch(/text\/html/)
    const html = await page.text()
    expect(html).toContain('确认支付')
    expect(html).toContain('60积分')
    expect(html).not.toContain(key)
    expect((await confirm({ orderNo, key: key.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).msg).toBe('订单不存在')
  })
})

describe('membership by points', () => {
  it('charges the tier, extends a running membership from its end, and records an order and a movement', async () => {
    const token = await payer({ integral: 1000, memberDays: 10 })
    const reply = await exchange(token)
    expect([reply.status, reply.msg]).toEqual(['1', '支付成功'])
    expect(await me(token)).toMatchObject({ integral: 700, memberState: 1, memberValidity: addDays(localDay(new Date()), 40) })
    expect((await orders(token)).list).toEqual([expect.objectContaining({ orderNo: reply.obj.orderNo, type: 3, payType: 3, payState: 3, rechargeAmount: 300 })])
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionItem: '积分兑换会员：月度会员', transactionType: 2, amount: 300 })])
  })

  it('opens a membership counted from today for a non-member', async () => {
    const token = await payer({ integral: 900, memberDays: -5 })
    expect((await exchange(token, '123456', 61)).status).toBe('1')
    expect(await me(token)).toMatchObject({ integral: 20, memberValidity: addDays(localDay(new Date()), 90) })
    expect((await orders(token)).list[0]).toMatchObject({ type: 2 })
  })

  it('refuses a balance that does not cover the tier, and takes nothing', async () => {
    const token = await payer({ integral: 299 })
    expect((await exchange(token)).msg).toBe('积分不足，请先充值')
    expect(await me(token)).toMatchObject({ integral: 299, memberValidity: null })
    expect((await orders(token)).total).toBe(0)
    expect((await flows(token)).total).toBe(0)
  })

  it('asks an account without a payment password to set one', async () => {
    const token = await payer({ integral: 1000, payPassword: null })
    expect((await exchange(token)).msg).toBe('请先设置支付密码')
  })

  it('counts wrong passwords and locks the password after five, the right one included', async () => {
    const token = await payer({ integral: 1000 })
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await exchange(token, '654321')).msg)
    expect(msgs).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请30分钟后再试'])
    expect((await exchange(token)).msg).toBe('支付密码错误次数过多，请30分钟后再试')
    expect((await me(token)).integral).toBe(1000)
  })

  it('a right password resets the count of wrong ones', async () => {
    const token = await payer({ integral: 1000 })
    await exchange(token, '000000')
    await exchange(token, '000000')
    expect((await exchange(token)).status).toBe('1')
    expect((await exchange(token, '000000')).msg).toBe('支付密码错误，还可尝试4次')
  })

  it('50 parallel exchanges on one account charge exactly what the balance allows', async () => {
    const token = await payer({ integral: 1000 })
    const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(token)))
    const paid = replies.filter((r) => r.status === '1')
    expect(paid).toHaveLength(3)
    expect(new Set(paid.map((r) => r.obj.orderNo)).size).toBe(3)
    expect(replies.filter((r) => r.msg === '积分不足，请先充值')).toHaveLength(47)
    expect(await me(token)).toMatchObject({ integral: 100, memberValidity: addDays(localDay(new Date()), 90) })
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
    expect((await orders(token)).total).toBe(0)
    expect((await orders(token, 'payState=1')).list).toEqual([expect.objectContaining({ orderNo: order.orderNo, payType: 1, payState: 1, payTime: null })])

    expect(await confirm(order)).toMatchObject({ status: '1', msg: '支付成功' })
    expect(await confirm(order)).toMatchObject({ status: '0', msg: '订单已支付，请勿重复支付' })
    expect((await me(token)).integral).toBe(710)
    expect((await orders(token)).list).toEqual([expect.objectContaining({ orderNo: order.orderNo, type: 1, payType: 1, rechargeAmount: 68 })])
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionItem: '积分充值', transactionType: 1, amount: 700 })])
  })

  it('parallel confirmations of one order pay it once', async () => {
    const token = await payer()
    const order = channelOrder((await alipayOrder(token, 50)).obj.thirdOrderReturnContent)
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(order)))
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1)
    expect((await me(token)).integral).toBe(60)
  })

  it('a membership bought through the channel opens or renews by the state when paid', async () => {
    const token = await payer({ memberDays: 3 })
    expect(await confirm(channelOrder((await alipayOrder(token, 60)).obj.thirdOrderReturnContent))).toMatchObject({ status: '1' })
    expect(await me(token)).toMatchObject({ integral: 0, memberValidity: addDays(localDay(new Date()), 33) })
    expect((await orders(token)).list[0]).toMatchObject({ type: 3, rechargeAmount: 30 })
    expect((await flows(token)).total).toBe(0)
  })
})

describe('records', () => {
  it('searches orders and movements by any part of their number, newest first, the user\'s own only', async () => {
    const token = await login('13800000001')
    const all = await orders(token)
    expect(all.list.length).toBeGreaterThanOrEqual(4)
    const wanted = all.list[1]!.orderNo as string
    expect((await orders(token, `payState=3&orderNo=${wanted.slice(-6)}`)).list.map((o) => o.orderNo)).toEqual([wanted])
    expect((await orders(token, 'payState=3&orderNo=%25')).total).toBe(0)
    const other = await login('13800000002')
    expect((await orders(other)).list.every((o) => !all.list.some((mine) => mine.orderNo === o.orderNo))).toBe(true)
    const movements = (await flows(token)).list
    expect(movements.map((f) => f.transactionType)).toContain(2)
    const ids = movements.map((f) => f.id as number)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('courses paid in points', () => {
  it('writes a movement for a paid sign-up and never lets the balance go negative', async () => {
    const token = await payer({ integral: 150 })
    const replies = await Promise.all([4, 6].map((studyCourseId) => api('POST', '/studyCourse/signUp', token, { studyCourseId })))
    expect(replies.map((r) => r.status).sort()).toEqual(['0', '1'])
    const left = (await me(token)).integral
    expect(left === 50 || left === 70).toBe(true)
    expect((await flows(token)).list).toEqual([expect.objectContaining({ transactionType: 2, amount: 150 - left, transactionItem: expect.stringMatching(/^课程报名：/) })])
  })
})

/*
 * Exercises buying points and membership, from the password keyboard and the pure display rules up
 * to the screens. Each screen is a function that takes a test context and returns a view model,
 * and the context records API calls, navigation, notices and device use for the assertions. A tier
 * chosen on a tier screen travels through `ctx.store.rechargeObj` to the payment and result
 * screens. The tests call onLoad or onShow themselves, and wait with `settle` wherever a reply has
 * to arrive before the state is read.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPassKeyboard } from '@/components/passkeyborad/keyboard'
import type { PointsFlow, RechargeOrder, RechargePosition } from '@/contracts'
import { flowAmount, isMemberAt, orderAmount, orderTypeText, tiersShown } from '@/core/points'
import { createFakeDevice } from '@/platform/fake'
import integralAccount from '@/pages/personal/integralAccount'
import rechargeRecord from '@/pages/personal/rechargeRecord'
import integralRecharge from '@/pages/personal/integralRecharge'
import openVip from '@/pages/personal/openVip'
import payMethod from '@/pages/personal/payMethod'
import payResult from '@/pages/personal/payResult'
import type { RequestData } from '@/core/api'
import { createTestContext, deferred, fakeApi, ok, page, refused, settle, type TestContext } from './support/fakes'

/** A request's field as the fake API recorded it. */
const field = (data: RequestData | undefined, name: string) => (typeof data === 'object' ? data[name] : undefined)

// Restoring here, and not at the end of a test, also covers a test that stops at a failed
// assertion.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Amounts follow from the id: tier 50 costs 10 and gives 100 points, the '100' expected on the
 * payment screen. `fields` is spread last, so it can replace even the id.
 */
const tier = (id: number, fields: Partial<RechargePosition> = {}): RechargePosition => ({
  id,
  type: 1,
  amount: id / 5,
  rechargeIntegral: id * 2,
  duration: 0,
  ...fields,
})
const POINT_TIERS = [tier(50), tier(51), tier(52)]
/**
 * Tier 61, for instance, lasts 30 days and can be had for 610 points.
 */
const VIP_TIERS = [60, 61, 62].map((id) => tier(id, { type: 2, title: `会员${id}`, exchangeIntegral: id * 10, duration: 30 }))

describe('payment password keyboard', () => {
  /** A keyboard whose caller answers each entry with the next of `answers` (none: no answer). */
  function keyboard(...answers: Array<Promise<unknown>>) {
    const events = { complete: [] as string[], close: [] as boolean[] }
    const kb = createPassKeyboard({
      complete: (p) => {
        events.complete.push(p)
        // Once the list is used up, shift returns undefined, which the keyboard takes as no
        // answer.
        return answers.shift()
      },
      close: (v) => void events.close.push(v),
    })
    return { kb, events }
  }

  it('raises complete once with the six digits; a seventh changes nothing', () => {
    const { kb, events } = keyboard()
    for (const d of [1, 2, 3, 4, 5]) kb.key(d)
    expect(events.complete).toEqual([])
    expect(kb.filled.value).toBe(5)
    // The sixth digit raises complete by itself, with no confirming key. The 9 that follows
    // neither joins the entry nor raises a second event.
    kb.key(0)
    kb.key(9)
    expect(events.complete).toEqual(['123450'])
    expect(kb.filled.value).toBe(6)
  })

  it('delete removes the last digit and does nothing on an empty entry', () => {
    const { kb, events } = keyboard()
    kb.del()
    expect(kb.filled.value).toBe(0)
    kb.key(7)
    kb.key(8)
    kb.del()
    for (const d of [1, 2, 3, 4, 5]) kb.key(d)
    // 7 and 8 were typed and the 8 deleted, so five more digits complete the entry.
    expect(events.complete).toEqual(['712345'])
  })

  it('keeps no digit after complete: delete then starts a fresh entry', () => {
    const { kb, events } = keyboard()
    // Looping over a string passes one-character strings where other tests pass numbers; the
    // keyboard takes both.
    for (const d of '135790') kb.key(d)
    // The count drops from 6 to 0, not to 5, because the digits are already gone after complete
    // and only the filled boxes remain on show.
    kb.del()
    expect(kb.filled.value).toBe(0)
    for (const d of '246802') kb.key(d)
    expect(events.complete).toEqual(['135790', '246802'])
  })

  // Only the answer `false` is a refusal. Undefined counts like true: the six boxes stay filled
  // and the keyboard stays closed to new digits.
  it.each([
    ['refused', false, 0],
    ['taken', true, 6],
    ['answered with nothing', undefined, 6],
  ])('the caller\'s answer %s (%s) leaves %i boxes filled, and only a refusal takes new digits', async (_, taken, left) => {
    const answer = deferred<unknown>()
    const { kb, events } = keyboard(answer.promise)
    for (const d of '135790') kb.key(d)
    await settle()
    // pending: the overlay stays as it is
    expect(kb.filled.value).toBe(6)
    answer.resolve(taken)
    await settle()
    expect(kb.filled.value).toBe(left)
    for (const d of '246802') kb.key(d)
    // After a refusal the second six digits form a new entry and raise complete again. In the
    // other rows they are ignored.
    expect(events.complete).toEqual(left === 0 ? ['135790', '246802'] : ['135790'])
  })

  it('a refusal that comes after the user started again clears nothing of the new entry', async () => {
    const answer = deferred<unknown>()
    const { kb } = keyboard(answer.promise)
    for (const d of '135790') kb.key(d)
    // Deleting abandons the entry that is still waiting for its answer, and the 4 begins another.
    // The late refusal belongs to the old entry; if it cleared the boxes, the count would be 0 and
    // the user's new digit lost.
    kb.del()
    kb.key(4)
    answer.resolve(false)
    await settle()
    expect(kb.filled.value).toBe(1)
  })

  it('close raises close with false and reports no digits', () => {
    const { kb, events } = keyboard()
    kb.key(1)
    kb.close()
    expect(events).toEqual({ complete: [], close: [false] })
  })

  // '12' is refused whole, not split into two digits, and -1 is refused although it is a number.
  it.each([['a'], ['12'], [''], [-1]])('ignores a key that is not one digit: %o', (key) => {
    const { kb } = keyboard()
    kb.key(key)
    expect(kb.filled.value).toBe(0)
  })
})

describe('tiers offered', () => {
  // Android and web show the list as it came. On iOS only tier 50 is offered for points and only
  // tier 60 for membership, and a list without the expected tier gives an empty result, not a
  // substitute.
  it.each([
    ['android', 1, POINT_TIERS, [50, 51, 52]],
    ['web', 2, VIP_TIERS, [60, 61, 62]],
    ['ios', 1, POINT_TIERS, [50]],
    ['ios', 2, VIP_TIERS, [60]],
    ['ios', 1, VIP_TIERS, []],
    ['ios', 2, [tier(60, { type: 2 }), tier(60.5)], [60]],
  ] as const)('%s, type %i', (platform, type, tiers, ids) => {
    // The copy is needed because `as const` makes the array written inside the last row readonly.
    expect(tiersShown([...tiers], type, platform).map((t) => t.id)).toEqual(ids)
  })

  // The iOS rule must compare ids by value, since '50' as text has to match the number 50.
  it('keeps an id sent as text', () => {
    expect(tiersShown([tier(0, { id: '50' })], 1, 'ios')).toHaveLength(1)
  })
})

// The records' and the account's colours, as the points screens fix them.
const ORANGE_RED = '#ff4f19'
const GREEN = '#14a217'
const ACCENT_BLUE = '#19b6ff'
const GREY = '#606266'

// A colour given by role is read through the app page's own declaration of the role.
const appPage = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8')
/**
 * Turns `var(--role)` into the hex value that index.html declares for the role. A plain colour
 * passes through unchanged, and so does a role that is not declared, which then fails the
 * comparison with its name in view.
 */
const shownColour = (colour: string) => colour.replace(/^var\((--[\w-]+)\)$/, (_, role: string) => new RegExp(`${role}:\\s*(#[0-9a-f]{6})`).exec(appPage)?.[1] ?? colour)

describe('records read by type', () => {
  // The sign and colour hang on payType alone: the number 3, payment in points, gives minus and
  // green, and other values give plus and orange-red, the text '3' among them. A type other than 1
  // or 2, or none, reads 续费会员. A null amount leaves the bare sign.
  it.each([
    [{ type: 1, payType: 1, rechargeAmount: 30 }, '积分充值', '+30', ORANGE_RED],
    [{ type: 2, payType: 3, rechargeAmount: 300 }, '开通会员', '-300', GREEN],
    [{ type: 3, payType: 1, rechargeAmount: 88 }, '续费会员', '+88', ORANGE_RED],
    [{ type: 9, payType: 3, rechargeAmount: 800 }, '续费会员', '-800', GREEN],
    [{ payType: '3', rechargeAmount: null }, '续费会员', '+', ORANGE_RED],
  ] as Array<[RechargeOrder, string, string, string]>)('order %o', (order, type, text, colour) => {
    expect(orderTypeText(order)).toBe(type)
    expect(orderAmount(order)).toEqual({ text, colour })
  })

  // Only transactionType 1 is orange-red; 0, 2 and a missing type are green. An amount that is an
  // object prints as nothing after the ￥.
  it.each([
    [{ transactionType: 1, amount: 600 }, '￥600', ORANGE_RED],
    [{ transactionType: 2, amount: 120 }, '￥120', GREEN],
    [{ transactionType: 0, amount: 5 }, '￥5', GREEN],
    [{ amount: { x: 1 } }, '￥', GREEN],
  ] as Array<[PointsFlow, string, string]>)('points movement %o', (flow, text, colour) => {
    expect(flowAmount(flow)).toEqual({ text, colour })
  })
})

describe('membership test against local midnight', () => {
  // Months count from 0 in Date, so this is 10 May 2024 at 15:30 local time.
  const now = new Date(2024, 4, 10, 15, 30)
  // Validity must lie strictly after 00:00 of the current day, not after the current time: 08:00
  // on 10 May still counts at 15:30, while exactly midnight does not. A bare date must be read as
  // local midnight. Date itself reads '2024-05-10' as UTC, which east of Greenwich falls after
  // local midnight and would wrongly count. Missing or unreadable text means no membership.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['不是日期', false],
    ['2024-05-11', true],
    ['2024-05-10', false],
    ['2024-05-10 00:00:01', true],
    ['2024-05-10 08:00:00', true],
    ['2024-05-09 23:59:59', false],
    ['2023-12-31', false],
    ['2025/01/01', true],
  ])('%o gives %s', (validity, member) => {
    expect(isMemberAt(validity, now)).toBe(member)
  })
})

/**
 * The user is stored as JSON text under `userInfo`, the key the screens read on load.
 */
function withUser(user: object, platform: 'android' | 'ios' = 'android') {
  return createFakeDevice({ storage: { userInfo: JSON.stringify(user) }, system: { platform, model: platform === 'ios' ? 'iPhone' : 'Pixel 7' } })
}

describe('points account', () => {
  // The validity date shows when memberState is 1; with 0 or no state the placeholder stands in,
  // without a label. A missing balance is shown as empty text, so it cannot be mistaken for 0.
  it.each([
    [{ memberState: 1, memberValidity: '2025-06-30', integral: 1200 }, { text: '2025-06-30', colour: ACCENT_BLUE, label: '会员有效期' }, '1200'],
    [{ memberState: 0, memberValidity: null, integral: 30 }, { text: '尚未开通会员', colour: GREY }, '30'],
    [{}, { text: '尚未开通会员', colour: GREY }, ''],
  ])('%o', (user, membership, balance) => {
    const ctx = createTestContext({ device: withUser(user) })
    const vm = integralAccount(ctx)
    vm.onLoad()
    const shown = vm.membership()
    expect({ ...shown, colour: shownColour(shown.colour) }).toEqual(membership)
    expect(vm.balance()).toBe(balance)
  })

  it('shows the record as read on load, and opens the records and both tier screens', () => {
    const ctx = createTestContext({ device: withUser({ memberState: 0, integral: 30 }) })
    const vm = integralAccount(ctx)
    vm.onLoad()
    // Storage changes after onLoad, yet the balance stays at 30: the screen keeps the record it
    // read and does not look again by itself.
    ctx.device.storage.set('userInfo', JSON.stringify({ memberState: 0, integral: 630 }))
    expect(vm.balance()).toBe('30')
    vm.onTitleButton()
    vm.openVip()
    vm.recharge()
    // The `in` test narrows the type, because a recorded back step has a count and no address.
    expect(ctx.nav.calls.map((c) => 'address' in c && c.address)).toEqual([
      '/pages/personal/rechargeRecord',
      '/pages/personal/openVip',
      '/pages/personal/integralRecharge',
    ])
  })
})

describe('records screen', () => {
  // Each reply spells out its request: 'R2' is page 2 of the orders with an empty keyword, and
  // 'F1PF2024' is page 1 of the flows for PF2024. The lists therefore show which requests filled
  // them.
  function openRecords() {
    const ctx = createTestContext({
      api: fakeApi({
        '/rechargeOrder/listPage': (data) => page([{ orderNo: `R${String(field(data, 'pageNum'))}${String(field(data, 'orderNo'))}` }]),
        '/pointsFlow/listPage': (data) => page([{ flowNo: `F${String(field(data, 'pageNum'))}${String(field(data, 'flowNo'))}` }]),
      }),
    })
    const vm = rechargeRecord(ctx)
    return { ctx, vm }
  }

  it('loads the orders tab on show, with payState 3 and the empty keyword', async () => {
    const { ctx, vm } = openRecords()
    expect(vm.state.list).toEqual(['充值记录', '积分记录'])
    vm.onShow()
    await settle()
    // The exact list also proves that the other tab is not loaded ahead of time.
    expect(ctx.api.calls).toEqual([{ method: 'GET', path: '/rechargeOrder/listPage', data: { payState: 3, orderNo: '', pageNum: 1, pageSize: 10 } }])
    expect(vm.state.orders.list).toEqual([{ orderNo: 'R1' }])
    // The reply held nothing but a number, so this row shows the defaults: 续费会员 for a missing
    // type, an empty time, and a plus without an amount.
    expect(vm.rows()).toEqual([{ title: '续费会员', strong: true, time: '', number: 'R1', amount: { text: '+', colour: ORANGE_RED } }])
  })

  it('switching tabs and back shows each list once, from its first page', async () => {
    const { vm } = openRecords()
    vm.onShow()
    await settle()
    // A second page is loaded first so that a missing reset would show. Coming back must leave R1
    // alone, not R1 and R2 with another R1 behind them.
    vm.onReachBottom()
    await settle()
    expect(vm.state.orders.list.map((o) => o.orderNo)).toEqual(['R1', 'R2'])
    vm.change(1)
    await settle()
    vm.change(0)
    await settle()
    expect(vm.state.orders.list.map((o) => o.orderNo)).toEqual(['R1'])
    vm.change(1)
    await settle()
    expect(vm.rows().map((r) => r.number)).toEqual(['F1'])
  })

  it('reach bottom always asks the next page, past the end too; a refused page appends nothing and is asked again', async () => {
    const { ctx, vm } = openRecords()
    vm.change(1)
    await settle()
    ctx.api.routes['/pointsFlow/listPage'] = refused()
    vm.onReachBottom()
    await settle()
    ctx.api.routes['/pointsFlow/listPage'] = page([])
    vm.onReachBottom()
    await settle()
    vm.onReachBottom()
    await settle()
    // Page 1 comes from the tab change. The refused request for page 2 does not move the counter,
    // so 2 is asked again; the empty page counts as an answer, so 3 follows.
    expect(ctx.api.callsTo('/pointsFlow/listPage').map((c) => field(c.data, 'pageNum'))).toEqual([1, 2, 2, 3])
    expect(vm.state.flows.list).toHaveLength(1)
  })

  it('a search starts the shown tab afresh with the keyword; emptying the box searches with the empty text', async () => {
    const { ctx, vm } = openRecords()
    vm.change(1)
    await settle()
    vm.setKeyword('PF2024')
    vm.search()
    await settle()
    expect(vm.state.flows.list.map((f) => f.flowNo)).toEqual(['F1PF2024'])
    // Emptying the box searches at once, without a call to search, whereas typing PF2024 above
    // waited for one.
    vm.setKeyword('')
    await settle()
    expect(ctx.api.callsTo('/pointsFlow/listPage').map((c) => field(c.data, 'flowNo'))).toEqual(['', 'PF2024', ''])
    vm.search()
    await settle()
    // An explicit search is sent even when the keyword has not changed.
    expect(ctx.api.callsTo('/pointsFlow/listPage').map((c) => field(c.data, 'flowNo'))).toEqual(['', 'PF2024', '', ''])
  })

  it('a reply for a list emptied meanwhile is dropped', async () => {
    const late = deferred()
    const { ctx, vm } = openRecords()
    // The first request is held open, and the route is replaced before the search, so the newer
    // reply arrives first.
    ctx.api.routes['/rechargeOrder/listPage'] = () => late.promise
    vm.onShow()
    ctx.api.routes['/rechargeOrder/listPage'] = page([{ orderNo: 'NEW' }])
    vm.search()
    await settle()
    // The old reply lands after the list was emptied and refilled. Were it not dropped, OLD would
    // be mixed in with NEW.
    late.resolve(page([{ orderNo: 'OLD' }]))
    await settle()
    expect(vm.state.orders.list).toEqual([{ orderNo: 'NEW' }])
  })
})

/**
 * The default route answers by the type asked for. `routes` is spread after it, so a test can
 * replace that reply or add others.
 */
function tierContext(platform: 'android' | 'ios', routes: Record<string, unknown> = {}) {
  return createTestContext({
    device: withUser({ memberState: 0 }, platform),
    api: fakeApi({
      '/rechargePosition/listPage': (data) => page(field(data, 'type') === 2 ? VIP_TIERS : POINT_TIERS),
      ...(routes as Record<string, never>),
    }),
  })
}

describe('tier screens', () => {
  it.each([
    ['android', 1, 50, 3, integralRecharge],
    ['ios', 1, 50, 1, integralRecharge],
    ['android', 2, 60, 3, openVip],
    ['ios', 2, 60, 1, openVip],
  ] as const)('%s: asks every tier of type %i and chooses the first (%i) at once', async (platform, type, first, count, screen) => {
    const ctx = tierContext(platform)
    const vm = screen(ctx)
    vm.onLoad()
    await settle()
    // One request with a page size of 1000 stands for the whole list, with no paging. It is the
    // same on both platforms, so the narrowing to one tier on iOS happens after the reply.
    expect(ctx.api.calls).toEqual([{ method: 'GET', path: '/rechargePosition/listPage', data: { pageNum: 1, pageSize: 1000, type } }])
    expect(vm.state.tiers.detail).toHaveLength(count)
    expect(vm.state.currentId).toBe(first)
    vm.toPay()
    // The payment address carries no tier id, so the choice has to be in the store when that
    // screen opens.
    expect(ctx.store.rechargeObj?.id).toBe(first)
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/payMethod' }])
  })

  it('a tap chooses another tier, which goes on to payment', async () => {
    const ctx = tierContext('android')
    const vm = integralRecharge(ctx)
    vm.onLoad()
    await settle()
    vm.choose(vm.state.tiers.detail[2]!)
    expect(vm.isChosen(vm.state.tiers.detail[2]!)).toBe(true)
    expect(vm.isChosen(vm.state.tiers.detail[0]!)).toBe(false)
    vm.toPay()
    expect(ctx.store.rechargeObj?.id).toBe(52)
  })

  // A refusal and a reply whose list is text both end as an empty list, so the screen needs no
  // separate error state.
  it.each([
    ['an iPhone without tier 50', 'ios', page([tier(51)])],
    ['a refused list', 'android', refused()],
    ['a list that is not a list', 'android', ok({ list: 'x' })],
  ] as const)('%s: nothing chosen, and both buttons ask for a tier', async (_, platform, reply) => {
    const ctx = tierContext(platform, { '/rechargePosition/listPage': reply })
    const vm = openVip(ctx)
    vm.onLoad()
    await settle()
    vm.toPay()
    vm.exchangeIntegral()
    // Each button has its own message, and without a tier neither may touch the keyboard, the
    // route or the store.
    expect(ctx.notices.toasts).toEqual([
      { text: '请选择充值档位', icon: 'none' },
      { text: '请选择兑换档位', icon: 'none' },
    ])
    expect(vm.keyboard.payFlag).toBe(false)
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.store.rechargeObj).toBeNull()
  })
})

describe('membership by points', () => {
  async function openAndExchange(order: unknown = ok({ orderNo: 'R1' }, '支付成功')) {
    const ctx = tierContext('android', { 'POST /rechargeOrder/createOrder': order })
    const vm = openVip(ctx)
    vm.onLoad()
    await settle()
    // Tier 61 is picked instead of the preselected 60, so the id in the order proves that the tap
    // counted.
    vm.selectedType(vm.state.tiers.detail[1]!)
    vm.exchangeIntegral()
    return { ctx, vm }
  }

  it('closing the keyboard toasts 取消支付 and sends nothing', async () => {
    const { ctx, vm } = await openAndExchange()
    expect(vm.keyboard.payFlag).toBe(true)
    vm.close(false)
    expect(vm.keyboard.payFlag).toBe(false)
    expect(ctx.notices.toasts).toEqual([{ text: '取消支付', icon: 'none' }])
    expect(ctx.api.callsTo('/rechargeOrder/createOrder')).toEqual([])
  })

  it('complete sends the order paid in points and opens the result with the tier in the store', async () => {
    const { ctx, vm } = await openAndExchange()
    // completeFaid is given the six digits and answers whether the password was taken.
    expect(await vm.completeFaid('246810')).toBe(true)
    // The payType 3 sent here is the value that the orders list shows as a deduction in points.
    expect(ctx.api.callsTo('/rechargeOrder/createOrder')).toEqual([
      { method: 'POST', path: '/rechargeOrder/createOrder', data: { payPassword: '246810', payType: 3, rechargePositionId: 61 } },
    ])
    expect(vm.keyboard.payFlag).toBe(false)
    expect(ctx.notices.toasts).toEqual([{ text: '支付成功', icon: 'none' }])
    expect(ctx.store.rechargeObj?.id).toBe(61)
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/payResult' }])
    // Serialising the state, the keyboard and the store together shows that the password is kept
    // in none of them.
    expect(JSON.stringify({ state: vm.state, keyboard: vm.keyboard, store: ctx.store.$state })).not.toContain('246810')
  })

  it.each([
    ['a refusal', refused('支付密码错误，还可尝试4次')],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the keyboard open, answers that the password was not taken, and goes nowhere', async (_, reply) => {
    const { ctx, vm } = await openAndExchange(reply)
    // False is the answer on which the keyboard empties its boxes for another try. A request that
    // rejects gives the same answer, so completeFaid does not throw on a lost connection.
    expect(await vm.completeFaid('000000')).toBe(false)
    expect(vm.keyboard.payFlag).toBe(true)
    expect(ctx.nav.calls).toEqual([])
    // The store is filled only once the order succeeds.
    expect(ctx.store.rechargeObj).toBeNull()
  })

  it('a second complete while the order is in flight sends nothing more', async () => {
    const reply = deferred()
    const { ctx, vm } = await openAndExchange(() => reply.promise)
    const first = vm.completeFaid('246810')
    // The second call comes while the reply is still held, and its promise is not awaited because
    // only the number of orders matters.
    void vm.completeFaid('246810')
    reply.resolve(ok({}))
    await first
    expect(ctx.api.callsTo('/rechargeOrder/createOrder')).toHaveLength(1)
  })
})

const POINTS_TIER = tier(50)
const VIP_TIER = VIP_TIERS[0]!

function payContext(options: { platform?: 'android' | 'ios'; tier?: RechargePosition; routes?: Record<string, unknown> } = {}): TestContext {
  const ctx = createTestContext({
    device: withUser({}, options.platform ?? 'android'),
    api: fakeApi({
      'POST /rechargeOrder/createOrder': ok({ orderNo: 'R1', thirdOrderReturnContent: 'order-text' }),
      'POST /rechargeOrder/rechargeIap': ok(null, '充值成功'),
      ...(options.routes as Record<string, never>),
    }),
  })
  // Puts the tier in the store as a tier screen would. This must happen before onLoad, which reads
  // it.
  ctx.store.SETRECHARGEOBJ(options.tier ?? POINTS_TIER)
  return ctx
}

describe('payment method', () => {
  // The gain depends on the type of the tier: points for tier 50, 50 × 2 = 100, and days for the
  // membership tier.
  it.each([
    [POINTS_TIER, { label: '支付后，您将获得积分：', value: '100' }],
    [VIP_TIER, { label: '支付后，您将获得会员时长：', value: '30天' }],
  ])('tells what tier %# gives', async (chosen, gain) => {
    const ctx = payContext({ tier: chosen })
    const vm = payMethod(ctx)
    await vm.onLoad()
    expect(vm.state.rechargeObj).toEqual(chosen)
    expect(vm.gain()).toEqual(gain)
  })

  it('sends payType as the text "1" until the method is tapped, then as the number 1', async () => {
    const ctx = payContext()
    // With Alipay failing, the screen stays open and the method can be paid with twice.
    ctx.device.script.alipay = false
    const vm = payMethod(ctx)
    await vm.onLoad()
    expect(vm.isIos()).toBe(false)
    expect(vm.offersMethods()).toBe(true)
    expect(vm.state.list.map((m) => m.label)).toEqual(['支付宝'])
    expect(vm.isChosen(0)).toBe(true)
    await vm.pay()
    // The tap changes the type and not the choice, as method 0 was already chosen. toEqual tells
    // '1' from 1, so both forms are pinned.
    vm.chooseMethod(0)
    await vm.pay()
    expect(ctx.api.callsTo('/rechargeOrder/createOrder').map((c) => c.data)).toEqual([
      { payPassword: '', payType: '1', rechargePositionId: 50 },
      { payPassword: '', payType: 1, rechargePositionId: 50 },
    ])
  })

  it('Alipay paid: the order text goes to Alipay, then 支付成功 and the result screen', async () => {
    const ctx = payContext()
    ctx.device.script.alipay = true
    const vm = payMethod(ctx)
    await vm.onLoad()
    await vm.pay()
    // The text comes from `thirdOrderReturnContent` in the order reply, so the order must be made
    // before Alipay opens.
    expect(ctx.device.record.alipayOrders).toEqual(['order-text'])
    expect(ctx.notices.toasts).toEqual([{ text: '支付成功', icon: 'none' }])
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/payResult' }])
  })

  // Where Alipay is unavailable, no order is made at all. Where it fails, the order already
  // exists, and the second tap makes another, which shows that a failure frees the button again.
  it.each([
    ['failing', false, 2],
    ['unavailable', undefined, 0],
  ])('Alipay %s (%s): 支付失败, the screen stays, and two taps make %i order(s)', async (_, alipay, orders) => {
    const ctx = payContext()
    ctx.device.script.alipay = alipay
    const vm = payMethod(ctx)
    await vm.onLoad()
    await vm.pay()
    await vm.pay()
    expect(ctx.notices.toasts).toEqual([
      { text: '支付失败', icon: 'none' },
      { text: '支付失败', icon: 'none' },
    ])
    expect(ctx.api.callsTo('/rechargeOrder/createOrder')).toHaveLength(orders)
    expect(ctx.device.record.alipayOrders).toHaveLength(orders)
    expect(ctx.nav.calls).toEqual([])
  })

  it('a phone that is neither Android nor iOS is offered no methods, and pays by Alipay', async () => {
    const ctx = payContext()
    // The device has to be replaced before the screen is built from the context.
    ctx.device = createFakeDevice({ system: { platform: 'web', model: '' }, alipay: true })
    const vm = payMethod(ctx)
    await vm.onLoad()
    expect(vm.offersMethods()).toBe(false)
    await vm.pay()
    expect(ctx.device.record.alipayOrders).toEqual(['order-text'])
  })

  it('a refused order does not reach Alipay', async () => {
    const ctx = payContext({ routes: { 'POST /rechargeOrder/createOrder': refused('档位不存在') } })
    ctx.device.script.alipay = true
    const vm = payMethod(ctx)
    await vm.onLoad()
    await vm.pay()
    expect(ctx.device.record.alipayOrders).toEqual([])
    // The screen adds no 支付失败 of its own here, as the payment never began.
    expect(ctx.notices.toasts).toEqual([])
  })

  it('a double tap on 支付 makes one order', async () => {
    const ctx = payContext()
    const paying = deferred<boolean>()
    // The script accepts a promise, which keeps Alipay open for as long as the test wants.
    ctx.device.script.alipay = paying.promise
    const vm = payMethod(ctx)
    await vm.onLoad()
    const first = vm.pay()
    void vm.pay()
    await settle()
    // The tap above came before the order was answered, and this one comes while Alipay is open.
    // The guard has to span both waits, or a second order would be made.
    void vm.pay()
    paying.resolve(true)
    await first
    expect(ctx.api.callsTo('/rechargeOrder/createOrder')).toHaveLength(1)
    expect(ctx.device.record.alipayOrders).toHaveLength(1)
  })

  it.each([true, false])('a screen closed while Alipay is open shows nothing and opens nothing when Alipay answers paid = %s', async (paid) => {
    const ctx = payContext()
    const paying = deferred<boolean>()
    ctx.device.script.alipay = paying.promise
    const vm = payMethod(ctx)
    await vm.onLoad()
    const done = vm.pay()
    // Lets the order reply arrive, so the screen is closed while Alipay is open and not before.
    await settle()
    expect(ctx.device.record.alipayOrders).toEqual(['order-text'])
    // The payment cannot be recalled, but its answer must no longer act on a closed screen, even
    // when it says paid.
    ctx.close()
    paying.resolve(paid)
    await done
    expect(ctx.notices.toasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  describe('on iOS', () => {
    // The last column shows how far the check got. Products are asked for only after an Apple
    // channel is found, with the tier id as text. Each path must also take down the indicator.
    it.each([
      ['no channel can be listed', { channels: 'unavailable' as const }, []],
      ['no Apple channel', { channels: ['other'] }, []],
      ['the products cannot be had', { channels: ['appleiap'], iapProductsFail: true }, [['50']]],
    ])('%s: 暂不支持苹果 iap 支付 without a cancel button', async (_, script, productRequests) => {
      const ctx = payContext({ platform: 'ios' })
      Object.assign(ctx.device.script, script)
      const vm = payMethod(ctx)
      await vm.onLoad()
      expect(ctx.notices.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
      expect(ctx.device.record.productRequests).toEqual(productRequests)
      expect(ctx.notices.loading.showing).toBe(false)
    })

    it('finds the Apple channel behind 检测支付环境..., and pays through it with the receipt checked', async () => {
      // The 5 second timer starts during pay, so the clock is faked beforehand. Awaiting promises
      // works regardless.
      vi.useFakeTimers()
      const ctx = payContext({ platform: 'ios' })
      ctx.device.script.channels = ['appleiap']
      const vm = payMethod(ctx)
      await vm.onLoad()
      expect(vm.isIos()).toBe(true)
      expect(vm.offersMethods()).toBe(false)
      expect(ctx.notices.loading.shown).toEqual(['检测支付环境...'])
      expect(ctx.notices.modals).toEqual([])
      await vm.pay()
      expect(ctx.device.record.purchases).toEqual(['50'])
      // The receipt from the purchase goes to the server, and the toast shows the message of that
      // reply.
      expect(ctx.api.calls).toEqual([{ method: 'POST', path: '/rechargeOrder/rechargeIap', data: { receipt: 'receipt-50' } }])
      expect(ctx.notices.toasts).toEqual([{ text: '充值成功', icon: 'none' }])
      // The second entry is the indicator that pay raises, without text. It is still up although
      // the server has answered.
      expect(ctx.notices.loading).toEqual({ shown: ['检测支付环境...', ''], showing: true })
      vi.advanceTimersByTime(4999)
      expect(ctx.notices.loading.showing).toBe(true)
      // The indicator goes 5000 ms after it was raised by pay, since the clock has stood still
      // until now.
      vi.advanceTimersByTime(1)
      expect(ctx.notices.loading.showing).toBe(false)
      expect(ctx.nav.calls).toEqual([])
    })

    it('a failed purchase shows nothing beyond the indicator, and sends no receipt', async () => {
      vi.useFakeTimers()
      const ctx = payContext({ platform: 'ios' })
      Object.assign(ctx.device.script, { channels: ['appleiap'], iapPaymentFails: true })
      const vm = payMethod(ctx)
      await vm.onLoad()
      await vm.pay()
      expect(ctx.api.calls).toEqual([])
      expect(ctx.notices.toasts).toEqual([])
      // After a failed purchase, too, the indicator leaves by its timer and not at the moment of
      // failure.
      vi.advanceTimersByTime(5000)
      expect(ctx.notices.loading.showing).toBe(false)
    })

    it('a screen closed before the channels answer shows no dialog', async () => {
      const ctx = payContext({ platform: 'ios' })
      ctx.device.script.channels = 'unavailable'
      const vm = payMethod(ctx)
      // onLoad is left running so that the close falls between asking for the channels and their
      // answer.
      const loading = vm.onLoad()
      ctx.close()
      await loading
      expect(ctx.notices.modals).toEqual([])
    })

    it('closing the screen takes the indicator with it', async () => {
      const ctx = payContext({ platform: 'ios' })
      Object.assign(ctx.device.script, { channels: ['appleiap'], iapPaymentFails: true })
      const vm = payMethod(ctx)
      await vm.onLoad()
      await vm.pay()
      // Real timers run here, so the check right after can pass only if closing hides the
      // indicator without waiting out the 5 seconds.
      ctx.close()
      expect(ctx.notices.loading.showing).toBe(false)
    })
  })
})

describe('payment result', () => {
  it.each([
    [POINTS_TIER, { head: '已完成充值', label: '当前积分 ', value: '1800' }],
    [VIP_TIER, { head: '已开通会员', label: '有效期至 ', value: '2026-01-30' }],
  ])('shows what the server returns now and persists it (%#)', async (chosen, outcome) => {
    const fresh = { id: 1, integral: 1800, memberValidity: '2026-01-30', memberState: 1 }
    // The stored record says 1200 points, so the 1800 shown can only come from the reply.
    const ctx = createTestContext({ device: withUser({ id: 1, integral: 1200 }), api: fakeApi({ '/boUser/getByToken': ok(fresh) }) })
    ctx.store.SETRECHARGEOBJ(chosen)
    const vm = payResult(ctx)
    await vm.onLoad()
    expect(vm.outcome()).toEqual(outcome)
    // Writing the record back matters because the account screen reads its balance from storage on
    // load.
    expect(JSON.parse(ctx.device.storage.get('userInfo')!)).toEqual(fresh)
    vm.back()
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a failed user request leaves both values empty', async () => {
    // There is neither a stored user nor a chosen tier here. The head and label fall back to the
    // points wording, and the value is empty text instead of 'undefined'.
    const ctx = createTestContext({ api: fakeApi({ '/boUser/getByToken': refused() }) })
    const vm = payResult(ctx)
    await vm.onLoad()
    expect(vm.outcome()).toEqual({ head: '已完成充值', label: '当前积分 ', value: '' })
  })
})

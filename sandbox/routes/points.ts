// Points and payment: tiers, orders paid in points or through the sandbox payment
// channel, the user's orders and points movements, the payment password check, the
// sandbox channel's confirm page, and the admin scenario that readies a user to pay.
//
// Money is never lost or doubled: each order is settled in one transaction that
// charges points only while the balance covers them, and an order is paid once.

import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { InFlight } from '../attempts'
import type { SandboxContext } from '../context'
import { addDays, localDay, localTime } from '../db'
import { Refusal, ok, refusal, refuse } from '../envelope'
import type { CreatedOrder, PointsFlow, RechargeOrder, RechargePosition } from '../../src/contracts'
import { DEMO_PAY_PASSWORD, recordNumber, storePayPassword } from '../seed/points'
import { hashPassword, isMember, userOf, verifyPassword, type UserRow } from './auth'
import { Where, bodyOf, containing, idField, integerField, pageOf, pageRequest, queryOf, textField } from './http'

type Db = SandboxContext['db']

/**
 * The two calls in this code pass the tier's points unsigned, so the direction of a movement lies
 * in this value alone and not in the sign of its amount.
 */
export const FLOW_IN = 1
export const FLOW_OUT = 2
const PAY_ALIPAY = 1
const PAY_POINTS = 3
const UNPAID = 1
const PAID = 3
/**
 * A points tier has type 1 as well, which is why settlement compares a tier's type with this
 * constant. A membership tier has type 2, but its orders are stored as 2 or 3, depending on
 * whether a membership was running.
 */
const ORDER_POINTS = 1
const ORDER_OPENED = 2
const ORDER_RENEWED = 3

/** Wrong payment passwords allowed in a row before the password is locked for a while. */
export const PAY_PASSWORD_ATTEMPTS = 5
export const PAY_PASSWORD_LOCK_MINUTES = 30

/**
 * A tier of type 1 is bought with money (amount) and credits recharge_integral points. A tier of
 * type 2 gives duration days of membership, bought with money or with exchange_integral points.
 */
interface TierRow {
  id: number
  type: number
  title: string
  amount: number
  recharge_integral: number
  exchange_integral: number
  duration: number
}

/**
 * The unit of recharge_amount depends on pay_type: money for a channel order, points for an order
 * paid in points. Orders paid in points have no pay_key, and pay_time stays null until the order
 * is paid.
 */
interface OrderRow {
  id: number
  order_no: string
  user_id: number
  position_id: number
  type: number
  pay_type: number
  pay_state: number
  recharge_amount: number
  pay_key: string | null
  create_time: string
  pay_time: string | null
}

interface FlowRow {
  id: number
  flow_no: string
  transaction_item: string
  transaction_type: number
  amount: number
  create_time: string
}

const tierRecord = (row: TierRow) => ({
  id: row.id,
  type: row.type,
  title: row.title,
  amount: row.amount,
  rechargeIntegral: row.recharge_integral,
  exchangeIntegral: row.exchange_integral,
  duration: row.duration,
}) satisfies RechargePosition

/**
 * The row's pay_key is left out on purpose of this shape: whoever holds it can confirm the order,
 * so order lists must not carry it. A null pay_time becomes undefined, which JSON drops from the
 * reply.
 */
const orderRecord = (row: OrderRow) => ({
  id: row.id,
  orderNo: row.order_no,
  type: row.type,
  payType: row.pay_type,
  payState: row.pay_state,
  rechargeAmount: row.recharge_amount,
  rechargePositionId: row.position_id,
  createTime: row.create_time,
  payTime: row.pay_time ?? undefined,
}) satisfies RechargeOrder

const flowRecord = (row: FlowRow) => ({
  id: row.id,
  flowNo: row.flow_no,
  transactionItem: row.transaction_item,
  transactionType: row.transaction_type,
  amount: row.amount,
  createTime: row.create_time,
}) satisfies PointsFlow

/** Writes a points movement; call inside the transaction that moved the points. */
export function addPointsFlow(db: Db, userId: number, item: string, type: number, amount: number, now = new Date()): void {
  // The flow number is built from the row's id, which exists only after the insert, so a second
  // statement writes it. Without a surrounding transaction, a failure between the two would leave
  // a movement without its number.
  const id = Number(
    db.prepare("INSERT INTO points_flows (flow_no, user_id, transaction_item, transaction_type, amount, create_time) VALUES ('', ?, ?, ?, ?, ?)").run(userId, item, type, amount, localTime(now)).lastInsertRowid,
  )
  db.prepare('UPDATE points_flows SET flow_no = ? WHERE id = ?').run(recordNumber('PF', now, id), id)
}

/** Takes points off a balance that covers them; false (and nothing taken) when it does not. */
export function chargePoints(db: Db, userId: number, points: number): boolean {
  // Test and subtraction are one statement, so no other charge can slip between them. With a
  // balance of 100, a charge of 100 leaves 0 and returns true; a charge of 101 matches no row and
  // returns false, as does an unknown user id.
  return db.prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?').run(points, userId, points).changes === 1
}

/** Membership bought: days added to a running membership, or counted from today. */
function extendMembership(db: Db, userId: number, days: number): number {
  // The end date is read from the database rather than from the user loaded with the request, so a
  // purchase settled in the meantime is extended and not overwritten. Callers run this inside
  // their transaction.
  const row = db.prepare('SELECT member_validity FROM users WHERE id = ?').get(userId) as Pick<UserRow, 'member_validity'>
  const today = localDay(new Date())
  // A membership ending today still counts as running. With an end of 10 May, 30 days bought on 10
  // May run to 9 June and count as a renewal; bought on 11 May, they count from that day, run to
  // 10 June and count as an opening. The days are compared as text, so their format must sort by
  // date.
  const running = !!row.member_validity && row.member_validity >= today
  db.prepare('UPDATE users SET member_validity = ? WHERE id = ?').run(addDays(running ? row.member_validity! : today, days), userId)
  return running ? ORDER_RENEWED : ORDER_OPENED
}

/**
 * Inserts an order in the state the caller gives. One that is already paid gets the same pay time
 * as its create time, an unpaid one gets null. The row is read back at the end so that the caller
 * sees the final order number.
 */
function insertOrder(db: Db, fields: Omit<OrderRow, 'id' | 'order_no' | 'create_time' | 'pay_time'>, now: Date): OrderRow {
  const time = localTime(now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO recharge_orders (order_no, user_id, position_id, type, pay_type, pay_state, recharge_amount, pay_key, create_time, pay_time)
         VALUES ('', @user_id, @position_id, @type, @pay_type, @pay_state, @recharge_amount, @pay_key, @time, @paid)`,
      )
      .run({ ...fields, time, paid: fields.pay_state === PAID ? time : null }).lastInsertRowid,
  )
  db.prepare('UPDATE recharge_orders SET order_no = ? WHERE id = ?').run(recordNumber('R', now, id), id)
  return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(id) as OrderRow
}

const MSG_LOCKED = `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MINUTES}分钟后再试`

/**
 * Checks a payment password, counting wrong ones in a row; refuses with the reason. A try
 * is counted before its check, in the statement that checks the lock and the count, so
 * tries running side by side never get more checks than the limit allows; a try that finds
 * the count full of tries still being checked waits for them (a right one resets it).
 */
async function checkPayPassword(db: Db, running: InFlight, userId: number, password: string | undefined): Promise<void> {
  const row = db.prepare('SELECT salt, hash, locked_until FROM pay_passwords WHERE user_id = ?').get(userId) as
    | { salt: string; hash: string; locked_until: string | null }
    | undefined
  if (!row) refuse('请先设置支付密码')
  // This early test spares a locked user the rest of the work. It does not decide alone, because
  // the lock can be set by another try after this read; the counting statement below tests it
  // again.
  if (row.locked_until && row.locked_until > localTime(new Date())) refuse(MSG_LOCKED)
  // An empty password is refused before anything is counted, so it costs no attempt.
  if (!password) refuse('请输入支付密码')
  // RETURNING gives the count with this try included, so side-by-side tries each get their own
  // number from 1 to 5. No row comes back when the lock is still running or the count is already
  // full.
  const count = db.prepare(
    'UPDATE pay_passwords SET failures = failures + 1 WHERE user_id = ? AND (locked_until IS NULL OR locked_until <= ?) AND failures < ? RETURNING failures',
  )
  const key = String(userId)
  // The clock is read inside the callback, so each run of the statement compares the lock with the
  // time of that run and not with the time the request arrived.
  const counted = await running.admit([key], () => count.get(userId, localTime(new Date()), PAY_PASSWORD_ATTEMPTS) as { failures: number } | undefined)
  if (!counted) refuse(MSG_LOCKED)
  // Marks this check as running under the user's key, which is what other tries of the same user
  // wait on. The finally block ends it even when the hashing throws; otherwise those tries could
  // be left waiting.
  const settle = running.start([key])
  try {
    if (await verifyPassword(password, row.salt, row.hash)) {
      // The reset must come before settle() in the finally block, so that a try waiting for this
      // one finds the count at zero when it goes on.
      db.prepare('UPDATE pay_passwords SET failures = 0 WHERE user_id = ?').run(userId)
      return
    }
  } finally {
    settle()
  }
  // The number this try was given decides, not a fresh read. The fifth wrong one sets the lock for
  // 30 minutes and puts the count back to 0, so five new tries are available once the lock has run
  // out.
  if (counted.failures >= PAY_PASSWORD_ATTEMPTS) {
    const until = localTime(new Date(Date.now() + PAY_PASSWORD_LOCK_MINUTES * 60_000))
    db.prepare('UPDATE pay_passwords SET failures = 0, locked_until = ? WHERE user_id = ?').run(until, userId)
    refuse(MSG_LOCKED)
  }
  // After the second wrong password in a row, counted.failures is 2 and the message offers 3 more
  // tries.
  refuse(`支付密码错误，还可尝试${PAY_PASSWORD_ATTEMPTS - counted.failures}次`)
}

/** The order text of the sandbox channel; the app's browser payments read it, nothing else does. */
const sandboxOrderText = (order: OrderRow) => `sandbox-pay:${order.order_no}:${order.pay_key}`

/**
 * An order without a key matches nothing. The lengths are compared first because timingSafeEqual
 * throws on buffers of different length; the comparison itself takes the same time wherever the
 * first difference lies.
 */
function sameKey(given: string, expected: string | null): boolean {
  if (!expected) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Finds a channel order by number and key for both the confirm page and the confirmation. An
 * unknown number, an order paid in points and a wrong key get the same message, so the reply does
 * not tell which it was. A paid order is still returned: the page shows it as paid, and settlement
 * refuses it.
 */
function findPayable(db: Db, fields: Record<string, unknown>): { order: OrderRow; tier: TierRow } {
  const orderNo = textField(fields, 'orderNo', { required: '缺少订单号', max: 40 }) as string
  const key = textField(fields, 'key', { required: '缺少订单密钥', max: 80 }) as string
  const order = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!order || order.pay_type !== PAY_ALIPAY || !sameKey(key, order.pay_key)) refuse('订单不存在')
  const tier = db.prepare('SELECT * FROM recharge_positions WHERE id = ?').get(order.position_id) as TierRow
  return { order, tier }
}

/** Settles a channel order once: the first confirmation pays it, any later one is refused. */
function settleChannelOrder(db: Db, order: OrderRow, tier: TierRow): void {
  const now = new Date()
  const paid = db.transaction(() => {
    // The condition on the unpaid state makes this the gate for all that follows, so it must stay
    // first. A second confirmation changes no row and leaves before points or days are given, even
    // if its order object was read while still unpaid. An error further down rolls the paid state
    // back too.
    if (db.prepare('UPDATE recharge_orders SET pay_state = ?, pay_time = ? WHERE id = ? AND pay_state = ?').run(PAID, localTime(now), order.id, UNPAID).changes === 0) return false
    if (tier.type === ORDER_POINTS) {
      db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(tier.recharge_integral, order.user_id)
      addPointsFlow(db, order.user_id, '积分充值', FLOW_IN, tier.recharge_integral, now)
    } else {
      // The type stored at creation can be out of date by now. If a user without a membership
      // creates two orders, both start as opened (2); paying the first keeps 2, and paying the
      // second finds a running membership and stores renewed (3).
      db.prepare('UPDATE recharge_orders SET type = ? WHERE id = ?').run(extendMembership(db, order.user_id, tier.duration), order.id)
    }
    return true
  })()
  if (!paid) refuse('订单已支付，请勿重复支付')
}

/**
 * Replaces markup characters by numeric references, for example < by &#60; and & by &#38;. Both
 * kinds of quotes are covered, so the result also fits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The sandbox channel's confirm page: the order, and buttons that pay or cancel it and tell the app. */
function confirmPage(order: OrderRow, tier: TierRow): string {
  // Points and days come from the tier as it stands now, which is also what settlement reads; the
  // price on the page comes from the order.
  const what = tier.type === ORDER_POINTS ? `${tier.recharge_integral}积分` : `${tier.title}（${tier.duration}天）`
  const settled = order.pay_state === PAID
  // The script takes the order number and key from the page's own address, so nothing from the
  // order is written into script code. Its fetch path is relative and reaches the POST route only
  // while both routes share a prefix. Cancelling merely tells the embedding window: the order
  // stays unpaid and can be confirmed later.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱支付</title>
<style>
body{margin:0;padding:20px;font:15px/1.6 system-ui,sans-serif;color:#303233;text-align:center}
h1{font-size:18px;margin:8px 0 4px}.note{color:#606266;font-size:13px}.amount{font-size:30px;font-weight:bold;margin:16px 0}
button{display:block;width:100%;min-height:44px;margin:12px 0 0;border:0;border-radius:22px;font-size:16px}
.pay{background:#1677ff;color:#fff}.cancel{background:#f2f3f5;color:#303233}
</style></head>
<body>
<h1>沙箱支付</h1>
<p class="note">仅用于演示与测试，不会产生真实扣款</p>
<p>购买：${escapeHtml(what)}</p>
<p class="note">订单号：${escapeHtml(order.order_no)}</p>
<p class="amount">￥${escapeHtml(String(order.recharge_amount))}</p>
<p id="message" role="status">${settled ? '订单已支付' : ''}</p>
<button type="button" class="pay" id="pay"${settled ? ' disabled' : ''}>确认支付</button>
<button type="button" class="cancel" id="cancel">取消支付</button>
<script>
(function () {
  var query = new URLSearchParams(location.search)
  var tell = function (paid) { if (window.parent !== window) window.parent.postMessage({ kind: 'sandbox-pay', paid: paid }, '*') }
  document.getElementById('cancel').onclick = function () { tell(false) }
  document.getElementById('pay').onclick = function () {
    var button = this
    button.disabled = true
    fetch('confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: query.get('orderNo'), key: query.get('key') }) })
      .then(function (r) { return r.json() })
      .then(function (reply) {
        if (reply.status === '1') tell(true)
        else { document.getElementById('message').textContent = reply.msg; button.disabled = false }
      }, function () { button.disabled = false })
  }
})()
</script>
</body></html>`
}

export async function registerPointsRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  const findTier = (id: number) => db.prepare('SELECT * FROM recharge_positions WHERE id = ?').get(id) as TierRow | undefined
  // One instance serves all requests of this registration. A new one per request would know of no
  // other running checks, and parallel tries could not wait for each other.
  const payChecks = new InFlight()

  api.get('/rechargePosition/listPage', async (req) => {
    const q = queryOf(req)
    const type = integerField(q, 'type', { min: 1, max: 2 })
    const where = new Where().when(type, 'type = ?')
    return ok(pageOf(db, { select: '*', from: 'recharge_positions', where, order: 'sort, id' }, pageRequest(q), tierRecord))
  })

  api.post('/rechargeOrder/createOrder', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const payType = integerField(fields, 'payType', { required: true })
    const tier = findTier(idField(fields, 'rechargePositionId'))
    if (!tier) refuse('充值档位不存在')
    const payPassword = textField(fields, 'payPassword', { max: 64, label: '支付密码' })
    // One moment is used for the movement and the order, so both records of a purchase carry the
    // same time.
    const now = new Date()

    if (payType === PAY_POINTS) {
      if (tier.type !== 2) refuse('积分充值档位不能用积分兑换')
      // The check is awaited before the transaction because the transaction function is
      // synchronous. The balance may change while the password is hashed, which is why it is
      // tested only afterwards, by chargePoints.
      await checkPayPassword(db, payChecks, user.id, payPassword)
      const order = db.transaction(() => {
        // Charging comes first, so a balance that is too low ends the transaction with nothing
        // written: 480 points against a price of 500 yields undefined, and the refusal follows
        // outside.
        if (!chargePoints(db, user.id, tier.exchange_integral)) return undefined
        const type = extendMembership(db, user.id, tier.duration)
        addPointsFlow(db, user.id, `积分兑换会员：${tier.title}`, FLOW_OUT, tier.exchange_integral, now)
        return insertOrder(db, { user_id: user.id, position_id: tier.id, type, pay_type: PAY_POINTS, pay_state: PAID, recharge_amount: tier.exchange_integral, pay_key: null }, now)
      })()
      if (!order) refuse('积分不足，请先充值')
      return ok({ orderNo: order.order_no } satisfies CreatedOrder, '支付成功')
    }
    if (payType === PAY_ALIPAY) {
      // For a membership tier this type is provisional, since the order may be paid much later;
      // settlement works it out again.
      const type = tier.type === 1 ? ORDER_POINTS : isMember(user) ? ORDER_RENEWED : ORDER_OPENED
      // The price is copied into the order, so a later change of the tier does not alter what this
      // order shows. The 18 random bytes give a key of 36 hex characters, well within the 80 that
      // findPayable accepts.
      const order = insertOrder(
        db,
        { user_id: user.id, position_id: tier.id, type, pay_type: PAY_ALIPAY, pay_state: UNPAID, recharge_amount: tier.amount, pay_key: randomBytes(18).toString('hex') },
        now,
      )
      return ok({ orderNo: order.order_no, thirdOrderReturnContent: sandboxOrderText(order) } satisfies CreatedOrder, '下单成功')
    }
    return refuse('不支持的支付方式')
  })

  api.post('/rechargeOrder/rechargeIap', async (req) => {
    userOf(req)
    // The receipt is only checked for presence and length. Whatever it holds, the route ends in
    // the refusal below and no order is created.
    textField(bodyOf(req), 'receipt', { required: '缺少支付凭证', max: 100_000, label: '支付凭证' })
    return refuse('沙箱未接入苹果内购渠道，无法验证支付凭证')
  })

  api.get('/rechargeOrder/listPage', async (req) => {
    const q = queryOf(req)
    const payState = integerField(q, 'payState')
    const orderNo = textField(q, 'orderNo', { max: 40, label: '订单号' })
    // The user condition is unconditional, so the filters can only narrow the caller's own orders.
    // The arguments of when() are evaluated even if the filter is absent, hence the fallback for a
    // missing order number.
    const where = new Where()
      .always('user_id = ?', userOf(req).id)
      .when(payState, 'pay_state = ?')
      .when(orderNo, "order_no LIKE ? ESCAPE '\\'", containing(orderNo ?? ''))
    return ok(pageOf(db, { select: '*', from: 'recharge_orders', where, order: 'id DESC' }, pageRequest(q), orderRecord))
  })

  api.get('/pointsFlow/listPage', async (req) => {
    const q = queryOf(req)
    const flowNo = textField(q, 'flowNo', { max: 40, label: '流水号' })
    const where = new Where().always('user_id = ?', userOf(req).id).when(flowNo, "flow_no LIKE ? ESCAPE '\\'", containing(flowNo ?? ''))
    return ok(pageOf(db, { select: '*', from: 'points_flows', where, order: 'id DESC' }, pageRequest(q), flowRecord))
  })
}

/** The sandbox payment channel: the confirm page an order text leads to, and its confirmation. */
export async function registerSandboxPay(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  await app.register(
    async (pay) => {
      // This address is opened as a page, so a refusal is answered as a small HTML document with
      // status 404 instead of the JSON envelope. Other errors are passed on.
      pay.get('/confirm', async (req, reply) => {
        try {
          const { order, tier } = findPayable(db, queryOf(req))
          return reply.type('text/html; charset=utf-8').send(confirmPage(order, tier))
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          return reply.code(404).type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>沙箱支付</title><p>${escapeHtml(error.message)}</p>`)
        }
      })
      // Refusals become an envelope here because the page's script reads status and msg from the
      // reply: it shows msg and enables the pay button again.
      pay.post('/confirm', async (req) => {
        try {
          const { order, tier } = findPayable(db, bodyOf(req))
          settleChannelOrder(db, order, tier)
          return ok({ orderNo: order.order_no }, '支付成功')
        } catch (error) {
          if (error instanceof Refusal) return refusal(error.message, error.status)
          throw error
        }
      })
    },
    { prefix: '/sandbox-pay' },
  )
}

/**
 * POST /admin/scenario/payer: readies a user for the payment screens: a payment password
 * (the demo one unless given; null removes it) and, with `memberDays`, a membership
 * running until that many days from today (negative: one that has lapsed).
 */
export async function registerPointsAdmin(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  admin.post('/scenario/payer', async (req) => {
    const fields = bodyOf(req)
    const id = idField(fields)
    const memberDays = integerField(fields, 'memberDays', { min: -3650, max: 3650 })
    // Null has to be told apart before the default applies: null removes the password, an absent
    // field sets the demo one, and a given text is used as it is.
    const payPassword = fields.payPassword === null ? null : (textField(fields, 'payPassword', { max: 64 }) ?? DEMO_PAY_PASSWORD)
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) refuse('用户不存在')
    // Hashing is asynchronous, so it is done before the synchronous transaction that stores the
    // password and the membership together.
    const hashed = payPassword === null ? null : await hashPassword(payPassword)
    db.transaction(() => {
      if (hashed) storePayPassword(db, id, hashed)
      else db.prepare('DELETE FROM pay_passwords WHERE user_id = ?').run(id)
      // An absent memberDays leaves the membership alone. 0 sets it to end today, which
      // extendMembership still counts as running; -1 makes it end yesterday, so the next purchase
      // opens a new one.
      if (memberDays !== undefined) db.prepare('UPDATE users SET member_validity = ? WHERE id = ?').run(addDays(localDay(new Date()), memberDays), id)
    })()
    return ok({ id, payPassword: hashed !== null }, '已设置')
  })
}

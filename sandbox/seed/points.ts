// Points and payment in a fresh sandbox: the schema of tiers, orders, points movements
// and payment passwords, the tiers on offer, and the demo accounts' payment history.

import type Database from 'better-sqlite3'
import { addDays, localDay, localTime } from '../db'
import { hashPasswordBeforeStart } from '../routes/auth'
import type { SeedArea } from './support'

/** The payment password of the demo accounts that have one (the second has none yet). */
export const DEMO_PAY_PASSWORD = '123456'

const TABLES = `
CREATE TABLE IF NOT EXISTS recharge_positions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL,
  recharge_integral INTEGER NOT NULL DEFAULT 0,
  exchange_integral INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  position_id INTEGER NOT NULL REFERENCES recharge_positions(id),
  type INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  pay_state INTEGER NOT NULL,
  recharge_amount REAL NOT NULL,
  pay_key TEXT,
  create_time TEXT NOT NULL,
  pay_time TEXT
);
CREATE INDEX IF NOT EXISTS recharge_orders_user ON recharge_orders(user_id, pay_state, id);
CREATE TABLE IF NOT EXISTS points_flows (
  id INTEGER PRIMARY KEY,
  flow_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  transaction_item TEXT NOT NULL,
  transaction_type INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_flows_user ON points_flows(user_id, id);
CREATE TABLE IF NOT EXISTS pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT
);
`

/** Tiers: [id, type, title, yuan, points bought, price in points, days]. Ids 50 and 60 are the in-app purchase products. */
const TIERS: Array<[number, number, string, number, number, number, number]> = [
  [50, 1, '', 6, 60, 0, 0],
  [51, 1, '', 30, 300, 0, 0],
  [52, 1, '', 68, 700, 0, 0],
  [53, 1, '', 128, 1350, 0, 0],
  [54, 1, '', 328, 3500, 0, 0],
  [60, 2, '月度会员', 30, 0, 300, 30],
  [61, 2, '季度会员', 88, 0, 880, 90],
  [62, 2, '年度会员', 298, 0, 2980, 365],
]

/** Keeps a user's payment password, hashed; a new one clears the count of wrong attempts. */
export function storePayPassword(db: Database.Database, userId: number, { salt, hash }: { salt: string; hash: string }): void {
  db.prepare(
    `INSERT INTO pay_passwords (user_id, salt, hash) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, failures = 0, locked_until = NULL`,
  ).run(userId, salt, hash)
}

/** Paid orders of a demo account: [user, tier, type, pay type, amount, days ago]. */
const ORDERS: Array<[number, number, number, number, number, number]> = [
  [1, 51, 1, 1, 30, 40],
  [1, 62, 2, 1, 298, 35],
  [1, 53, 1, 1, 128, 20],
  [1, 60, 3, 3, 300, 6],
  [2, 51, 1, 1, 30, 12],
]

/** Points movements of a demo account: [user, what for, 1 in / 2 out, points, days ago]. */
const FLOWS: Array<[number, string, number, number, number]> = [
  [1, '积分充值', 1, 300, 40],
  [1, '积分充值', 1, 1350, 20],
  [1, '课程报名：幼儿园班级管理艺术', 2, 120, 18],
  [1, '积分兑换会员：月度会员', 2, 300, 6],
  [2, '积分充值', 1, 300, 12],
  [2, '直播间购买：绘本阅读公开课', 2, 270, 9],
]

const compactDay = (moment: Date) => localDay(moment).replaceAll('-', '')

/** A record number: a prefix, the day, and the row's id. */
export function recordNumber(prefix: string, moment: Date, id: number): string {
  return `${prefix}${compactDay(moment)}${String(id).padStart(6, '0')}`
}

function seedPoints(db: Database.Database, now: Date): void {
  const tier = db.prepare(
    'INSERT INTO recharge_positions (id, type, title, amount, recharge_integral, exchange_integral, duration, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  TIERS.forEach((row, i) => tier.run(...row, i))
  for (const userId of [1, 3]) storePayPassword(db, userId, hashPasswordBeforeStart(DEMO_PAY_PASSWORD))

  const ago = (days: number, hour: number) => {
    const moment = new Date(`${addDays(localDay(now), -days)}T00:00:00`)
    moment.setHours(hour)
    return moment
  }
  const order = db.prepare(
    `INSERT INTO recharge_orders (id, order_no, user_id, position_id, type, pay_type, pay_state, recharge_amount, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?, ?)`,
  )
  ORDERS.forEach(([user, position, type, payType, amount, days], i) => {
    const moment = ago(days, 10 + (i % 8))
    order.run(i + 1, recordNumber('R', moment, i + 1), user, position, type, payType, amount, localTime(moment), localTime(moment))
  })
  const flow = db.prepare(
    'INSERT INTO points_flows (id, flow_no, user_id, transaction_item, transaction_type, amount, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  FLOWS.forEach(([user, item, type, amount, days], i) => {
    const moment = ago(days, 9 + (i % 9))
    flow.run(i + 1, recordNumber('PF', moment, i + 1), user, item, type, amount, localTime(moment))
  })
}

export const points: SeedArea = {
  tables: TABLES,
  seed: ({ db, now }) => seedPoints(db, now),
}

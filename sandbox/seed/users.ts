// Accounts: the demo users with their avatars, and login tokens.

import { paintAvatar } from '../assets/png'
import { contentTypeOf } from '../../src/shared/contentTypes'
import { addDays, localDay, localTime } from '../db'
import { putObject } from '../objects'
import { hashPasswordBeforeStart } from '../routes/auth'
import type { SeedArea } from './support'

export const DEMO_PASSWORD = 'yarrowby123'

/**
 * The ids are fixed because other seeds write 1 and 3 as literal user ids. The notes repeat by
 * hand what the profiles in the seed store, so both have to change together.
 */
export const DEMO_ACCOUNTS = [
  { id: 1, mobile: '13800000001', nickname: '林晓雨', note: '会员，积分 1200，普通教师' },
  { id: 2, mobile: '13800000002', nickname: '周子航', note: '非会员，积分 30，普通教师' },
  { id: 3, mobile: '13800000003', nickname: '陈思远', note: '专家（userType 3），积分 500' },
] as const

export const users: SeedArea = {
  tables: `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  solar_birthday TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  personal_statement TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  member_validity TEXT,
  user_type INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  seed({ db, now }) {
    const insert = db.prepare(
      `INSERT INTO users (id, mobile, password_salt, password_hash, nickname, avatar, solar_birthday, education, position,
         personal_statement, integral, member_validity, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Matched to DEMO_ACCOUNTS by position, so a new account needs a row here at the same index or
    // the destructuring below throws. The second and third entries are dictionary values: "4" and
    // "4" mean 本科 and 一级教师. A null validity marks a non-member; the first account's runs 365 days
    // from the seeding day.
    const profiles = [
      ['1992-05-18', '4', '4', '热爱幼教，专注区域活动与绘本阅读的实践研究。', 1200, addDays(localDay(now), 365), 1],
      ['1996-11-02', '3', '3', '刚入职三年的小班老师，喜欢和孩子们一起做游戏。', 30, null, 1],
      ['1980-03-09', '5', '6', '学前教育研究者，长期关注幼儿游戏与教师专业发展。', 500, null, 3],
    ] as const
    DEMO_ACCOUNTS.forEach((account, i) => {
      // Hashed once per account, so each row stores the salt and hash of its own call, though the
      // password is shared.
      const { salt, hash } = hashPasswordBeforeStart(DEMO_PASSWORD)
      const [birthday, education, position, statement, integral, validity, userType] = profiles[i]
      insert.run(account.id, account.mobile, salt, hash, account.nickname, `seed/avatar-${i + 1}.png`, birthday, education, position, statement, integral, validity, userType, localTime(now))
    })
    // Counting from 1 reproduces the avatar names written into the user rows above, where index 0
    // became avatar-1. A change to either pattern leaves accounts pointing at pictures that were
    // not stored.
    for (let i = 1; i <= DEMO_ACCOUNTS.length; i++) {
      const key = `seed/avatar-${i}.png`
      putObject(db, key, contentTypeOf(key), paintAvatar(120, i))
    }
  },
}

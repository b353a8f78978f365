// Live rooms: their tables, and demo rooms in every state with anchors, purchases,
// watchers and durations. Planned starts are kept as seconds from the server's start,
// so a room due in two days is due in two days whenever the sandbox runs.

import type Database from 'better-sqlite3'
import { localTime } from '../db'
import { COVERS, coverKey } from './files'
import type { SeedArea } from './support'

/**
 * Creates the live room tables and fills rooms and purchases. `seedLive` inserts ROOMS in order
 * through `insertLiveRoom`, collects the new ids, and uses them to turn the room positions in
 * PURCHASES into real room ids. The users have to be there first, since a room copies its anchor's
 * nickname and avatar and the tables refer to `users`. Learners and watchers get no rows here; the
 * demo figures for them sit in columns of the room itself.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS live_rooms (
  id INTEGER PRIMARY KEY,
  anchor_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  state INTEGER NOT NULL,
  start_offset INTEGER NOT NULL,
  lecturer TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  sale_price INTEGER NOT NULL,
  short_introduction TEXT NOT NULL,
  course_detail TEXT NOT NULL,
  member_free INTEGER NOT NULL DEFAULT 0,
  watching_base INTEGER NOT NULL DEFAULT 0,
  total_watched INTEGER NOT NULL DEFAULT 0,
  total_learning INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0,
  push_key TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_rooms_anchor ON live_rooms(anchor_id, id);
CREATE TABLE IF NOT EXISTS live_purchases (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  paid_integral INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (room_id, user_id)
);
CREATE TABLE IF NOT EXISTS live_learners (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (room_id, user_id)
);
CREATE TABLE IF NOT EXISTS live_watchers (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
`

/**
 * What `insertLiveRoom` needs for one room. The optional figures become 0 when left out, because
 * their columns are NOT NULL.
 */
export interface LiveRoomSeed {
  /**
   * A user id. The lecturer name and avatar are looked up from it, not given separately.
   */
  anchor: number
  title: string
  state: number
  /** Planned start, in seconds from the server's start. */
  startOffset: number
  price: number
  memberFree: boolean
  watching?: number
  watched?: number
  learning?: number
  duration?: number
}

/**
 * In seconds, to suit `startOffset`, unlike the milliseconds of JavaScript dates.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Position matters twice: PURCHASES names rooms by their index here, and the index also picks the
 * cover. Add new rooms at the end, or the purchases move to other rooms.
 */
const ROOMS: LiveRoomSeed[] = [
  { anchor: 3, title: '幼儿园区域活动的观察与支持', state: 2, startOffset: -40 * 60, price: 50, memberFree: true, watching: 36, watched: 128, learning: 140, duration: 2400 },
  { anchor: 3, title: '绘本教学中的提问策略', state: 1, startOffset: 2 * DAY + 3 * HOUR, price: 80, memberFree: true, watched: 0 },
  { anchor: 3, title: '户外自主游戏的组织与指导', state: 1, startOffset: 45 * 60, price: 0, memberFree: false },
  { anchor: 3, title: '幼小衔接家长课堂', state: 10, startOffset: -2 * HOUR, price: 30, memberFree: true, watching: 0, watched: 86, learning: 93, duration: 3120 },
  { anchor: 3, title: '幼儿园课程故事的撰写', state: 3, startOffset: -3 * DAY, price: 60, memberFree: false, watched: 342, learning: 410, duration: 5425 },
  { anchor: 3, title: '教师观察记录的常见误区', state: 9, startOffset: -5 * DAY, price: 40, memberFree: true, watched: 0, learning: 0 },
  { anchor: 3, title: '新教师入职培训：一日生活组织', state: 4, startOffset: DAY, price: 0, memberFree: true },
  { anchor: 3, title: '幼儿心理健康的早期识别', state: 11, startOffset: -DAY, price: 90, memberFree: false, watched: 57, learning: 61, duration: 1260 },
  { anchor: 1, title: '小班入园焦虑的缓解方法', state: 2, startOffset: -15 * 60, price: 20, memberFree: false, watching: 12, watched: 45, learning: 52, duration: 900 },
  { anchor: 1, title: '美工区材料投放的层次性', state: 1, startOffset: 6 * HOUR, price: 0, memberFree: true },
  { anchor: 1, title: '家园沟通中的倾听技巧', state: 3, startOffset: -7 * DAY, price: 30, memberFree: true, watched: 210, learning: 236, duration: 3661 },
  { anchor: 3, title: '游戏化数学活动设计', state: 1, startOffset: 10 * DAY, price: 120, memberFree: false },
]

/** Rooms the demo accounts own: [room index, user id, points paid]. */
const PURCHASES: Array<[number, number, number]> = [
  [0, 1, 0],
  [3, 1, 0],
  [10, 1, 0],
  [8, 2, 20],
  [4, 2, 60],
]

/**
 * The title is placed in the HTML as it stands, so it has to be valid markup text already.
 */
function courseDetail(title: string): string {
  return [
    `<p style="text-indent:2em;line-height:1.8;">本场直播围绕“${title}”展开，结合一线案例讲解教师在日常保教工作中的做法与思考。</p>`,
    '<p><strong>直播安排：</strong></p>',
    '<ol><li>案例导入与问题提出</li><li>专家解读与策略分享</li><li>现场答疑</li></ol>',
    '<p style="color:#606266;">直播结束后可在“直播管理”中查看回放数据。</p>',
  ].join('\n')
}

function shortIntroduction(title: string): string {
  return `一线案例解读：${title}`
}

/** Inserts a room; its id. */
export function insertLiveRoom(db: Database.Database, room: LiveRoomSeed, now: Date, index = 0): number {
  // The name and avatar are copied into the room, so a later change to the user row does not reach
  // it by itself. If the lookup finds no user, both fall back to an empty string.
  const anchor = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(room.anchor) as { nickname: string; avatar: string } | undefined
  // The cover number wraps within 1 to COVERS: index 0 takes cover 6, index 6 cover 12 and index 7
  // cover 1, so the twelve demo rooms all differ. A caller that gives no index gets cover 6.
  // `push_key` is not listed and therefore starts as NULL.
  const result = db
    .prepare(
      `INSERT INTO live_rooms (anchor_id, title, cover, state, start_offset, lecturer, avatar, sale_price, short_introduction, course_detail,
         member_free, watching_base, total_watched, total_learning, duration, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      room.anchor,
      room.title,
      coverKey(((index + 5) % COVERS) + 1),
      room.state,
      room.startOffset,
      anchor?.nickname ?? '',
      anchor?.avatar ?? '',
      room.price,
      shortIntroduction(room.title),
      courseDetail(room.title),
      room.memberFree ? 1 : 0,
      room.watching ?? 0,
      room.watched ?? 0,
      room.learning ?? 0,
      room.duration ?? 0,
      localTime(now),
    )
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

function seedLive(db: Database.Database, now: Date): void {
  // `map` keeps the order, so `ids[k]` is the database id of `ROOMS[k]`, whatever number the table
  // handed out.
  const ids = ROOMS.map((room, i) => insertLiveRoom(db, room, now, i))
  const buy = db.prepare('INSERT INTO live_purchases (room_id, user_id, paid_integral, created_at) VALUES (?, ?, ?, ?)')
  // Account 1 paid 0 for rooms that are free to members, while account 2 paid the full price, such
  // as 60 for room index 4. A room and user pair may appear once only, or the UNIQUE constraint
  // makes the insert throw.
  for (const [room, user, paid] of PURCHASES) buy.run(ids[room], user, paid, localTime(now))
}

export const live: SeedArea = { tables: TABLES, seed: ({ db, now }) => seedLive(db, now) }

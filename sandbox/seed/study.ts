// Network trainings and study courses, with the first demo account's sign-ups.

import { COVERS, attach, coverKey, plainBody, richBody } from './files'
import { timeAgo, type SeedArea } from './support'

/** Trainings: [name, fee, max sign-ups, earlier sign-ups, sign-up end and validity end in days from the start day]. */
const TRAININGS: Array<[string, string, number, number, number, number]> = [
  ['幼儿园区域活动创设与指导', '免费', 50, 12, 10, 60],
  ['绘本阅读教学策略专题培训', '120元', 40, 18, 7, 45],
  ['幼儿游戏观察与解读', '免费', 60, 25, 0, 30],
  ['幼小衔接课程设计实务', '80元', 30, 16, -1, 20],
  ['幼儿园安全教育与应急处置', '免费', 80, 42, -40, -3],
  ['新教师入职规范化培训', '免费', 20, 20, 5, 40],
  ['家园共育沟通技巧', '60元', 35, 9, -3, 25],
  ['户外自主游戏组织与支持', '免费', 45, 6, 14, 90],
  ['幼儿园美术活动指导', '100元', 30, 3, 18, 90],
  ['学前儿童心理健康教育', '免费', 60, 21, 21, 90],
  ['科学探究活动设计', '150元', 25, 8, 25, 90],
  ['音乐律动与韵律活动', '免费', 40, 11, 30, 90],
]

/** Trainings that the first demo account has signed up for. */
const SIGNED_UP_TRAININGS = [2, 4, 5]

/** Courses: [name, fee in points, free for members]. */
const COURSES: Array<[string, number, boolean]> = [
  ['幼儿园课程游戏化实践', 200, true],
  ['绘本创意阅读课', 150, true],
  ['幼儿行为观察与记录', 300, false],
  ['幼儿园环境创设', 100, false],
  ['STEAM启蒙课程设计', 260, true],
  ['教师专业成长规划', 80, false],
  ['幼儿园班级管理艺术', 120, false],
]

/** Courses of the first demo account and what it paid: [course id, points]. */
const SIGNED_UP_COURSES: Array<[number, number]> = [
  [1, 0],
  [7, 120],
]

/**
 * Sign-up rows point at users(id), so account 1 must exist before this area is seeded wherever
 * foreign keys are enforced. Each UNIQUE pair allows one sign-up per user and record. Deadlines
 * are stored as day offsets, so a reader has to add them to the start day to get dates.
 */
export const study: SeedArea = {
  tables: `
CREATE TABLE IF NOT EXISTS network_trains (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  train_info TEXT NOT NULL,
  content TEXT NOT NULL,
  entry_fee TEXT NOT NULL,
  apply_max_num INTEGER NOT NULL,
  apply_base_num INTEGER NOT NULL DEFAULT 0,
  apply_end_offset INTEGER NOT NULL,
  train_end_offset INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS train_signups (
  id INTEGER PRIMARY KEY,
  train_id INTEGER NOT NULL REFERENCES network_trains(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (train_id, user_id)
);
CREATE TABLE IF NOT EXISTS study_courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  course_info TEXT NOT NULL,
  content TEXT NOT NULL,
  study_fee INTEGER NOT NULL,
  is_free INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS course_signups (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES study_courses(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  paid_integral INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (course_id, user_id)
);
`,
  // Trainings and courses go in before the sign-ups that name them by literal id. Those ids hold
  // because an empty table numbers its rows from 1 in list order: training 4 is the fourth entry
  // of TRAININGS. Reordering a list moves the sign-ups to other records, and a second run over
  // filled tables fails on the UNIQUE pairs.
  seed(s) {
    const { db, now } = s
    const train = db.prepare(
      `INSERT INTO network_trains (name, cover, train_info, content, entry_fee, apply_max_num, apply_base_num,
         apply_end_offset, train_end_offset, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    TRAININGS.forEach(([name, fee, max, base, applyEnd, trainEnd], i) => {
      const info = `本次培训面向幼儿园一线教师，围绕“${name}”开展专题学习，包括专家讲座、案例研讨与实践作业。完成全部学习内容并提交作业者可获得培训证书。`
      // The modulo keeps the cover number between 1 and COVERS. Creation times step back 31 hours
      // from two hours ago, so the second training is 33 hours old. The new row's id is needed for
      // the attach call that follows.
      const id = Number(train.run(name, coverKey(((i + 3) % COVERS) + 1), info, i === 0 ? richBody(name) : plainBody(name, i), fee, max, base, applyEnd, trainEnd, timeAgo(now, i, 31)).lastInsertRowid)
      attach(s, 'networkTrain', id, i)
    })
    const signup = db.prepare('INSERT INTO train_signups (train_id, user_id, full_name, phone, created_at) VALUES (?, 1, ?, ?, ?)')
    // Steps of 48 hours make the sign-ups 2, 50 and 98 hours old, each later than its training's
    // creation (33, 95 and 126 hours ago).
    SIGNED_UP_TRAININGS.forEach((id, i) => signup.run(id, '林晓雨', '13800000001', timeAgo(now, i, 48)))
  
    const course = db.prepare('INSERT INTO study_courses (name, cover, course_info, content, study_fee, is_free, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    COURSES.forEach(([name, fee, free], i) => {
      const info = `“${name}”由资深教研员主讲，结合真实案例帮助教师把理念转化为日常实践。`
      // better-sqlite3 refuses to bind booleans, so the member flag becomes 1 or 0.
      const id = Number(course.run(name, coverKey(((i + 7) % COVERS) + 1), info, i === 0 ? richBody(name) : plainBody(name, i), fee, free ? 1 : 0, timeAgo(now, i, 37)).lastInsertRowid)
      attach(s, 'studyCourse', id, i)
    })
    const courseSignup = db.prepare('INSERT INTO course_signups (course_id, user_id, paid_integral, created_at) VALUES (?, 1, ?, ?)')
    // Course 1 is free for members and is recorded at 0, course 7 at its full 120 points. The
    // account's integral is not reduced here.
    SIGNED_UP_COURSES.forEach(([id, paid], i) => courseSignup.run(id, paid, timeAgo(now, i, 60)))
  },
}

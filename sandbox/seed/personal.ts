// The personal area's tables and demo data: the area tree, profiles and organisation
// applications of registration, payment passwords, follows, favourites and journey
// entries; and the users' articles, topics and questions (in the publishing area's tables)
// that the creations and favourites list.

import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { contentTypeOf } from '../../src/shared/contentTypes'
import { paintAvatar } from '../assets/png'
import { localTime } from '../db'
import { putObject } from '../objects'
import type { SeedArea } from './support'

/**
 * Seeds the area tree, 25 teachers, written work, follows, favourites and journey entries. The
 * steps depend on each other: teachers come first because they are authors and followers, then the
 * articles, topics and questions, whose counts `seedSocial` uses to choose favourites. Demo
 * accounts 1 to 3, the article types and the discussion groups have to exist beforehand, as do the
 * tables for fans and favourites. Rows are spread by the loop index and dated backwards from
 * `now`, so apart from the teachers' random salt and hash the same data comes out for the same
 * `now`.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas(parent_id, sort);
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  province_id INTEGER,
  city_id INTEGER,
  area_id INTEGER
);
CREATE TABLE IF NOT EXISTS organization_applications (
  id INTEGER PRIMARY KEY,
  organization_name TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  organization_type TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  province_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS journey_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  experience_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS journey_entries_user ON journey_entries(user_id, experience_date);
`

/** Provinces, their cities and the cities' districts; a city or province may have none. */
const AREA_TREE: Array<[string, Array<[string, string[]]>]> = [
  ['北京市', [['北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区']]]],
  ['浙江省', [['杭州市', ['上城区', '拱墅区', '西湖区', '滨江区']], ['宁波市', ['海曙区', '江北区', '鄞州区']], ['温州市', ['鹿城区', '瓯海区']]]],
  ['广东省', [['广州市', ['天河区', '越秀区', '海珠区']], ['深圳市', ['福田区', '南山区', '宝安区']], ['东莞市', []], ['中山市', []]]],
  ['江苏省', [['南京市', ['玄武区', '秦淮区', '鼓楼区']], ['苏州市', ['姑苏区', '吴中区', '工业园区']]]],
  ['四川省', [['成都市', ['锦江区', '青羊区', '武侯区']]]],
  ['澳门特别行政区', []],
]

/** Teachers the demo accounts follow and are followed by. */
const TEACHERS = [
  '王丽娟', '张雨桐', '李明慧', '刘佳怡', '陈晓燕', '杨静', '赵欣然', '黄婷婷', '周敏', '吴思琪',
  '徐文静', '孙悦', '胡晓丽', '朱莉', '高雪梅', '林芳', '何佳', '郭蕾', '马晓红', '罗娜',
  '梁晨', '宋雅琴', '郑丹', '谢慧敏', '韩冰',
]
/**
 * The last entry is empty, so every seventh teacher has no statement. There are seven entries
 * against 25 teachers, and they repeat.
 */
const TEACHER_STATEMENTS = [
  '中班老师，喜欢带孩子们在自然中探索。', '专注幼儿美术活动十年。', '绘本阅读推广人。', '保教主任，关注一日生活的教育价值。',
  '热爱户外自主游戏。', '音乐活动是我的最爱。', '',
]
/**
 * The teachers take ids 101 to 125, clear of demo accounts 1 to 3. Authors and follows are
 * computed from this base instead of being queried.
 */
export const FIRST_TEACHER_ID = 101

const ARTICLE_NAMES = [
  '在区域活动中支持幼儿的深度学习', '小班入园焦虑的应对策略', '绘本教学中的提问设计', '户外自主游戏的观察与记录',
  '幼儿园科学活动材料的投放', '家园共育中的有效沟通', '大班幼小衔接的实践探索', '如何组织一次好的集体教学活动',
  '幼儿园环境创设的思考', '让游戏点亮孩子的童年', '中班建构游戏的指导策略', '幼儿行为观察的方法', '生活活动中的教育契机',
]
const TOPIC_NAMES = [
  '大家的班级是怎么做晨间谈话的？', '自然角养什么植物比较好？', '孩子午睡不睡怎么办', '分享一个好玩的户外游戏', '区域活动材料如何更新',
  '新教师如何上好第一节公开课', '家长会怎么开才有效', '推荐几本适合小班的绘本', '孩子告状老师怎么回应', '如何写好观察记录',
  '班级常规如何建立', '雨天的室内活动有哪些', '怎样引导孩子整理玩具', '大班孩子的任务意识培养', '幼儿园的节日活动怎么策划',
  '美工区的材料收纳', '孩子挑食怎么引导', '如何和配班老师配合', '教研活动中的困惑', '角色游戏中教师的介入时机',
  '小班孩子的自理能力培养', '怎样做好离园工作', '数学区的游戏材料分享', '幼儿园种植活动记录', '孩子之间发生冲突怎么办',
  '期末评语怎么写',
]
const PROBLEM_NAMES = [
  '小班孩子入园总哭闹怎么办？', '如何设计一节中班科学活动？', '大班幼小衔接应该准备什么？', '幼儿园观察记录怎么写才专业？',
  '怎样组织有效的区域活动分享？', '孩子不愿意参加集体活动怎么办？', '如何提高家长的参与度？', '户外活动的安全如何保障？',
  '教研活动怎么做才不流于形式？', '怎样评价幼儿的游戏水平？', '新手老师如何做好班级管理？', '绘本教学有哪些好方法？',
]

/**
 * How many rows of each kind `seedCreations` wrote. `seedSocial` treats them as the highest ids,
 * which holds when the three tables were empty before and number from 1.
 */
interface Rows {
  articles: number
  topics: number
  problems: number
}

function hoursAgo(now: Date, hours: number): string {
  return localTime(new Date(now.getTime() - hours * 3600_000))
}

/**
 * Ids carry the place in the tree: provinces are 10000 apart, cities 100 apart within a province,
 * and districts follow their city one by one. The second province is 120000, its second city
 * 120200 and that city's third district 120203. Up to 99 cities per province and 99 districts per
 * city fit without a clash.
 */
function seedAreas(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO areas (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  let id = 100000
  AREA_TREE.forEach(([province, cities], p) => {
    // The counter moves before it is used, so the first province is 110000.
    const provinceId = (id += 10000)
    // Each parent goes in before its children because `parent_id` refers to this same table; NULL
    // marks a province.
    insert.run(provinceId, null, province, p)
    cities.forEach(([city, districts], c) => {
      const cityId = provinceId + (c + 1) * 100
      insert.run(cityId, provinceId, city, c)
      districts.forEach((district, d) => insert.run(cityId + d + 1, cityId, district, d))
    })
  })
}

function seedTeachers(db: Database.Database, now: Date): void {
  // The seeded teachers have no password anybody knows (they would sign in by SMS code).
  const salt = randomBytes(16).toString('hex')
  // These bytes are drawn separately from the salt and are not computed from a password. One pair
  // is shared by all the teachers.
  const hash = randomBytes(64).toString('hex')
  const insert = db.prepare(
    `INSERT INTO users (id, mobile, password_salt, password_hash, nickname, avatar, solar_birthday, education, position, personal_statement, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TEACHERS.forEach((name, i) => {
    const id = FIRST_TEACHER_ID + i
    // Three pictures shared round the teachers; every fourth teacher has none.
    const avatar = i % 4 === 3 ? '' : `seed/avatars/teacher-${(i % 4) + 1}.png`
    // Only the first three rounds store a picture; later teachers reuse the key, so teacher index
    // 4 points at the picture stored for index 0.
    if (avatar && i < 3) putObject(db, avatar, contentTypeOf(avatar), paintAvatar(120, i + 4))
    // The day never passes 27, so it is valid in every month. Index 13 gives 1986-02-14.
    const birthday = `19${85 + (i % 12)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`
    // The id padded to four digits ends the mobile number, which keeps it at eleven digits and
    // different for each teacher.
    insert.run(id, `1390000${String(id).padStart(4, '0')}`, salt, hash, name, avatar, birthday, String((i % 4) + 2), String((i % 5) + 1), TEACHER_STATEMENTS[i % TEACHER_STATEMENTS.length], hoursAgo(now, 900 - i))
  })
}

function seedCreations(db: Database.Database, now: Date): Rows {
  const article = db.prepare('INSERT INTO articles (user_id, article_type_id, name, content, enable_state, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const topic = db.prepare('INSERT INTO topics (user_id, discuss_group_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const problem = db.prepare('INSERT INTO problems (user_id, name, amount, content, create_time) VALUES (?, ?, ?, ?, ?)')
  // Only enabled types are used. The list must not be empty, since an article needs a type id.
  const types = (db.prepare('SELECT id FROM article_types WHERE enable_state = 1 ORDER BY sort, id').all() as Array<{ id: number }>).map((r) => r.id)
  // In the last group, so that the other groups keep the topics their area seeds.
  const groups = (db.prepare('SELECT id FROM discuss_groups ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  // Demo account 1 writes in every state; account 3, the expert, and the teachers write approved work.
  const author = (i: number) => (i < 13 ? 1 : i < 18 ? 3 : FIRST_TEACHER_ID + (i % TEACHERS.length))
  // Account 1 writes the first 13 articles, account 3 the next five and teachers the other twelve.
  // A higher index means an older article, so the lowest id is the newest.
  for (let i = 0; i < 30; i++) {
    // Account 1 cycles through states 0 to 3, which gives it three passed articles (state 2) out
    // of 13.
    const state = author(i) === 1 ? i % 4 : 2
    const name = ARTICLE_NAMES[i % ARTICLE_NAMES.length]
    article.run(author(i), types[i % types.length], name, `<p>${name}：来自一线的实践与思考。</p>`, state, hoursAgo(now, 5 + i * 11))
  }
  for (let i = 0; i < 40; i++) {
    // Account 1 gets topics 1 to 4 and account 3 topics 5 to 7; the rest go to teachers.
    const by = i < 4 ? 1 : i < 7 ? 3 : FIRST_TEACHER_ID + (i % TEACHERS.length)
    const name = TOPIC_NAMES[i % TOPIC_NAMES.length]
    topic.run(by, groups[groups.length - 1], name, `<p>${name}欢迎大家一起讨论。</p>`, hoursAgo(now, 30 + i * 9))
  }
  for (let i = 0; i < 30; i++) {
    const by = i < 11 ? 1 : i < 14 ? 3 : FIRST_TEACHER_ID + (i % TEACHERS.length)
    const name = PROBLEM_NAMES[i % PROBLEM_NAMES.length]
    // The amount cycles through 0, 10, 20 and 30, so some questions offer nothing.
    problem.run(by, name, (i % 4) * 10, `<p>${name}想听听大家在实际工作中的做法，</p><p>最好能结合具体的活动案例说一说，谢谢各位老师！</p>`, hoursAgo(now, 3 + i * 13))
  }
  // Keep these equal to the three loop bounds above.
  return { articles: 30, topics: 40, problems: 30 }
}

function seedSocial(db: Database.Database, now: Date, rows: Rows): void {
  // `user_id` is the person being followed and `follower_id` the one who follows, so the first
  // argument below is the target.
  const follow = db.prepare('INSERT INTO fans (user_id, follower_id, created_at) VALUES (?, ?, ?)')
  const favour = db.prepare('INSERT INTO favorites (user_id, type, object_id, created_at) VALUES (?, ?, ?, ?)')
  // Account 1 follows 23 teachers (three pages) and has 14 fans (two pages); account 2 a few of each.
  for (let i = 0; i < 23; i++) follow.run(FIRST_TEACHER_ID + i, 1, hoursAgo(now, i * 5 + 1))
  follow.run(3, 1, hoursAgo(now, 200))
  // These fans are teachers 111 to 124. Account 1 follows 101 to 123, so 111 to 123 follow each
  // other with it.
  for (let i = 0; i < 14; i++) follow.run(1, FIRST_TEACHER_ID + 10 + (i % 15), hoursAgo(now, i * 7 + 2))
  follow.run(3, 2, hoursAgo(now, 50))
  follow.run(FIRST_TEACHER_ID, 2, hoursAgo(now, 60))
  follow.run(2, FIRST_TEACHER_ID + 1, hoursAgo(now, 70))
  for (let i = 0; i < 18; i++) follow.run(3, FIRST_TEACHER_ID + i, hoursAgo(now, i * 3 + 4))
  // Account 1: one page and a bit of articles, three pages of topics, one page of questions.
  const favourites: Array<[number, number, number]> = [
    [1, 12, 14],
    [2, 25, 4],
    [3, 8, 12],
  ]
  for (const [type, count, first] of favourites) {
    const total = type === 1 ? rows.articles : type === 2 ? rows.topics : rows.problems
    // `first` skips account 1's own work: articles 15 to 26, topics 5 to 29 and questions 13 to
    // 20. The modulo would bring a longer run back to id 1 instead of pointing past the last row.
    for (let i = 0; i < count; i++) favour.run(1, type, ((first + i) % total) + 1, hoursAgo(now, i * 4 + type))
  }
  favour.run(2, 1, 14, hoursAgo(now, 20))
  favour.run(2, 2, 8, hoursAgo(now, 21))
}

function seedJourneys(db: Database.Database, now: Date): void {
  const insert = db.prepare('INSERT INTO journey_entries (user_id, content, experience_date, created_at) VALUES (?, ?, ?, ?)')
  const entries: Array<[number, string, string]> = [
    [1, '毕业于师范大学学前教育专业', '2014-06-30'],
    [1, '入职阳光幼儿园，担任小班教师', '2014-09-01'],
    [1, '获区级优质课评比一等奖', '2017-11-20'],
    [1, '担任大班年级组长', '2019-09-01'],
    [1, '主持市级课题《区域活动中的深度学习》', '2022-03-15'],
    [2, '通过教师资格考试', '2020-12-05'],
    [2, '入职星星幼儿园，担任小班配班老师', '2021-08-25'],
    [3, '获得学前教育学博士学位', '2008-07-01'],
    [3, '出版专著《幼儿游戏与教师支持》', '2016-05-10'],
  ]
  // Creation times rise with the list, from 100 to 92 hours ago, independently of the experience
  // dates.
  entries.forEach(([userId, content, date], i) => insert.run(userId, content, date, hoursAgo(now, 100 - i)))
}

export const personal: SeedArea = {
  tables: TABLES,
  seed({ db, now }) {
    seedAreas(db)
    seedTeachers(db, now)
    // The inner call runs first as an argument, so the work exists before anything is marked as a
    // favourite.
    seedSocial(db, now, seedCreations(db, now))
    seedJourneys(db, now)
  },
}

// The community's tables and demo content: discussion groups and their members,
// topics with comments and votes, questions with answers, praise and best answers,
// and the favourites and follows that the community and the articles share.

import type Database from 'better-sqlite3'
import { localTime } from '../db'
import { makeMp4 } from '../assets/mp4'
import { paintAvatar, paintScene } from '../assets/png'
import { makePdf } from '../assets/documents'
import type { SeedArea } from './support'
import { contentTypeOf } from '../../src/shared/contentTypes'
import { FILE_HOST_MARK, putObject } from '../objects'

const TABLES = `
CREATE INDEX IF NOT EXISTS topics_group ON topics(discuss_group_id, create_time);
CREATE TABLE IF NOT EXISTS group_applications (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES discuss_groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  remark TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS topic_comments (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS topic_comments_topic ON topic_comments(topic_id, id);
CREATE TABLE IF NOT EXISTS topic_votes (
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  agree INTEGER NOT NULL,
  PRIMARY KEY (topic_id, user_id)
);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  problem_id INTEGER NOT NULL REFERENCES problems(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  best INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS answers_problem ON answers(problem_id, id);
CREATE TABLE IF NOT EXISTS answer_praises (
  answer_id INTEGER NOT NULL REFERENCES answers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (answer_id, user_id)
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  object_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, type, object_id)
);
CREATE TABLE IF NOT EXISTS fans (
  user_id INTEGER NOT NULL REFERENCES users(id),
  follower_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, follower_id)
);
`

/** Members of the community who are not demo accounts: [nickname, self-description]. They cannot sign in. */
export const COMMUNITY_PEOPLE: Array<[string, string]> = [
  ['王雅婷', '大班主班老师，喜欢带孩子们做科学小实验。'],
  ['刘思琪', '擅长绘本教学，正在研究图画书里的情绪教育。'],
  ['张明轩', '户外自主游戏的忠实践行者。'],
  ['赵欣然', '保育老师，关注幼儿一日生活中的小细节。'],
  ['孙浩然', '幼儿园信息化负责人，爱折腾各种教具。'],
  ['吴佳怡', '音乐教师，每天和孩子们一起唱唱跳跳。'],
]
/** The first id of those members; the demo accounts come before. */
export const PEOPLE_FROM_ID = 11

/**
 * Who else belongs to the publishing area's groups (1 区域活动研讨组, 2 绘本阅读研究组,
 * 3 新教师成长营, 4 户外游戏联盟, 5 幼小衔接工作坊): the community's members. The demo
 * accounts' own groups are the publishing area's.
 */
const MEMBERSHIPS: Array<[group: number, user: number]> = [
  [1, 11], [1, 12], [1, 13], [1, 14], [1, 15], [1, 16],
  [2, 12], [2, 16], [2, 14], [2, 11],
  [3, 15], [3, 14], [3, 13],
  [4, 13], [4, 11],
  [5, 16],
]

const TOPIC_NAMES: Array<[group: number, name: string]> = [
  [1, '区域活动中，教师到底该“介入”还是“等待”？'],
  [1, '建构区材料投放的层次性，大家怎么做？'],
  [1, '美工区总是很乱，有什么好的常规建立方法？'],
  [2, '小班孩子听绘本坐不住怎么办？'],
  [2, '推荐几本适合中班的情绪绘本'],
  [4, '雨天的户外活动可以怎么开展？'],
  [4, '自主游戏中的安全边界如何把握？'],
  [3, '家长总问“今天学了什么”，怎么回应？'],
  [3, '家长开放日的活动设计分享'],
  [1, '区域活动观察记录怎么写才有价值？'],
  [2, '自制绘本活动：孩子们的小小创作'],
  [4, '沙水区的玩法有哪些新思路？'],
  [3, '第一年当班主任，开学第一周怎么过？'],
  [1, '益智区的游戏规则要不要提前讲？'],
]

const COMMENT_TEXTS = [
  '很有同感，我们班也遇到过类似的情况。',
  '我的做法是先观察十分钟，再决定要不要介入，效果不错。',
  '可以试试把材料分成基础、提高、挑战三个层次投放。',
  '建议和孩子一起讨论规则，他们会更愿意遵守。',
  '谢谢分享，明天就在班里试试！',
  '我们园是用照片加简短文字记录的，方便和家长沟通。',
  '这个问题值得在教研活动里深入讨论一下。',
  '关键还是要看孩子的兴趣点在哪里。',
  '可以先从小范围开始尝试，再慢慢推广。',
  '学到了，收藏了！',
]

const QUESTION_NAMES: Array<[name: string, amount: number]> = [
  ['幼儿午睡时总有孩子不睡，应该怎么引导？', 20],
  ['中班数学活动如何做到游戏化？', 30],
  ['如何和不配合的家长有效沟通？', 15],
  ['户外活动时孩子摔倒了，第一时间该怎么处理？', 10],
  ['小班新生入园焦虑，有哪些缓解方法？', 25],
  ['区域活动评价表怎么设计比较实用？', 40],
  ['大班幼小衔接要提前教拼音吗？', 50],
  ['怎样在一日生活中渗透劳动教育？', 20],
  ['孩子告状特别多，老师该怎么回应？', 10],
  ['如何组织一次有意义的混龄活动？', 35],
  ['绘本剧表演怎么排练才不费力？', 15],
  ['幼儿园种植角如何持续开展？', 20],
  ['如何引导孩子整理自己的物品？', 5],
  ['科学区的实验材料如何保证安全？', 30],
]

const ANSWER_TEXTS = [
  '可以准备一些安静的活动，比如翻看图书，不强迫入睡，但要保持安静。',
  '建议和家长沟通孩子在家的作息，逐步调整。',
  '把数学融入生活情境，比如分点心、排队数数，孩子会更感兴趣。',
  '先倾听家长的想法，再用具体的观察记录说明孩子的进步。',
  '先安抚情绪，再检查伤情，必要时联系保健医生并及时告知家长。',
  '入园前可以组织亲子半日活动，让孩子提前熟悉环境和老师。',
  '评价表不宜太复杂，抓住三到四个核心观察点就够了。',
  '不建议提前教拼音，更重要的是培养倾听、表达和阅读兴趣。',
]

/** The video attached to the first topic and question: its name holds "&", "#" and Chinese, as users' file names do. */
export const PREVIEW_VIDEO_NAME = '晨间律动 #2 & 分享.mp4'
const communityKey = (name: string) => `community/1714000000000${name}`
const COMMUNITY_FILES: Array<{ name: string; body: () => Buffer }> = [
  { name: PREVIEW_VIDEO_NAME, body: () => makeMp4() },
  { name: '区域活动照片.png', body: () => paintScene(480, 320, 5) },
  { name: '观察记录表.pdf', body: () => makePdf(['Observation record', 'Sandbox sample document']) },
  { name: '活动笔记.txt', body: () => Buffer.from('区域活动笔记：材料、规则、观察要点。\n', 'utf8') },
]

/** How many comments the first topic gets, enough for many pages. */
export const LONG_THREAD_COMMENTS = 300

function minutesAgo(now: Date, minutes: number): string {
  return localTime(new Date(now.getTime() - minutes * 60_000))
}

function topicBody(name: string, withPicture: boolean): string {
  return [
    `<p style="text-indent:2em;line-height:1.8;">${name}这是我最近在班级里一直思考的问题，想听听大家的经验。</p>`,
    withPicture ? `<p><img src="${FILE_HOST_MARK}${encodeURI(communityKey('区域活动照片.png'))}" style="width:600px" alt="活动照片"/></p>` : '',
    '<p>欢迎各位老师在评论区分享自己的做法。</p>',
  ].join('\n')
}

/** The attachments of a record, of every kind, each as a row of the files table. */
export function attachAll(db: Database.Database, ownerType: string, ownerId: number): void {
  const insert = db.prepare('INSERT INTO files (owner_type, owner_id, old_file_name, new_file_name, file_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  COMMUNITY_FILES.forEach(({ name }, sort) => insert.run(ownerType, ownerId, name, name, communityKey(name), sort))
}

function seedCommunity(db: Database.Database, now: Date): void {
  for (const { name, body } of COMMUNITY_FILES) putObject(db, communityKey(name), contentTypeOf(name), body())

  const person = db.prepare(
    `INSERT INTO users (id, mobile, password_salt, password_hash, nickname, avatar, personal_statement, created_at)
     VALUES (?, ?, '', '', ?, ?, ?, ?)`,
  )
  COMMUNITY_PEOPLE.forEach(([nickname, statement], i) => {
    const id = PEOPLE_FROM_ID + i
    const avatar = `seed/community/avatar-${id}.png`
    putObject(db, avatar, 'image/png', paintAvatar(120, id))
    person.run(id, `1370000${String(id).padStart(4, '0')}`, nickname, avatar, statement, localTime(now))
  })
  const authors = [1, 3, ...COMMUNITY_PEOPLE.map((_, i) => PEOPLE_FROM_ID + i)]
  const authorOf = (n: number) => authors[n % authors.length]

  const member = db.prepare('INSERT OR IGNORE INTO discuss_group_members (group_id, user_id) VALUES (?, ?)')
  for (const [g, u] of MEMBERSHIPS) member.run(g, u)

  const topic = db.prepare('INSERT INTO topics (discuss_group_id, user_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const comment = db.prepare('INSERT INTO topic_comments (topic_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
  const vote = db.prepare('INSERT INTO topic_votes (topic_id, user_id, agree) VALUES (?, ?, ?)')
  TOPIC_NAMES.forEach(([g, name], i) => {
    // The second topic is the first demo account's own; the first is the expert's, in a group that account belongs to.
    const author = i === 1 ? 1 : authorOf(i + 1)
    const age = 90 * (i + 1)
    const id = Number(topic.run(g, author, name, topicBody(name, i % 2 === 0), minutesAgo(now, age)).lastInsertRowid)
    if (i === 0) attachAll(db, 'topic', id)
    const comments = i === 0 ? LONG_THREAD_COMMENTS : (i * 7) % 23
    // Spread between the topic's start and now, oldest first.
    for (let c = 0; c < comments; c++) comment.run(id, authorOf(c + i), COMMENT_TEXTS[(c + i) % COMMENT_TEXTS.length], minutesAgo(now, age - ((c + 1) * age) / (comments + 1)))
    // Votes of members who are not demo accounts; the demo accounts have not voted.
    authors.slice(2, 2 + (i % 5)).forEach((u, v) => vote.run(id, u, v % 3 === 2 ? 2 : 1))
  })

  const problem = db.prepare('INSERT INTO problems (user_id, name, amount, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const answer = db.prepare('INSERT INTO answers (problem_id, user_id, content, best, create_time) VALUES (?, ?, ?, ?, ?)')
  const praise = db.prepare('INSERT INTO answer_praises (answer_id, user_id) VALUES (?, ?)')
  QUESTION_NAMES.forEach(([name, amount], i) => {
    const asker = i % 3 === 0 ? 1 : authorOf(i + 3)
    const body = `<p>${name}</p><p>想请教各位有经验的老师，最好能结合具体的案例说一说。</p>`
    const id = Number(problem.run(asker, name, amount, body, minutesAgo(now, 75 * (i + 1))).lastInsertRowid)
    if (i === 0) attachAll(db, 'problem', id)
    const count = i === 0 ? 14 : i % 4
    for (let a = 0; a < count; a++) {
      const writer = authors[(a + i + 2) % authors.length] === asker ? authors[(a + i + 3) % authors.length] : authors[(a + i + 2) % authors.length]
      // Every third question already has its best answer: the first one given.
      const best = i % 3 === 2 && a === 0 ? 1 : 0
      const answerId = Number(answer.run(id, writer, ANSWER_TEXTS[(a + i) % ANSWER_TEXTS.length], best, minutesAgo(now, 75 * (i + 1) - a - 1)).lastInsertRowid)
      authors.slice(3, 3 + ((a + i) % 4)).forEach((u) => praise.run(answerId, u))
    }
  })

  const favorite = db.prepare('INSERT INTO favorites (user_id, type, object_id, created_at) VALUES (?, ?, ?, ?)')
  favorite.run(1, 2, 3, localTime(now))
  favorite.run(1, 3, 2, localTime(now))
  const follow = db.prepare('INSERT INTO fans (user_id, follower_id, created_at) VALUES (?, ?, ?)')
  follow.run(11, 1, localTime(now))
}

export const community: SeedArea = { tables: TABLES, seed: ({ db, now }) => seedCommunity(db, now) }

// Publishing: article categories, discussion groups and who has joined them, the
// records that the publishing screens add, and expert lectures with their questions.

import { localTime } from '../db'
import type { SeedArea, SeedContext } from './support'

/**
 * Creates the publishing tables and seeds categories, discussion groups with their members, and
 * expert lectures with questions and answers. Articles, topics and problems get a table here but
 * no rows from this seeding. Rows refer to each other partly by assumed ids, counted from 1 in an
 * empty table, and partly by ids read back from the insert. The users and the `information` table
 * have to exist first, because members and questions name accounts and the last step extends a
 * lesson.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS article_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  enable_state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  article_type_id INTEGER NOT NULL REFERENCES article_types(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  -- review state: 0 draft, 1 waiting, 2 passed, 3 turned down
  enable_state INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS discuss_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS discuss_group_members (
  group_id INTEGER NOT NULL REFERENCES discuss_groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  discuss_group_id INTEGER NOT NULL REFERENCES discuss_groups(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS problems (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS expert_lectures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  video_key TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lecture_questions (
  id INTEGER PRIMARY KEY,
  lecture_id INTEGER NOT NULL REFERENCES expert_lectures(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  parent_id INTEGER REFERENCES lecture_questions(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lecture_questions_lecture ON lecture_questions(lecture_id, parent_id);
`

/** Categories: name and whether the teaching-research tab offers it. */
const ARTICLE_TYPES: Array<[string, number]> = [
  ['教学反思', 1],
  ['活动设计', 1],
  ['观察记录', 1],
  ['家园共育', 1],
  ['往期专题', 0],
]

/**
 * MEMBERS refers to these by id, which is the position here counted from 1. Reordering the list
 * changes which groups the demo accounts have joined.
 */
const GROUPS: Array<[string, string]> = [
  ['区域活动研讨组', '交流区域创设、材料投放与教师支持策略。'],
  ['绘本阅读研究组', '分享绘本导读、阅读区建设与亲子共读经验。'],
  ['新教师成长营', '入职三年内教师的互助交流园地。'],
  ['户外游戏联盟', '讨论户外自主游戏的组织、安全与观察。'],
  ['幼小衔接工作坊', '围绕入学准备与课程衔接开展研讨。'],
]

/** Groups each demo account has joined; the expert has joined none. */
const MEMBERS: Array<[number, number[]]> = [
  [1, [1, 2, 3]],
  [2, [4]],
]

/**
 * Has to match the key under which the files area stores this attachment. It is written out by
 * hand, so renaming the file there means changing it here too. All the lectures share this one
 * video.
 */
const LECTURE_VIDEO = 'seed/files/晨间活动示范.mp4'

/**
 * Each question is [asker's user id, text, answers]. Answers are HTML, and an empty list leaves
 * the question unanswered.
 */
const LECTURES: Array<{ name: string; intro: string; questions: Array<[number, string, string[]]> }> = [
  {
    name: '专家讲座：幼儿游戏中的观察与解读',
    intro: '本讲座由学前教育研究者陈思远主讲，结合大量真实游戏案例，讲解如何在游戏中观察幼儿、记录幼儿，并据此调整教师的支持策略。',
    questions: [
      [1, '在建构区观察时，如何兼顾全班幼儿和个别幼儿？', ['<p>建议采用“扫描观察+定点观察”相结合的方式：先整体扫描了解全局，再选择<span style="font-size:20px;">1～2名</span>重点幼儿持续观察。</p>']],
      [2, '观察记录写得太长，有没有简便的方法？', []],
      [1, '游戏结束后的分享环节一般安排多长时间合适？', ['<p>以10分钟左右为宜，重点放在幼儿的问题与发现上。</p>', '<p>补充：分享时可以借助照片或视频回放，帮助幼儿回忆。</p>']],
    ],
  },
  {
    name: '专家讲座：绘本阅读活动的设计与组织',
    intro: '从绘本的选择、导读提问到延伸活动，系统介绍集体阅读活动的设计思路。',
    questions: [[2, '小班幼儿注意力短，集体阅读如何组织？', ['<p>小班可以缩短为8～10分钟，多用动作与声音互动。</p>']]],
  },
  {
    name: '专家讲座：家园共育中的有效沟通',
    intro: '围绕家长会、个别约谈与日常沟通，分享建立信任关系的方法。',
    questions: [],
  },
]

/** Where the seeded lesson page links to the first lecture (a deep link into the app). */
export const LECTURE_LINK = '#/pages/index/lectureDetail?id=1'

/**
 * Categories, groups and members go in first, then lectures, then the link. If no lesson has
 * `classify = 1`, MIN gives NULL, the comparison matches no row and the link is left out without
 * an error.
 */
function seed({ db, now }: SeedContext): void {
  const type = db.prepare('INSERT INTO article_types (name, enable_state, sort) VALUES (?, ?, ?)')
  // The list position becomes the sort value, and a 0 keeps the category out of queries that ask
  // for enabled ones, as the seeding of personal articles does.
  ARTICLE_TYPES.forEach(([name, enabled], i) => type.run(name, enabled, i))

  const group = db.prepare('INSERT INTO discuss_groups (name, introduction, create_time) VALUES (?, ?, ?)')
  GROUPS.forEach(([name, introduction]) => group.run(name, introduction, localTime(now)))
  const member = db.prepare('INSERT INTO discuss_group_members (group_id, user_id) VALUES (?, ?)')
  // The arguments are swapped against MEMBERS, since the table has the group first.
  for (const [user, groups] of MEMBERS) for (const id of groups) member.run(id, user)

  const lecture = db.prepare('INSERT INTO expert_lectures (name, content, video_key, browse_num, create_time) VALUES (?, ?, ?, ?, ?)')
  const question = db.prepare('INSERT INTO lecture_questions (lecture_id, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
  let minutes = 0
  // Each call moves the clock on by seven minutes, starting 593 minutes before `now`, so an answer
  // is always later than its question. The eight calls made here end at 544 minutes before `now`;
  // up to 85 would still stay in the past.
  const at = () => localTime(new Date(now.getTime() - (600 - (minutes += 7)) * 60_000))
  LECTURES.forEach(({ name, intro, questions }, i) => {
    // Views fall by 57 per lecture: 236, 179, 122. A sixth lecture would make the figure negative.
    // The id is read back because the questions need it.
    const id = Number(lecture.run(name, intro, LECTURE_VIDEO, 236 - i * 57, localTime(now)).lastInsertRowid)
    for (const [asker, text, answers] of questions) {
      // A NULL parent marks a question. Its own id is then the `parent_id` of the answers, so it
      // has to be inserted before them.
      const parent = Number(question.run(id, asker, null, text, at()).lastInsertRowid)
      // All the answers come from account 3, the expert, in list order.
      for (const answer of answers) question.run(id, 3, parent, answer, at())
    }
  })

  // The first quality lesson points its readers to the first lecture.
  db.prepare(
    `UPDATE information SET content = content || ? WHERE id = (SELECT MIN(id) FROM information WHERE classify = 1)`,
  ).run(`\n<p>延伸学习：<a href="${LECTURE_LINK}">观看专家讲座《幼儿游戏中的观察与解读》</a></p>`)
}

export const publishing: SeedArea = { tables: TABLES, seed }

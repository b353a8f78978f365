// The teaching-research articles: categories, articles by the demo accounts and the
// community's members, their comments and praise.

import type Database from 'better-sqlite3'
import { localTime } from '../db'
import { FILE_HOST_MARK } from '../objects'
import { PEOPLE_FROM_ID, PREVIEW_VIDEO_NAME } from './community'
import type { SeedArea } from './support'

/**
 * The first statement indexes articles, a table these statements do not create, so it must exist
 * before they run. The composite key of article_praises allows one praise per user and article.
 */
const TABLES = `
CREATE INDEX IF NOT EXISTS articles_type ON articles(article_type_id, create_time);
CREATE TABLE IF NOT EXISTS article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS article_comments_article ON article_comments(article_id, id);
CREATE TABLE IF NOT EXISTS article_praises (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (article_id, user_id)
);
`

/**
 * Articles: [title, category id]. The categories are the publishing area's: 1 教学反思,
 * 2 活动设计, 3 观察记录, 4 家园共育, and 5 往期专题, which is not in use.
 */
const ARTICLES: Array<[string, number]> = [
  ['大班科学活动《有趣的磁铁》教学反思', 1],
  ['中班区域活动“小小超市”设计方案', 2],
  ['一次建构游戏中的观察与支持', 3],
  ['如何让家长成为课程的合作者', 4],
  ['班级自然角的创设与利用', 2],
  ['小班语言活动《抱抱》教学反思', 1],
  ['户外自主游戏“勇敢者之路”活动设计', 2],
  ['美工区幼儿作品的观察分析', 3],
  ['家长助教活动的组织与反思', 4],
  ['楼道环境中的课程痕迹', 2],
  ['中班数学活动《按规律排序》反思', 1],
  ['大班主题活动“我要上小学了”设计', 2],
  ['午睡环节中的个别幼儿观察', 3],
  ['用成长档案和家长对话', 4],
  ['阅读区的温馨氛围营造', 2],
  ['小班健康活动《小兔跳跳跳》反思', 1],
  ['混龄游戏“快乐集市”设计方案', 2],
  ['沙水区里的科学探究', 3],
  ['过去一年的教研记录（归档）', 5],
]

const COMMENTS = ['写得很细致，学习了！', '反思很到位，期待后续的调整。', '这个活动设计我们也想试试。', '观察记录很有价值，谢谢分享。', '图文并茂，很受启发。']

/**
 * FILE_HOST_MARK stands in front of each file path in the markup. encodeURI leaves "#" as it is,
 * and a browser would take what follows it for a fragment, so it is escaped separately as %23.
 * Without a video the list keeps an empty string, which leaves a blank line in the joined text.
 */
function articleBody(title: string, withVideo: boolean): string {
  return [
    `<h3>${title}</h3>`,
    '<p style="text-indent:2em;line-height:1.8;width:720px;">活动结束后，我从目标达成、幼儿表现和教师支持三个方面进行了反思，也记录下了下一次可以调整的地方。</p>',
    `<p><img src="${FILE_HOST_MARK}seed/pictures/activity-2.png" style="width:600px;height:375px" alt="活动照片"/></p>`,
    withVideo ? `<p><video src="${FILE_HOST_MARK}${encodeURI(`community/1714000000000${PREVIEW_VIDEO_NAME}`).replace(/#/g, '%23')}" controls></video></p>` : '',
    '<ul><li>目标：在操作中感知、在交流中表达</li><li>调整：增加材料的层次，留出更多分享时间</li></ul>',
  ].join('\n')
}

function seedTeaching(db: Database.Database, now: Date): void {
  // The order counts: the first two are demo accounts, and the praise step below skips them by
  // taking members from index 2 on. All five must already be in users.
  const authors = [1, 3, PEOPLE_FROM_ID, PEOPLE_FROM_ID + 1, PEOPLE_FROM_ID + 2]
  const article = db.prepare('INSERT INTO articles (user_id, article_type_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const comment = db.prepare('INSERT INTO article_comments (article_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
  const praise = db.prepare('INSERT INTO article_praises (article_id, user_id) VALUES (?, ?)')
  const file = db.prepare('INSERT INTO files (owner_type, owner_id, old_file_name, new_file_name, file_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  ARTICLES.forEach(([name, typeId], i) => {
    // Articles are seven hours apart starting one hour ago, so the list runs from newest to
    // oldest: the third is 15 hours old.
    const at = localTime(new Date(now.getTime() - (i * 7 + 1) * 3600_000))
    const author = authors[(i + 1) % authors.length]
    const id = Number(article.run(author, typeId, name, articleBody(name, i === 0), at).lastInsertRowid)
    // Every third article, beginning with the first, gets the same two attachments, with sort
    // fixing their order.
    if (i % 3 === 0) {
      file.run('article', id, '观察记录表.pdf', '观察记录表.pdf', 'community/1714000000000观察记录表.pdf', 0)
      file.run('article', id, '区域活动照片.png', '区域活动照片.png', 'community/1714000000000区域活动照片.png', 1)
    }
    // An article gets zero to three comments, dated like the article itself. Commenters start one
    // place after the author in the rotation and span at most three of the five, so authors never
    // comment on their own article. For i = 3 the author is index 4 and the commenters are indexes
    // 0, 1 and 2.
    for (let c = 0; c < i % 4; c++) comment.run(id, authors[(i + c + 2) % authors.length], COMMENTS[(i + c) % COMMENTS.length], at)
    // Zero, one or two members praise the article: i = 2 takes indexes 2 and 3. The slice holds
    // distinct users, as the primary key requires.
    authors.slice(2, 2 + (i % 3)).forEach((u) => praise.run(id, u))
  })
}

export const teaching: SeedArea = { tables: TABLES, seed: ({ db, now }) => seedTeaching(db, now) }

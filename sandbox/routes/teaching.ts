// The teaching-research articles: categories, the list by category and title, an
// article with the user's follow, praise and favourite, and its comments.

import type { FastifyInstance } from 'fastify'
import type { Article, ArticleComment, ArticleCreation, ArticleDetail } from '../../src/contracts'
import type { SandboxContext } from '../context'
import { localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { withFileHost } from '../objects'
import { userOf } from './auth'
import { attachmentsOf } from './content'
import { Where, bodyOf, containing, idField, integerField, pageOf, pageRequest, queryOf, textField } from './http'

/**
 * `content` is filled only by `findArticle`. Rows from the list query lack it despite the type, so
 * list code must not read it.
 */
interface ArticleRow {
  id: number
  user_id: number
  name: string
  content: string
  create_time: string
  nickname: string
  avatar: string
  type_name: string | null
  enable_state: number
}

/**
 * Leaves out the article body, which would make list pages heavy; `findArticle` appends it for a
 * single article.
 */
const ARTICLE_COLUMNS = 'a.id, a.user_id, a.name, a.create_time, a.enable_state, u.nickname, u.avatar, t.name AS type_name'
/**
 * The inner join drops an article whose author has no user row, while the left join keeps one
 * without a category, leaving `type_name` null.
 */
const ARTICLE_FROM = 'articles a JOIN users u ON u.id = a.user_id LEFT JOIN article_types t ON t.id = a.article_type_id'

/** An article as the lists show it; its review state tells its author's creations apart. */
function articleRecord(row: ArticleRow): Article & ArticleCreation {
  // A missing category becomes an empty string here, so the null never reaches the app.
  return { id: row.id, name: row.name, nickname: row.nickname, createTime: row.create_time, typeName: row.type_name ?? '', enableState: row.enable_state }
}

export async function registerTeachingRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  // Shared by the detail, praise and comment routes, which all refuse an undefined result before
  // touching anything that hangs on the article.
  const findArticle = (id: number) =>
    db.prepare(`SELECT ${ARTICLE_COLUMNS}, a.content FROM ${ARTICLE_FROM} WHERE a.id = ?`).get(id) as ArticleRow | undefined

  api.get('/article/listPage', async (req) => {
    const q = queryOf(req)
    const kind = integerField(q, 'articleType', { min: 1 })
    const typeId = integerField(q, 'articleTypeId', { min: 1 })
    const name = textField(q, 'name', { max: 100, label: '搜索内容' })
    // The conditions add up, so a category, a title and an author together narrow the list. The
    // kind is tested as a constant: asking for 1 gives `1 = 1` and filters nothing, asking for 2
    // gives `2 = 1` and returns an empty page.
    const where = new Where()
      // Every article here is a teaching-research one (kind 1).
      .when(kind, '? = 1')
      .when(typeId, 'a.article_type_id = ?')
      .when(name, "a.name LIKE ? ESCAPE '\\'", containing(name ?? ''))
      // `userId`: the articles one user wrote (the personal pages' creations).
      .when(integerField(q, 'userId', { min: 1 }), 'a.user_id = ?')
    // Articles with the same creation time fall back to the id, which keeps their order stable
    // from one page to the next.
    return ok(pageOf(db, { select: ARTICLE_COLUMNS, from: ARTICLE_FROM, where, order: 'a.create_time DESC, a.id DESC' }, pageRequest(q), articleRecord))
  })

  api.get('/article/getById', async (req) => {
    const user = userOf(req).id
    const row = findArticle(idField(queryOf(req)))
    if (!row) refuse(MSG_NOT_FOUND)
    // Answers whether a row exists as the 0 or 1 the app expects. The queries select a constant,
    // since only the presence of a row matters.
    const has = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) === undefined ? 0 : 1)
    // COUNT without grouping gives one row even when nobody has praised the article, so the
    // destructuring needs no check.
    const { praises } = db.prepare('SELECT COUNT(*) AS praises FROM article_praises WHERE article_id = ?').get(row.id) as { praises: number }
    // For the author's own article `fansState` is absent altogether, not 0, so a reader must test
    // for the key. In `fans`, `user_id` is the person followed and `follower_id` the one
    // following; swapping the parameters would ask the opposite question.
    const record = {
      ...articleRecord(row),
      avatar: row.avatar,
      userId: row.user_id,
      content: withFileHost(row.content, ctx),
      fileManagerList: attachmentsOf(ctx, 'article', row.id),
      // The author's own article offers no follow button.
      ...(row.user_id === user ? {} : { fansState: has('SELECT 1 FROM fans WHERE user_id = ? AND follower_id = ?', row.user_id, user) }),
      praiseState: has('SELECT 1 FROM article_praises WHERE article_id = ? AND user_id = ?', row.id, user),
      praiseNum: praises,
      favoritesState: has('SELECT 1 FROM favorites WHERE user_id = ? AND type = 1 AND object_id = ?', user, row.id),
    } satisfies ArticleDetail
    return ok(record)
  })

  api.post('/article/praise', async (req) => {
    const user = userOf(req).id
    const row = findArticle(idField(bodyOf(req)))
    if (!row) refuse(MSG_NOT_FOUND)
    // Works as a toggle: the delete runs first and its change count says whether a praise existed.
    // Only when nothing was removed is one inserted, so repeated calls alternate and never stack
    // up praises for one user.
    const removed = db.prepare('DELETE FROM article_praises WHERE article_id = ? AND user_id = ?').run(row.id, user).changes > 0
    if (!removed) db.prepare('INSERT INTO article_praises (article_id, user_id) VALUES (?, ?)').run(row.id, user)
    // The new total is not returned; it comes from the detail route's count.
    return ok(null, removed ? '已取消点赞' : '点赞成功')
  })

  api.get('/articleComment/listPage', async (req) => {
    const q = queryOf(req)
    const article = idField(q, 'articleId')
    // The article itself is not looked up here, so an id without an article gives an empty page
    // instead of a refusal.
    const where = new Where().always('c.article_id = ?', article)
    const select = 'c.id, c.content, c.create_time, u.nickname, u.avatar'
    const from = 'article_comments c JOIN users u ON u.id = c.user_id'
    const comment = (row: { id: number; content: string; create_time: string; nickname: string; avatar: string }): ArticleComment => ({
      id: row.id,
      content: row.content,
      createTime: row.create_time,
      nickname: row.nickname,
      avatar: row.avatar,
    })
    // Ordered by id, so the latest added comment comes first regardless of the stored time.
    return ok(pageOf(db, { select, from, where, order: 'c.id DESC' }, pageRequest(q), comment))
  })

  api.post('/articleComment/add', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    const row = findArticle(idField(fields, 'articleId'))
    // Comes before the text is checked, so a comment on an unknown article is reported as not
    // found even when it is also empty.
    if (!row) refuse(MSG_NOT_FOUND)
    const content = textField(fields, 'content', { required: '请输入评论内容', max: 500, label: '评论内容' }) as string
    // The author is taken from the signed-in user, never from the request body.
    db.prepare('INSERT INTO article_comments (article_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(row.id, user, content, localTime(new Date()))
    return ok(null, '评论成功')
  })
}

// The community: discussion groups and applications to join, topics with comments and
// votes, questions with answers, praise and best answers; and the favourites and
// follows that toggle, shared with the articles.

import type { FastifyInstance } from 'fastify'
import type { Answer, BestAnswerUser, DiscussGroup, Question, QuestionDetail, Topic, TopicComment, TopicCreation, TopicDetail } from '../../src/contracts'
import type { SandboxContext } from '../context'
import { localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { withFileHost } from '../objects'
import { awaitApproval } from './applications'
import { userOf } from './auth'
import { FLOW_IN, FLOW_OUT, addPointsFlow, chargePoints } from './points'
import { attachmentsOf } from './content'
import { COMMUNITY_PEOPLE, PEOPLE_FROM_ID, attachAll } from '../seed/community'
import { Where, bodyOf, containing, idField, integerField, pageOf, pageRequest, queryOf, textField, type Fields } from './http'

export const MSG_NOT_MEMBER = '未加入小组，不可操作'
const SEARCH_MAX = 100
const TEXT_MAX = 500

/**
 * No `required` is passed, so a search without a term is allowed, and callers fall back with `name
 * ?? ''` when they build the pattern.
 */
const search = (fields: Fields, name = 'name') => textField(fields, name, { max: SEARCH_MAX, label: '搜索内容' })
/** The text of a comment or an answer. */
const postText = (fields: Fields, label: string) => textField(fields, 'content', { required: `请输入${label}`, max: TEXT_MAX, label }) as string

interface GroupRow {
  id: number
  name: string
  members: number
  joined: number
  applied: number
}

const GROUP_COLUMNS = `g.id, g.name,
  (SELECT COUNT(*) FROM discuss_group_members m WHERE m.group_id = g.id) AS members,
  EXISTS (SELECT 1 FROM discuss_group_members m WHERE m.group_id = g.id AND m.user_id = @user) AS joined,
  EXISTS (SELECT 1 FROM group_applications a WHERE a.group_id = g.id AND a.user_id = @user) AS applied`

/** `myState`: 1 joined, 2 applied and waiting, 0 neither. */
function groupRecord(row: GroupRow): DiscussGroup {
  // `joined` is tested before `applied`, so a member whose application row is still there reads 1
  // and not 2. With joined 0 and applied 1 the state is 2.
  return { id: row.id, name: row.name, number: row.members, myState: row.joined ? 1 : row.applied ? 2 : 0 }
}

interface TopicRow {
  id: number
  discuss_group_id: number
  user_id: number
  name: string
  /**
   * Filled by findTopic, which adds `t.content` to TOPIC_COLUMNS. Rows of the topic list do not
   * carry it, so topicRecord must not read it.
   */
  content: string
  create_time: string
  nickname: string
  avatar: string
  comments: number
  last_reply: string
}

// The last reply: the newest comment; a topic nobody has answered counts from its start.
const TOPIC_COLUMNS = `t.id, t.discuss_group_id, t.user_id, t.name, t.create_time, u.nickname, u.avatar,
  (SELECT COUNT(*) FROM topic_comments c WHERE c.topic_id = t.id) AS comments,
  COALESCE((SELECT MAX(c.create_time) FROM topic_comments c WHERE c.topic_id = t.id), t.create_time) AS last_reply`

/**
 * Shared by the list and the detail, so it may use just the columns named in TOPIC_COLUMNS.
 */
function topicRecord(row: TopicRow): Topic & TopicCreation {
  return { id: row.id, name: row.name, nickname: row.nickname, avatar: row.avatar, commentNum: row.comments, createTime: row.create_time, lastReplyTime: row.last_reply }
}

interface ProblemRow {
  id: number
  user_id: number
  name: string
  /**
   * The points offered for the best answer. They stay with the asker until /answer/update moves
   * them.
   */
  amount: number
  content: string
  create_time: string
  nickname: string
  avatar: string
  answers: number
}

/**
 * Unlike TOPIC_COLUMNS this includes the content, because the question list sends it too. The
 * aliases `p` and `u` must exist in the FROM clause.
 */
const PROBLEM_COLUMNS = `p.id, p.user_id, p.name, p.amount, p.content, p.create_time, u.nickname, u.avatar,
  (SELECT COUNT(*) FROM answers a WHERE a.problem_id = p.id) AS answers`

/**
 * The content goes out as stored; the detail route replaces it with the result of withFileHost.
 */
function problemRecord(row: ProblemRow): Question {
  return { id: row.id, name: row.name, nickname: row.nickname, amount: row.amount, commentNum: row.answers, content: row.content, createTime: row.create_time }
}

interface PostRow {
  id: number
  content: string
  create_time: string
  nickname: string
  avatar: string
}

/**
 * `best` and `praised` are 0 or 1. `praised` concerns the signed-in user, so the same answer can
 * give different rows to different users.
 */
interface AnswerRow extends PostRow {
  best: number
  praises: number
  praised: number
}

/** The kinds of favourites and where their records live. */
const FAVORITE_TABLES: Record<number, string> = { 1: 'articles', 2: 'topics', 3: 'problems' }

export async function registerCommunityRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  const now = () => localTime(new Date())

  // The user id does not narrow the search: any existing group is found, and the id just decides
  // the `joined` and `applied` flags.
  const findGroup = (id: number, user: number) =>
    db.prepare(`SELECT ${GROUP_COLUMNS} FROM discuss_groups g WHERE g.id = @id`).get({ id, user }) as GroupRow | undefined
  // The inner join means a topic is found only together with its author's user row.
  const findTopic = (id: number) =>
    db.prepare(`SELECT ${TOPIC_COLUMNS}, t.content FROM topics t JOIN users u ON u.id = t.user_id WHERE t.id = ?`).get(id) as TopicRow | undefined
  const findProblem = (id: number) =>
    db.prepare(`SELECT ${PROBLEM_COLUMNS} FROM problems p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(id) as ProblemRow | undefined
  const isMemberOf = (group: number, user: number) => db.prepare('SELECT 1 FROM discuss_group_members WHERE group_id = ? AND user_id = ?').get(group, user) !== undefined
  const isFavorite = (user: number, type: number, id: number) =>
    db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND type = ? AND object_id = ?').get(user, type, id) !== undefined
  // Mind the order: in `fans`, `user_id` is the person followed and `follower_id` the one who
  // follows, the reverse of these parameters.
  const follows = (follower: number, user: number) => db.prepare('SELECT 1 FROM fans WHERE user_id = ? AND follower_id = ?').get(user, follower) !== undefined

  /** A topic the signed-in user may act on as a member of its group; refused otherwise. */
  function memberTopic(fields: Fields, user: number, name = 'topicId'): TopicRow {
    // The topic has to be loaded first because the group to check membership of is read from its
    // row. An unknown id is therefore answered as not found, before membership comes up.
    const row = findTopic(idField(fields, name))
    if (!row) refuse(MSG_NOT_FOUND)
    if (!isMemberOf(row.discuss_group_id, user)) refuse(MSG_NOT_MEMBER)
    return row
  }

  // Groups

  api.get('/discussGroup/listByNumber', async (req) => {
    const named = { user: userOf(req).id }
    // Largest groups first; the id settles ties, so that groups of equal size keep a fixed order
    // from page to page.
    return ok(pageOf(db, { select: GROUP_COLUMNS, from: 'discuss_groups g', where: new Where(), order: 'members DESC, g.id', named }, pageRequest(queryOf(req)), groupRecord))
  })

  api.get('/discussGroup/getById', async (req) => {
    const row = findGroup(idField(queryOf(req)), userOf(req).id)
    if (!row) refuse(MSG_NOT_FOUND)
    return ok(groupRecord(row))
  })

  api.post('/discussGroup/apply', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    // One query answers three questions used below: whether the group exists, whether the user is
    // in it and whether an application is waiting.
    const row = findGroup(idField(fields, 'discussGroupId'), user)
    if (!row) refuse(MSG_NOT_FOUND)
    const remark = textField(fields, 'applyRemark', { max: 200, label: '申请备注' }) ?? ''
    // Nothing is awaited between reading the row and the insert below, so two requests handled by
    // this process cannot both pass these checks. Adding an await in between would open that gap.
    if (row.joined) refuse('您已是该小组成员')
    if (row.applied) refuse('您已提交过申请，请等待审核')
    db.prepare('INSERT INTO group_applications (group_id, user_id, remark, created_at) VALUES (?, ?, ?, ?)').run(row.id, user, remark, now())
    // Called after the insert, so the application row already exists when the approval is set up.
    awaitApproval(ctx, row.id, user)
    return ok(null, '申请成功')
  })

  // Topics

  api.get('/topic/listPage', async (req) => {
    const q = queryOf(req)
    const group = integerField(q, 'discussGroupId', { min: 1 })
    const name = search(q)
    // `userId`: the topics one user started (the personal pages' creations).
    const author = integerField(q, 'userId', { min: 1 })
    // Arguments are evaluated even if no name was sent, hence `name ?? ''`. The doubled backslash
    // reaches SQLite as a single one, the escape character of the pattern.
    const where = new Where().when(group, 't.discuss_group_id = ?').when(name, "t.name LIKE ? ESCAPE '\\'", containing(name ?? '')).when(author, 't.user_id = ?')
    // A group's topics come newest first; the community's hot topics, most commented first.
    const order = group === undefined ? 'comments DESC, t.id DESC' : 't.create_time DESC, t.id DESC'
    // The list joins the author as findTopic does, since TOPIC_COLUMNS reads the nickname and
    // avatar from `u`.
    const from = 'topics t JOIN users u ON u.id = t.user_id'
    return ok(pageOf(db, { select: TOPIC_COLUMNS, from, where, order }, pageRequest(q), topicRecord))
  })

  api.get('/topic/getById', async (req) => {
    const user = userOf(req).id
    // Reading does not require membership, so memberTopic is not used here; `discussGroupState`
    // tells the client whether the user belongs to the group.
    const row = findTopic(idField(queryOf(req)))
    if (!row) refuse(MSG_NOT_FOUND)
    // A comparison is 0 or 1 in SQLite, so each SUM counts the matching votes. Over no votes at
    // all SUM gives NULL, which COALESCE turns into 0.
    const counts = db
      .prepare('SELECT COALESCE(SUM(agree = 1), 0) AS praise, COALESCE(SUM(agree = 2), 0) AS against FROM topic_votes WHERE topic_id = ?')
      .get(row.id) as { praise: number; against: number }
    const mine = db.prepare('SELECT agree FROM topic_votes WHERE topic_id = ? AND user_id = ?').get(row.id, user) as { agree: number } | undefined
    // The two vote counts leave out the user's own vote, which is reported in `myAgreeState`. With
    // 5 votes for, one of them the user's, `praiseNum` is 4 and `myAgreeState` is '1'; a user who
    // has not voted gets 5 and '0'.
    const record = {
      ...topicRecord(row),
      userId: row.user_id,
      content: withFileHost(row.content, ctx),
      fileManagerList: attachmentsOf(ctx, 'topic', row.id),
      discussGroupState: isMemberOf(row.discuss_group_id, user) ? 1 : 0,
      favoritesState: isFavorite(user, 2, row.id) ? 1 : 0,
      fansState: follows(user, row.user_id) ? 1 : 0,
      agreeState: mine ? 1 : 0,
      myAgreeState: mine ? String(mine.agree) : '0',
      praiseNum: counts.praise - (mine?.agree === 1 ? 1 : 0),
      againstNum: counts.against - (mine?.agree === 2 ? 1 : 0),
    } satisfies TopicDetail
    return ok(record)
  })

  api.post('/topic/agreeAgainst', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    const agree = integerField(fields, 'agree', { required: true })
    // 1 is a vote for and 2 a vote against, the values the detail's counts look for. Any other
    // number would be stored but counted on neither side, so it is refused.
    if (agree !== 1 && agree !== 2) refuse('参数格式不正确：agree')
    const row = memberTopic(fields, user)
    // One vote per user and topic: a second one is refused whichever side it takes, unlike praise
    // and favourites, which toggle.
    if (db.prepare('SELECT 1 FROM topic_votes WHERE topic_id = ? AND user_id = ?').get(row.id, user)) refuse('您已经投过票了')
    db.prepare('INSERT INTO topic_votes (topic_id, user_id, agree) VALUES (?, ?, ?)').run(row.id, user, agree)
    return ok(null)
  })

  api.get('/topicComment/listPage', async (req) => {
    const q = queryOf(req)
    const topic = idField(q, 'topicId')
    // The topic itself is not looked up, so an id without a topic selects no comments and is not
    // refused as missing.
    const where = new Where().always('c.topic_id = ?', topic)
    const select = 'c.id, c.content, c.create_time, u.nickname, u.avatar'
    const from = 'topic_comments c JOIN users u ON u.id = c.user_id'
    const comment = (row: PostRow): TopicComment => ({ id: row.id, content: row.content, createTime: row.create_time, nickname: row.nickname, avatar: row.avatar })
    // Ordered by id and not by time, because comments written at the same moment, such as those of
    // the test scenario, share one `create_time`.
    return ok(pageOf(db, { select, from, where, order: 'c.id DESC' }, pageRequest(q), comment))
  })

  api.post('/topicComment/add', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    // Membership is settled before the text is read, so a non-member is told so even when the
    // comment is empty.
    const row = memberTopic(fields, user)
    const content = postText(fields, '评论内容')
    db.prepare('INSERT INTO topic_comments (topic_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(row.id, user, content, now())
    return ok(null, '评论成功')
  })

  // Questions and answers

  api.get('/problem/listPage', async (req) => {
    const q = queryOf(req)
    const name = search(q)
    const author = integerField(q, 'userId', { min: 1 })
    // Both filters are optional and can be combined, for example to search within the questions of
    // one user.
    const where = new Where().when(name, "p.name LIKE ? ESCAPE '\\'", containing(name ?? '')).when(author, 'p.user_id = ?')
    const from = 'problems p JOIN users u ON u.id = p.user_id'
    return ok(pageOf(db, { select: PROBLEM_COLUMNS, from, where, order: 'p.create_time DESC, p.id DESC' }, pageRequest(q), problemRecord))
  })

  api.get('/problem/getById', async (req) => {
    const user = userOf(req).id
    const row = findProblem(idField(queryOf(req)))
    if (!row) refuse(MSG_NOT_FOUND)
    // The same condition that /answer/update uses to turn down a second choice, so `enableState` 1
    // here means that no further answer can be chosen.
    const chosen = db.prepare('SELECT 1 FROM answers WHERE problem_id = ? AND best = 1').get(row.id) !== undefined
    // `content` must stay after the spread: problemRecord already sets it to the stored text, and
    // the later property wins.
    const record = {
      ...problemRecord(row),
      userId: row.user_id,
      avatar: row.avatar,
      content: withFileHost(row.content, ctx),
      fileManagerList: attachmentsOf(ctx, 'problem', row.id),
      favoritesState: isFavorite(user, 3, row.id) ? 1 : 0,
      enableState: chosen ? 1 : 0,
    } satisfies QuestionDetail
    return ok(record)
  })

  api.get('/answer/listPage', async (req) => {
    const q = queryOf(req)
    const problem = idField(q, 'problemId')
    const where = new Where().always('a.problem_id = ?', problem)
    const select = `a.id, a.content, a.create_time, a.best, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM answer_praises p WHERE p.answer_id = a.id) AS praises,
      EXISTS (SELECT 1 FROM answer_praises p WHERE p.answer_id = a.id AND p.user_id = @user) AS praised`
    const from = 'answers a JOIN users u ON u.id = a.user_id'
    // `enableState` marks the single answer here: 1 on the chosen one and 0 on the others, whereas
    // in the question's detail it speaks for the whole question.
    const answer = (row: AnswerRow): Answer => ({
      id: row.id,
      content: row.content,
      createTime: row.create_time,
      nickname: row.nickname,
      avatar: row.avatar,
      praiseNum: row.praises,
      enableState: row.best,
      // Left out where the user has not praised, as the platform server does.
      ...(row.praised ? { isAgreee: true } : {}),
    })
    return ok(pageOf(db, { select, from, where, order: 'a.id DESC', named: { user: userOf(req).id } }, pageRequest(q), answer))
  })

  // Ranks users by how many of their answers were chosen. The rows are grouped per user, so the
  // count and the page are queried here instead of through pageOf.
  api.get('/answer/listBestAnswerUser', async (req) => {
    const select = 'u.id, u.nickname, u.avatar, u.personal_statement, COUNT(*) AS best'
    const from = 'answers a JOIN users u ON u.id = a.user_id'
    const where = new Where().always('a.best = 1')
    const page = pageRequest(queryOf(req))
    // The total must count users and not answers. If users 7, 7 and 9 wrote the chosen answers, it
    // is 2, matching the two grouped rows.
    const { total } = db.prepare(`SELECT COUNT(DISTINCT a.user_id) AS total FROM ${from} ${where.sql}`).get(...where.params) as { total: number }
    // Page 3 at 10 a page skips (3 - 1) * 10 = 20 users. The id breaks ties between equal counts,
    // so a user does not move between pages.
    const rows = db
      .prepare(`SELECT ${select} FROM ${from} ${where.sql} GROUP BY u.id ORDER BY best DESC, u.id LIMIT ? OFFSET ?`)
      .all(...where.params, page.pageSize, (page.pageNum - 1) * page.pageSize) as Array<{ id: number; nickname: string; avatar: string; personal_statement: string; best: number }>
    const list: BestAnswerUser[] = rows.map((r) => ({ userId: r.id, nickname: r.nickname, avatar: r.avatar, personalStatement: r.personal_statement, number: r.best }))
    // 21 users at 10 a page make 3 pages. With none there are 0 pages, and `hasNextPage` is false
    // on page 1.
    const pages = Math.ceil(total / page.pageSize)
    return ok({ list, total, pages, hasNextPage: page.pageNum < pages, pageNum: page.pageNum, pageSize: page.pageSize })
  })

  api.post('/answer/add', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    // Questions belong to no group, so any signed-in user may answer, the asker included; an
    // asker's own answer earns no reward later.
    const row = findProblem(idField(fields, 'problemId'))
    if (!row) refuse(MSG_NOT_FOUND)
    const content = postText(fields, '回答内容')
    db.prepare('INSERT INTO answers (problem_id, user_id, content, create_time) VALUES (?, ?, ?, ?)').run(row.id, user, content, now())
    return ok(null, '回答成功')
  })

  api.post('/answer/praise', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    const answer = idField(fields, 'answerId')
    const problem = idField(fields, 'problemId')
    // Both ids must fit together: an existing answer sent with another question's id is refused as
    // not found.
    if (!db.prepare('SELECT 1 FROM answers WHERE id = ? AND problem_id = ?').get(answer, problem)) refuse(MSG_NOT_FOUND)
    // Deleting first shows which way to toggle. The first call removes 0 rows and so inserts the
    // praise; the next removes 1 row and leaves it at that.
    const removed = db.prepare('DELETE FROM answer_praises WHERE answer_id = ? AND user_id = ?').run(answer, user).changes > 0
    if (!removed) db.prepare('INSERT INTO answer_praises (answer_id, user_id) VALUES (?, ?)').run(answer, user)
    return ok(null, removed ? '已取消赞同' : '已赞同')
  })

  api.post('/answer/update', async (req) => {
    const user = userOf(req).id
    const id = idField(bodyOf(req))
    // The asker, the reward and the question's name are taken from the joined question, so the
    // client has no say in them beyond the answer's id.
    const answer = db
      .prepare('SELECT a.id, a.problem_id, a.user_id AS answerer, p.user_id AS asker, p.amount, p.name FROM answers a JOIN problems p ON p.id = a.problem_id WHERE a.id = ?')
      .get(id) as { id: number; problem_id: number; answerer: number; asker: number; amount: number; name: string } | undefined
    if (!answer) refuse(MSG_NOT_FOUND)
    if (answer.asker !== user) refuse('只有提问者才能选择最佳答案')
    // The choice and the reward's move from the asker to the answerer stand or fall together.
    const outcome = db.transaction(() => {
      // Checked inside the transaction, before any points move, so that a question pays its reward
      // once at most.
      if (db.prepare('SELECT 1 FROM answers WHERE problem_id = ? AND best = 1').get(answer.problem_id)) return '该问题已选出最佳答案'
      // Asker 5 choosing user 8's answer to a 20 point question gives a reward of 20; choosing an
      // answer of their own gives 0, which skips the charge and both flow entries.
      const reward = answer.answerer === answer.asker ? 0 : answer.amount
      if (reward > 0) {
        // The message is returned, not thrown, and a plain return commits. Any new refusal
        // therefore has to come before the first write, or throw to undo it.
        if (!chargePoints(db, answer.asker, reward)) return `积分不足，悬赏需要${reward}积分`
        db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(reward, answer.answerer)
        // Each side gets its own entry for the same amount: for 20 points, 20 out for the asker
        // and 20 in for the answerer.
        addPointsFlow(db, answer.asker, `悬赏支出：${answer.name}`, FLOW_OUT, reward)
        addPointsFlow(db, answer.answerer, `最佳答案奖励：${answer.name}`, FLOW_IN, reward)
      }
      db.prepare('UPDATE answers SET best = 1 WHERE id = ?').run(answer.id)
      return undefined
    })()
    // `undefined` means the choice was stored; a text is the reason it was not.
    if (outcome) refuse(outcome)
    return ok(null, '已选为最佳答案')
  })

  // Favourites and follows (they toggle)

  api.post('/favorites/save', async (req) => {
    const user = userOf(req).id
    const fields = bodyOf(req)
    const type = integerField(fields, 'type', { required: true })
    // A table name cannot be a bound parameter, so it is looked up in the fixed map. A type
    // without an entry, such as 4, gives undefined and is refused before any SQL is built.
    const table = type === undefined ? undefined : FAVORITE_TABLES[type]
    if (!table) refuse('参数格式不正确：type')
    const id = idField(fields, 'objectId')
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) refuse(MSG_NOT_FOUND)
    // `type` is part of the key because articles, topics and questions are numbered separately:
    // topic 3 and article 3 are different favourites.
    const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND type = ? AND object_id = ?').run(user, type, id).changes > 0
    if (!removed) db.prepare('INSERT INTO favorites (user_id, type, object_id, created_at) VALUES (?, ?, ?, ?)').run(user, type, id, now())
    return ok(null, removed ? '已取消收藏' : '收藏成功')
  })

  api.post('/fans/save', async (req) => {
    const user = userOf(req).id
    const target = idField(bodyOf(req), 'userId')
    if (target === user) refuse('不能关注自己')
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(target)) refuse('用户不存在')
    // `target` fills `user_id` and the signed-in user `follower_id`, the same layout that
    // `follows` reads for the topic detail.
    const removed = db.prepare('DELETE FROM fans WHERE user_id = ? AND follower_id = ?').run(target, user).changes > 0
    if (!removed) db.prepare('INSERT INTO fans (user_id, follower_id, created_at) VALUES (?, ?, ?)').run(target, user, now())
    return ok(null, removed ? '已取消关注' : '关注成功')
  })
}

/**
 * POST /admin/scenario/community: what one end-to-end test needs, for a user made by
 * /admin/scenario/user (tests running side by side then never share votes, praise or
 * applications). With `member` the user joins the first three groups. Made: a topic in
 * the first group with two pages of comments and every kind of attachment, a question
 * of the user's with three answers and none chosen, and an article.
 */
export async function registerCommunityAdminRoutes(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  admin.post('/scenario/community', async (req) => {
    const fields = bodyOf(req)
    const userId = idField(fields, 'userId')
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) refuse('用户不存在')
    // Only the boolean true counts; the text 'true' or the number 1 leaves the user outside the
    // groups.
    const member = fields.member === true
    const at = localTime(new Date())
    // One transaction, so a failure halfway leaves no partial scenario behind.
    const made = db.transaction(() => {
      // Groups 1 to 3 must already exist. The topic below goes into group 1, so joining is what
      // lets the user vote and comment on it.
      if (member) for (const group of [1, 2, 3]) db.prepare('INSERT OR IGNORE INTO discuss_group_members (group_id, user_id) VALUES (?, ?)').run(group, userId)
      const author = PEOPLE_FROM_ID
      const topicName = `体验话题${userId}：区域活动的材料如何更新？`
      // `lastInsertRowid` may be typed as a bigint, which JSON cannot carry, so it is made a
      // number.
      const topicId = Number(
        db.prepare('INSERT INTO topics (discuss_group_id, user_id, name, content, create_time) VALUES (1, ?, ?, ?, ?)').run(author, topicName, `<p>${topicName}</p>`, at).lastInsertRowid,
      )
      attachAll(db, 'topic', topicId)
      const comment = db.prepare('INSERT INTO topic_comments (topic_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
      // The remainder cycles through the seeded people, starting with the second. If there were 4,
      // comments 1 to 5 would use offsets 1, 2, 3, 0 and 1.
      for (let c = 1; c <= 15; c++) comment.run(topicId, PEOPLE_FROM_ID + (c % COMMUNITY_PEOPLE.length), `第${c}条评论：很有启发。`, at)
      const questionName = `体验问题${userId}：怎样开展种植活动？`
      // The question is the user's own and offers 20 points, so choosing another person's answer
      // charges this user 20.
      const questionId = Number(
        db.prepare('INSERT INTO problems (user_id, name, amount, content, create_time) VALUES (?, ?, 20, ?, ?)').run(userId, questionName, `<p>${questionName}</p>`, at).lastInsertRowid,
      )
      attachAll(db, 'problem', questionId)
      const answer = db.prepare('INSERT INTO answers (problem_id, user_id, content, create_time) VALUES (?, ?, ?, ?)')
      // Offsets 1 to 3 need at least four seeded people. The answers come from others, so choosing
      // one takes the reward path.
      for (let a = 1; a <= 3; a++) answer.run(questionId, PEOPLE_FROM_ID + a, `第${a}个回答：可以从孩子感兴趣的植物开始。`, at)
      const articleId = Number(
        db.prepare('INSERT INTO articles (user_id, article_type_id, name, content, create_time) VALUES (?, 1, ?, ?, ?)').run(author, `体验文章${userId}`, '<p>一次活动的反思。</p>', at)
          .lastInsertRowid,
      )
      // The ids let a test open its own records directly.
      return { topicId, questionId, articleId }
    })()
    return ok(made, '场景已创建')
  })
}

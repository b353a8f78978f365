// Publishing: article categories, the user's discussion groups, adding articles,
// topics and questions, and expert lectures with their questions and answers. What is
// sent is stored as it came; rich text is sanitized by the client when it is shown.

import type { FastifyInstance } from 'fastify'
import type { DiscussGroup, ExpertLecture, FileRecord, LectureQuestion } from '../../src/contracts'
import { AttemptCounter } from '../attempts'
import type { SandboxContext } from '../context'
import { localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { isBlank, isObjectKey } from '../text'
import { userOf } from './auth'
import { attachmentsOf } from './content'
import { Where, bodyOf, idField, integerField, pageOf, pageRequest, queryOf, textField, type Fields } from './http'

export const TITLE_MAX = 100
export const RICH_TEXT_MAX = 200_000
export const QUESTION_MAX = 10_000
export const FILES_MAX = 20
/** Lecture questions one user may post within a minute. */
export const QUESTIONS_PER_MINUTE = 5
export const MSG_TOO_MANY_QUESTIONS = '提问过于频繁，请稍后再试'
const EXPERT = 3

/**
 * Null and arrays are also of type object in JavaScript, so both are ruled out before named fields
 * are read.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The attachments of a body: absent is none; each one names a stored object by its key. */
export function filesField(fields: Fields): FileRecord[] {
  const raw = fields.fileManagerList
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) refuse('参数格式不正确：fileManagerList')
  // The number is checked before any item is looked at, so an overlong list is refused as a whole;
  // exactly 20 attachments pass.
  if (raw.length > FILES_MAX) refuse(`附件不能超过${FILES_MAX}个`)
  return raw.map((item) => {
    if (!isRecord(item)) refuse('参数格式不正确：fileManagerList')
    const fileUrl = textField(item, 'fileUrl', { required: '附件地址不能为空', max: 500, label: '附件地址' }) as string
    // Checked as sent: a control character in a key is refused, not dropped.
    if (!isObjectKey(String(item.fileUrl).trim())) refuse('附件地址不正确')
    const oldFileName = textField(item, 'oldFileName', { required: '附件名称不能为空', max: 200, label: '附件名称' }) as string
    // A missing new name falls back to the old one, so each stored attachment has both names.
    const newFileName = textField(item, 'newFileName', { max: 200, label: '附件名称' }) ?? oldFileName
    return { oldFileName, newFileName, fileUrl }
  })
}

/** Rich text as sent: text, possibly empty, up to a limit. */
function richTextField(fields: Fields, name: string, label: string): string {
  const raw = fields[name]
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string') refuse(`参数格式不正确：${label}`)
  // The length counts UTF-16 units of the raw text, tags included, so the visible text may be much
  // shorter than the limit. Exactly 200,000 passes.
  if (raw.length > RICH_TEXT_MAX) refuse(`${label}过长`)
  return raw
}

/**
 * Questions and answers share one table: parent_id is null for a question and holds the question's
 * id for an answer. There is one level only; answers have no answers.
 */
interface QuestionRow {
  id: number
  parent_id: number | null
  content: string
  create_time: string
  nickname: string
  avatar: string
}

export async function registerPublishingRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  // Attachments of every kind of record share this table. Ids of different tables can coincide, so
  // owner_type must go with owner_id to tell whose file it is.
  const insertFile = db.prepare('INSERT INTO files (owner_type, owner_id, old_file_name, new_file_name, file_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  /** Inserts a record (the statement answers its id) and its attachments, all or nothing. */
  const storeWithFiles = (ownerType: string, insert: () => number | bigint, files: FileRecord[]) =>
    db.transaction(() => {
      // The insert comes in as a callback so that it runs inside this transaction; if an
      // attachment then fails, the record disappears with it. The list index, starting at 0, is
      // stored as sort and keeps the order in which the files were sent.
      const ownerId = Number(insert())
      files.forEach((file, sort) => insertFile.run(ownerType, ownerId, file.oldFileName, file.newFileName, file.fileUrl, sort))
    })()
  const now = () => localTime(new Date())
  const title = (fields: Fields, required: string) => textField(fields, 'name', { required, max: TITLE_MAX, label: '标题' }) as string

  api.get('/articleType/listPage', async (req) => {
    const q = queryOf(req)
    const where = new Where().when(integerField(q, 'enableState', { min: 0, max: 1 }), 'enable_state = ?')
    const rowOf = (row: { id: number; name: string; enable_state: number }) => ({ id: row.id, name: row.name, enableState: row.enable_state })
    return ok(pageOf(db, { select: 'id, name, enable_state', from: 'article_types', where, order: 'sort, id' }, pageRequest(q), rowOf))
  })

  api.post('/article/add', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const name = title(fields, '请输入文章标题')
    const typeId = integerField(fields, 'articleTypeId', { min: 1 })
    if (typeId === undefined) refuse('请选择专题分类')
    if (!db.prepare('SELECT 1 FROM article_types WHERE id = ?').get(typeId)) refuse('专题分类不存在')
    const content = richTextField(fields, 'content', '文章内容')
    // Articles must have content, whereas topics and problems below are stored even when the text
    // is empty.
    if (isBlank(content)) refuse('请输入文章内容')
    const files = filesField(fields)
    const insert = db.prepare('INSERT INTO articles (user_id, article_type_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)')
    storeWithFiles('article', () => insert.run(user.id, typeId, name, content, now()).lastInsertRowid, files)
    return ok(null, '文章发布成功')
  })

  api.get('/discussGroup/listPage', async (req) => {
    const q = queryOf(req)
    const user = userOf(req).id
    const mine = integerField(q, 'myState', { min: 0, max: 1 })
    // This expression serves twice, as the joined column and as the filter. EXISTS yields 1 or 0
    // in SQLite, so the filter can compare it with 1.
    const joined = 'EXISTS (SELECT 1 FROM discuss_group_members m WHERE m.group_id = g.id AND m.user_id = @user)'
    // Only myState 1 narrows the list to the user's groups. 0 is turned into undefined and so acts
    // like an absent value, listing all groups, not just those the user has not joined.
    const where = new Where().when(mine === 1 ? 1 : undefined, `${joined} = ?`)
    const select = `g.id, g.name, g.introduction, ${joined} AS joined`
    return ok(
      pageOf(db, { select, from: 'discuss_groups g', where, order: 'g.id', named: { user } }, pageRequest(q), (row: { id: number; name: string; introduction: string; joined: number }): DiscussGroup & { introduction: string; myState: number } => ({
        id: row.id,
        name: row.name,
        introduction: row.introduction,
        myState: row.joined ? 1 : 0,
      })),
    )
  })

  api.post('/topic/add', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const name = title(fields, '请输入话题标题')
    const groupId = integerField(fields, 'discussGroupId', { min: 1 })
    if (groupId === undefined) refuse('请选择讨论组')
    if (!db.prepare('SELECT 1 FROM discuss_groups WHERE id = ?').get(groupId)) refuse('讨论组不存在')
    // Checked after the group's existence, so that a user learns whether the group is unknown or
    // merely not joined.
    if (!db.prepare('SELECT 1 FROM discuss_group_members WHERE group_id = ? AND user_id = ?').get(groupId, user.id)) refuse('您尚未加入该讨论组，不能发表话题')
    const content = richTextField(fields, 'content', '话题内容')
    const files = filesField(fields)
    const insert = db.prepare('INSERT INTO topics (user_id, discuss_group_id, name, content, create_time) VALUES (?, ?, ?, ?, ?)')
    storeWithFiles('topic', () => insert.run(user.id, groupId, name, content, now()).lastInsertRowid, files)
    return ok(null, '发布成功')
  })

  api.post('/problem/add', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const name = title(fields, '请输入问题标题')
    // The amount is taken as text so that the pattern can judge it exactly as written: "-5", "1.5"
    // and "1e3" are refused, while "007" passes and becomes 7. Nine digits at most keep it far
    // below the range where numbers lose precision.
    const amountText = textField(fields, 'amount', { required: '请输入悬赏积分', label: '悬赏积分' }) as string
    if (!/^\d{1,9}$/.test(amountText)) refuse('悬赏积分必须是不小于0的整数')
    const amount = Number(amountText)
    // An amount equal to the balance passes: with 50 points, 50 is accepted and 51 refused.
    if (amount > user.integral) refuse(`积分不足，您当前有${user.integral}积分`)
    const content = richTextField(fields, 'content', '问题内容')
    const files = filesField(fields)
    const insert = db.prepare('INSERT INTO problems (user_id, name, amount, content, create_time) VALUES (?, ?, ?, ?, ?)')
    storeWithFiles('problem', () => insert.run(user.id, name, amount, content, now()).lastInsertRowid, files)
    return ok(null, '发布成功')
  })

  const findLecture = (id: number) =>
    db.prepare('SELECT id, name, content, video_key, browse_num FROM expert_lectures WHERE id = ?').get(id) as
      | { id: number; name: string; content: string; video_key: string; browse_num: number }
      | undefined

  api.get('/expertLectures/getById', async (req) => {
    const id = idField(queryOf(req))
    // The view is counted before the lecture is read, so the number in the reply includes this
    // visit. An unknown id updates no row and is refused just below.
    db.prepare('UPDATE expert_lectures SET browse_num = browse_num + 1 WHERE id = ?').run(id)
    const row = findLecture(id)
    if (!row) refuse(MSG_NOT_FOUND)
    // Takes the part after the last slash: "a/b.mp4" gives "b.mp4". A key without a slash gives
    // the whole key, because lastIndexOf returns -1 and the slice starts at 0.
    const fileName = row.video_key.slice(row.video_key.lastIndexOf('/') + 1)
    const lecture: ExpertLecture = { id: row.id, name: row.name, browseNum: row.browse_num, content: row.content, video: { oldFileName: fileName, newFileName: fileName, fileUrl: row.video_key } }
    return ok(lecture)
  })

  // The window is 60,000 ms. The key spent below is the user's id alone, so the limit covers a
  // user's questions on all lectures together.
  const questionsPosted = new AttemptCounter(db, 'question', 60_000)
  // Resolves the lecture for the question routes, refusing an unknown one. Unlike getById it does
  // not raise the view count.
  const lectureOf = (fields: Fields) => {
    const row = findLecture(idField(fields, 'expertLecturesId'))
    if (!row) refuse(MSG_NOT_FOUND)
    return row
  }

  api.get('/expertLecturesAnswer/listPage', async (req) => {
    const lecture = lectureOf(queryOf(req))
    // One query fetches questions and answers together, oldest first. The inner join leaves out
    // entries whose user row no longer exists.
    const rows = db
      .prepare(
        `SELECT q.id, q.parent_id, q.content, q.create_time, u.nickname, u.avatar FROM lecture_questions q JOIN users u ON u.id = q.user_id
         WHERE q.lecture_id = ? ORDER BY q.id`,
      )
      .all(lecture.id) as QuestionRow[]
    // Questions come out newest first, their answers oldest first. filter returns a new array, so
    // reverse does not disturb rows, which the inner filter still needs in id order. With
    // questions 1 and 3 and answers 2 and 4 to question 1, the list is 3 without answers, then 1
    // with 2 and 4.
    const questions: LectureQuestion[] = rows
      .filter((row) => row.parent_id === null)
      .reverse()
      .map((row) => ({
        id: row.id,
        avatar: row.avatar,
        nickname: row.nickname,
        content: row.content,
        createTime: row.create_time,
        list: rows
          .filter((answer) => answer.parent_id === row.id)
          .map((answer) => ({ id: answer.id, content: answer.content, createTime: answer.create_time, fileManagerList: attachmentsOf(ctx, 'lectureAnswer', answer.id) })),
      }))
    return ok({ list: questions })
  })

  api.post('/expertLecturesAnswer/askQuestions', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const lecture = lectureOf(fields)
    const content = textField(fields, 'content', { required: '请输入问题内容', max: QUESTION_MAX, label: '问题内容' }) as string
    // Spent last, after the lecture and the text have passed, so a question refused for those
    // reasons does not use up one of the five per minute.
    if (!questionsPosted.spend([{ key: String(user.id), max: QUESTIONS_PER_MINUTE }])) refuse(MSG_TOO_MANY_QUESTIONS)
    db.prepare('INSERT INTO lecture_questions (lecture_id, user_id, parent_id, content, create_time) VALUES (?, ?, NULL, ?, ?)').run(lecture.id, user.id, content, now())
    return ok(null, '提问成功，请等待专家回答')
  })

  api.post('/expertLecturesAnswer/answer', async (req) => {
    const user = userOf(req)
    if (user.user_type !== EXPERT) refuse('只有专家可以回答问题')
    const fields = bodyOf(req)
    const lecture = lectureOf(fields)
    const parentId = idField(fields, 'parentId')
    // The parent must be a question of this same lecture and not itself an answer. The list
    // attaches answers only to rows without a parent, so a reply to an answer would be stored but
    // never shown.
    if (!db.prepare('SELECT 1 FROM lecture_questions WHERE id = ? AND lecture_id = ? AND parent_id IS NULL').get(parentId, lecture.id)) refuse('要回答的问题不存在')
    const content = richTextField(fields, 'content', '回答内容')
    const files = filesField(fields)
    // Files alone are enough for an answer; only one with blank text and no attachment is refused.
    // That is why the attachments are read before this test.
    if (isBlank(content) && files.length === 0) refuse('请输入回答内容')
    const insert = db.prepare('INSERT INTO lecture_questions (lecture_id, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
    storeWithFiles('lectureAnswer', () => insert.run(lecture.id, user.id, parentId, content, now()).lastInsertRowid, files)
    return ok(null, '回答成功')
  })
}

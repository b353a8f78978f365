// Network trainings and study courses: listings, details, sign-ups and the user's own sign-ups.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { addDays, localDay, localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { withFileHost } from '../objects'
import { isMember, userOf, type UserRow } from './auth'
import { attachmentsOf, coverRecord } from './content'
import { FLOW_OUT, addPointsFlow, chargePoints } from './points'
import { Where, bodyOf, containing, idField, pageOf, pageRequest, queryOf, textField } from './http'
import type { StudyRecord } from '../../src/contracts'

interface TrainRow {
  id: number
  name: string
  cover: string
  train_info: string
  content: string
  entry_fee: string
  apply_max_num: number
  apply_num: number
  apply_end_offset: number
  train_end_offset: number
  signed_up: number
  create_time: string
}

/** Columns of a training as one user sees it: sign-ups counted, the user's own marked. */
const TRAIN_COLUMNS = `t.id, t.name, t.cover, t.train_info, t.content, t.entry_fee, t.apply_max_num,
  t.apply_base_num + (SELECT COUNT(*) FROM train_signups s WHERE s.train_id = t.id) AS apply_num,
  t.apply_end_offset, t.train_end_offset, t.create_time,
  EXISTS (SELECT 1 FROM train_signups s WHERE s.train_id = t.id AND s.user_id = @user) AS signed_up`

/**
 * Turns the stored offsets into days at request time, so a training's state moves with the
 * calendar without any row being updated. `content` is left out on purpose for the lists; the
 * detail route adds it.
 */
function trainRecord(ctx: SandboxContext, row: TrainRow) {
  const today = localDay(new Date())
  // With an offset of 7 the last sign-up day is seven days after the start day; -1 means it closed
  // the day before the sandbox's start day.
  const applyEndDay = addDays(ctx.startDay, row.apply_end_offset)
  // The end day itself still counts as valid, because the test below is `>=`. The days are
  // compared directly with `today`, so `addDays` and `localDay` must give values of one format
  // that sorts in date order.
  const trainEndDay = addDays(ctx.startDay, row.train_end_offset)
  return {
    id: row.id,
    name: row.name,
    image: coverRecord(row.cover),
    signUpState: row.signed_up ? 1 : 0,
    periodValidity: trainEndDay >= today ? 1 : 0,
    applyEndDay,
    trainEndDay,
    applyNum: row.apply_num,
    applyMaxNum: row.apply_max_num,
    entryFee: row.entry_fee,
    trainInfo: row.train_info,
    createTime: row.create_time,
  } satisfies StudyRecord
}

interface CourseRow {
  id: number
  name: string
  cover: string
  course_info: string
  content: string
  study_fee: number
  is_free: number
  signed_up: number
  create_time: string
}

const COURSE_COLUMNS = `c.id, c.name, c.cover, c.course_info, c.content, c.study_fee, c.is_free, c.create_time,
  EXISTS (SELECT 1 FROM course_signups s WHERE s.course_id = c.id AND s.user_id = @user) AS signed_up`

/**
 * `isFree` describes the course, not this user's price: the sign-up route waives the fee only when
 * the user is also a member. Needing no context, the function can be handed to `pageOf` as it is.
 */
function courseRecord(row: CourseRow) {
  return {
    id: row.id,
    name: row.name,
    image: coverRecord(row.cover),
    signUpState: row.signed_up ? 1 : 0,
    studyFee: row.study_fee,
    isFree: row.is_free === 1,
    courseInfo: row.course_info,
    createTime: row.create_time,
  } satisfies StudyRecord
}

/**
 * Eleven digits in all, the first a 1; spaces, dashes or a country prefix make it fail.
 */
const PHONE = /^1\d{10}$/
/**
 * Shared by the two places in the sign-up that can discover a repeat: the check beforehand and the
 * insert itself.
 */
const MSG_SIGNED_UP = '您已报名该培训，请勿重复报名'

export async function registerStudyRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  const findTrain = (id: number, user: UserRow) =>
    db.prepare(`SELECT ${TRAIN_COLUMNS} FROM network_trains t WHERE t.id = @id`).get({ id, user: user.id }) as TrainRow | undefined
  const findCourse = (id: number, user: UserRow) =>
    db.prepare(`SELECT ${COURSE_COLUMNS} FROM study_courses c WHERE c.id = @id`).get({ id, user: user.id }) as CourseRow | undefined

  api.get('/networkTrain/listPage', async (req) => {
    const q = queryOf(req)
    const name = textField(q, 'name', { max: 100, label: '搜索内容' })
    // The argument to `containing` is evaluated even when no name was sent, hence the `?? ''`. The
    // doubled backslash is one backslash in the SQL, naming the character that makes a typed % or
    // _ literal.
    const where = new Where().when(name, "t.name LIKE ? ESCAPE '\\'", containing(name ?? ''))
    const named = { user: userOf(req).id }
    return ok(pageOf(db, { select: TRAIN_COLUMNS, from: 'network_trains t', where, order: 't.id', named }, pageRequest(q), (row: TrainRow) => trainRecord(ctx, row)))
  })

  api.get('/networkTrain/getById', async (req) => {
    const row = findTrain(idField(queryOf(req)), userOf(req))
    if (!row) refuse(MSG_NOT_FOUND)
    // The body is stored with a marker in place of the file host, so it has to pass through
    // `withFileHost` before it leaves.
    return ok({ ...trainRecord(ctx, row), content: withFileHost(row.content, ctx), fileManagerList: attachmentsOf(ctx, 'networkTrain', row.id) })
  })

  api.post('/networkTrain/signUp', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const row = findTrain(idField(fields, 'networkTrainId'), user)
    if (!row) refuse(MSG_NOT_FOUND)
    // The checks below run on the same record that the app is shown, so the refusals cannot
    // disagree with the displayed state. Their order picks the message: an existing sign-up is
    // reported before expiry, expiry before the deadline, and the deadline before a full list.
    const train = trainRecord(ctx, row)
    if (train.signUpState) refuse(MSG_SIGNED_UP)
    if (!train.periodValidity) refuse('培训已过期，无法报名')
    // Signing up on the last day is still allowed: only a day strictly before today is refused.
    if (train.applyEndDay < localDay(new Date())) refuse('报名已截止')
    // Earlier sign-ups count too: a base of 20 with a maximum of 20 is full before anyone signs up
    // here.
    if (train.applyNum >= train.applyMaxNum) refuse('报名人数已满')
    const fullName = textField(fields, 'fullName', { required: '请输入姓名', max: 20, label: '姓名' }) as string
    const phone = textField(fields, 'phone', { required: '请输入联系电话', label: '联系电话' }) as string
    if (!PHONE.test(phone)) refuse('联系电话格式不正确')
    // The conflict clause relies on a unique key over `train_id` and `user_id`. A second row for
    // the same pair is skipped without an error, and `changes` then tells the two outcomes apart.
    const added = db
      .prepare('INSERT INTO train_signups (train_id, user_id, full_name, phone, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (train_id, user_id) DO NOTHING')
      .run(row.id, user.id, fullName, phone, localTime(new Date()))
    if (added.changes === 0) refuse(MSG_SIGNED_UP)
    return ok(null, '报名成功')
  })

  api.get('/networkTrain/myListPage', async (req) => {
    const user = userOf(req).id
    const where = new Where().always('m.user_id = @user')
    const from = 'network_trains t JOIN train_signups m ON m.train_id = t.id'
    return ok(pageOf(db, { select: TRAIN_COLUMNS, from, where, order: 'm.id DESC', named: { user } }, pageRequest(queryOf(req)), (row: TrainRow) => trainRecord(ctx, row)))
  })

  api.get('/studyCourse/listPage', async (req) => {
    const q = queryOf(req)
    const name = textField(q, 'name', { max: 100, label: '搜索内容' })
    const where = new Where().when(name, "c.name LIKE ? ESCAPE '\\'", containing(name ?? ''))
    const named = { user: userOf(req).id }
    return ok(pageOf(db, { select: COURSE_COLUMNS, from: 'study_courses c', where, order: 'c.id', named }, pageRequest(q), courseRecord))
  })

  api.get('/studyCourse/getById', async (req) => {
    const row = findCourse(idField(queryOf(req)), userOf(req))
    if (!row) refuse(MSG_NOT_FOUND)
    return ok({ ...courseRecord(row), content: withFileHost(row.content, ctx), fileManagerList: attachmentsOf(ctx, 'studyCourse', row.id) })
  })

  api.post('/studyCourse/signUp', async (req) => {
    const user = userOf(req)
    const row = findCourse(idField(bodyOf(req), 'studyCourseId'), user)
    if (!row) refuse(MSG_NOT_FOUND)
    if (row.signed_up) refuse('您已报名该课程')
    // Both conditions are needed: a member pays for a course that is not marked free, and a
    // non-member pays for one that is.
    const free = row.is_free === 1 && isMember(user)
    const fee = free ? 0 : row.study_fee
    // Charge, flow entry and sign-up commit together; if the insert throws, the points come back
    // with the rollback. Returning false is not a rollback, so it must stay ahead of the flow
    // entry and the sign-up.
    const done = db.transaction(() => {
      // A zero fee skips the charge and leaves no entry in the points flow.
      if (fee > 0) {
        if (!chargePoints(db, user.id, fee)) return false
        addPointsFlow(db, user.id, `课程报名：${row.name}`, FLOW_OUT, fee)
      }
      // Stores what was really paid, so a member's waived course is recorded as 0 even if its fee
      // is 200.
      db.prepare('INSERT INTO course_signups (course_id, user_id, paid_integral, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, fee, localTime(new Date()))
      return true
    })()
    // The refusal is raised after the transaction has ended, from the value that it returned.
    if (!done) refuse('积分不足，请先充值')
    return ok(null, free ? '会员免费报名成功' : `支付成功，已扣除${fee}积分`)
  })

  api.get('/studyCourse/myListPage', async (req) => {
    const user = userOf(req).id
    const where = new Where().always('m.user_id = @user')
    const from = 'study_courses c JOIN course_signups m ON m.course_id = c.id'
    return ok(pageOf(db, { select: COURSE_COLUMNS, from, where, order: 'm.id DESC', named: { user } }, pageRequest(queryOf(req)), courseRecord))
  })
}

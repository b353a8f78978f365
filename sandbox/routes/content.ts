// The content library: banners, information records of every classify, teacher
// pockets, topic dynamics, policy classifications and reading links.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { withFileHost } from '../objects'
import { Where, containing, idField, integerField, pageOf, pageRequest, queryOf, textField, type Fields } from './http'

import type { FileRecord, LibraryRecord } from '../../src/contracts'

/** The attachments of a record, in their order. */
export function attachmentsOf(ctx: SandboxContext, ownerType: string, ownerId: number): FileRecord[] {
  // Ids repeat between tables, so an attachment is found by owner type and id together. The
  // aliases give the rows the field names of FileRecord, and `id` settles equal `sort` values.
  return ctx.db
    .prepare('SELECT id, old_file_name AS oldFileName, new_file_name AS newFileName, file_url AS fileUrl FROM files WHERE owner_type = ? AND owner_id = ? ORDER BY sort, id')
    .all(ownerType, ownerId) as FileRecord[]
}

/** A cover picture's key as the `FileRecord` that records carry in `image`. */
export function coverRecord(key: string): FileRecord {
  // 'covers/a.png' gives 'a.png'. Without a slash lastIndexOf returns -1, so the slice starts at 0
  // and the whole key is the name.
  const name = key.slice(key.lastIndexOf('/') + 1)
  return { oldFileName: name, newFileName: name, fileUrl: key }
}

const SEARCH_MAX = 100

function search(fields: Fields, name: string): string | undefined {
  return textField(fields, name, { max: SEARCH_MAX, label: '搜索内容' })
}

interface InformationRow {
  id: number
  classify: number
  obj_id: number | null
  title: string
  author: string
  cover: string
  /**
   * Optional because the lists do not select it; `detail` reads it through SELECT *.
   */
  content?: string
  browse_num: number
  create_time: string
}

/**
 * The title goes out twice, as `title` and as `name`, the field the other library records use.
 */
function informationRecord(row: InformationRow) {
  return {
    id: row.id,
    classify: row.classify,
    objId: row.obj_id,
    title: row.title,
    name: row.title,
    author: row.author,
    image: coverRecord(row.cover),
    browseNum: row.browse_num,
    createTime: row.create_time,
  } satisfies LibraryRecord
}

interface PocketRow {
  id: number
  name: string
  pic: string
  content?: string
  browse_num: number
  create_time: string
}

/**
 * `pic` stays the plain stored value here, whereas an information record wraps its cover in a
 * FileRecord.
 */
function pocketRecord(row: PocketRow) {
  return { id: row.id, name: row.name, pic: row.pic, browseNum: row.browse_num, createTime: row.create_time } satisfies LibraryRecord
}

interface TopicRow {
  id: number
  type: number
  name: string
  content?: string
  browse_num: number
  create_time: string
}

function topicRecord(row: TopicRow) {
  return { id: row.id, type: row.type, name: row.name, browseNum: row.browse_num, createTime: row.create_time } satisfies LibraryRecord
}

/** One detail reply: the row counted as viewed, with its body and attachments. */
function detail<Row extends { id: number; content?: string; browse_num: number }, T>(
  ctx: SandboxContext,
  table: 'information' | 'teacher_pockets' | 'topic_dynamics',
  ownerType: string,
  id: number,
  map: (row: Row) => T,
) {
  // The view is counted before the row is read, so the reply includes it: a stored 7 is sent as 8.
  // For an unknown id the update touches nothing and the read finds no row, which is refused after
  // the transaction.
  const row = ctx.db.transaction(() => {
    // The table name is part of the SQL text, so the parameter's type limits it to three fixed
    // names.
    ctx.db.prepare(`UPDATE ${table} SET browse_num = browse_num + 1 WHERE id = ?`).run(id)
    return ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined
  })()
  if (!row) refuse(MSG_NOT_FOUND)
  // The mappers leave the body out, as they also serve the lists, so it is added here; a missing
  // body becomes an empty text.
  return ok({ ...map(row), content: withFileHost(row.content ?? '', ctx), fileManagerList: attachmentsOf(ctx, ownerType, row.id) })
}

/**
 * Each list must cover all the columns its mapper reads. The body is left out, so a page of
 * records does not carry every full text.
 */
const LIST_COLUMNS = {
  information: 'id, classify, obj_id, title, author, cover, browse_num, create_time',
  pockets: 'id, name, pic, browse_num, create_time',
  topics: 'id, type, name, browse_num, create_time',
}

export async function registerContentRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx

  api.get('/banner/listPage', async (req) => {
    const q = queryOf(req)
    const position = integerField(q, 'position', { min: 0 })
    const where = new Where().when(position, 'position = ?')
    // The aliases already give the client's field names, so the row passes through unmapped.
    return ok(
      pageOf(db, { select: 'id, position, title, banner_img AS bannerImg, obj_id AS objId, sort', from: 'banners', where, order: 'sort, id' }, pageRequest(q), (row) => row),
    )
  })

  api.get('/informationManagement/listPage', async (req) => {
    const q = queryOf(req)
    const where = new Where()
      .when(integerField(q, 'classify', { min: 0 }), 'classify = ?')
      .when(integerField(q, 'objId', { min: 0 }), 'obj_id = ?')
    const title = search(q, 'title')
    // The result is not assigned, so this relies on `when` changing `where` itself.
    where.when(title, "title LIKE ? ESCAPE '\\'", containing(title ?? ''))
    // Newest first; records with the same time follow in ascending id, which keeps the pages
    // consistent.
    return ok(pageOf(db, { select: LIST_COLUMNS.information, from: 'information', where, order: 'create_time DESC, id' }, pageRequest(q), informationRecord))
  })

  api.get('/informationManagement/getById', async (req) => detail(ctx, 'information', 'information', idField(queryOf(req)), informationRecord))

  api.get('/teacherPocket/listPage', async (req) => {
    const q = queryOf(req)
    const name = search(q, 'name')
    const where = new Where().when(name, "name LIKE ? ESCAPE '\\'", containing(name ?? ''))
    return ok(pageOf(db, { select: LIST_COLUMNS.pockets, from: 'teacher_pockets', where, order: 'create_time DESC, id' }, pageRequest(q), pocketRecord))
  })

  // The table is `teacher_pockets` but its attachments are filed under 'teacherPocket'. A mismatch
  // in the second name would give an empty attachment list and no error.
  api.get('/teacherPocket/getById', async (req) => detail(ctx, 'teacher_pockets', 'teacherPocket', idField(queryOf(req)), pocketRecord))

  api.get('/topicDynamics/listPage', async (req) => {
    const q = queryOf(req)
    const name = search(q, 'name')
    // The type and the name are independent filters, and a type of 0 is accepted as a value.
    const where = new Where().when(integerField(q, 'type', { min: 0 }), 'type = ?').when(name, "name LIKE ? ESCAPE '\\'", containing(name ?? ''))
    return ok(pageOf(db, { select: LIST_COLUMNS.topics, from: 'topic_dynamics', where, order: 'create_time DESC, id' }, pageRequest(q), topicRecord))
  })

  api.get('/topicDynamics/getById', async (req) => detail(ctx, 'topic_dynamics', 'topicDynamics', idField(queryOf(req)), topicRecord))

  // No filters: the order is set by the `sort` column, with the id for equal values.
  api.get('/policyDocClassification/listPage', async (req) =>
    ok(
      pageOf(
        db,
        { select: 'id, classification_name AS classificationName', from: 'policy_classifications', where: new Where(), order: 'sort, id' },
        pageRequest(queryOf(req)),
        (row) => row,
      ),
    ),
  )

  api.get('/readExtend/listPage', async (req) =>
    ok(pageOf(db, { select: 'id, name, url', from: 'read_extends', where: new Where(), order: 'sort, id' }, pageRequest(queryOf(req)), (row) => row)),
  )
}

// The personal area: registration of individuals and organisations, the area tree,
// profile and phone changes, the payment password, another user's record, follows,
// fans, favourites, the users' articles, topics and questions, and journey entries.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { localDay, localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { AttemptCounter } from '../attempts'
import {
  ATTEMPT_WINDOW_MS,
  grantToken,
  hashPassword,
  MSG_TOO_MANY_ATTEMPTS,
  phoneAndAddress,
  userOf,
  userRecord,
  type UserRow,
} from './auth'
import { bodyOf, idField, integerField, pageOf, pageRequest, queryOf, textField, Where, type Fields } from './http'
import { storePayPassword } from '../seed/points'
import { isObjectKey } from '../text'
import type {
  AreaNode,
  FanEntry,
  FavoriteEntry,
  FollowEntry,
  JourneyEntry,
  SmsVerifyResult,
  UserRecord,
} from '../../src/contracts'

/**
 * Eleven digits in all, and maskMobile counts on that length when it cuts the number into parts.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * A password that starts with 0 must arrive as a JSON string. textField also takes numbers, but
 * the number 12345 becomes five characters and fails here.
 */
const PAY_PASSWORD = /^\d{6}$/
/**
 * This tests the shape only; validDate also checks the calendar. The fixed width lets dates be
 * compared and sorted as plain text, which the birthday check and the journey list do.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * The one `type` that both steps of the phone change accept, the proof of the old number and the
 * change itself.
 */
const SMS_CHANGE_PHONE = 3
/** How long a proven old number allows the phone change. */
const PHONE_PROOF_MS = 10 * 60_000

/**
 * The cast holds because textField refuses a missing or blank field when `required` is set, so
 * undefined never gets this far.
 */
function mobileOf(fields: Fields, name: string): string {
  const mobile = textField(fields, name, { required: '请输入手机号码', label: '手机号码' }) as string
  if (!MOBILE.test(mobile)) refuse('手机号格式不正确')
  return mobile
}

/**
 * Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month no
 * longer matches and the text is rejected. Years 0000 to 0099 fail too, since Date reads 50 as
 * 1950. Building and reading both use local time, so the time zone does not matter.
 */
function validDate(text: string): boolean {
  if (!DATE.test(text)) return false
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

/** Another user's mobile number as others see it. */
export function maskMobile(mobile: string): string {
  // 13812345678 becomes 138****5678. A number of any other length gives an empty string, so it is
  // never shown unmasked.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * The helpers and the two pieces of state below are created once per call and shared by the routes
 * through closures.
 */
export async function registerPersonalRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  // One counter serves every SMS code check in this area: both registrations, both steps of the
  // phone change and the payment password.
  const codeChecks = new AttemptCounter(db, 'code', ATTEMPT_WINDOW_MS)
  // Proofs that a user controls the current number, by user id. They live in memory, so a restart
  // drops them and the old number has to be verified again. Expiry is tested when a proof is used.
  const phoneProofs = new Map<number, { mobile: string; until: number }>()

  /**
   * Whether an SMS code is the one sent to the number. Like a login, a number or a client
   * address that has given wrong codes too often is refused up front until the window has passed.
   */
  const codeIsRight = async (req: FastifyRequest, fields: Fields, mobile: string, name = 'verifyCode'): Promise<boolean> => {
    // A blank code is refused before an attempt is taken, so it does not count as a wrong one.
    const code = textField(fields, name, { required: '请输入验证码', label: '验证码' })
    // The attempt is taken before the code is compared, and each path past the refusal below
    // settles it as failed or succeeded. Keep that pairing when adding an early exit.
    const attempt = await codeChecks.take(phoneAndAddress(mobile, req))
    if (!attempt) refuse(MSG_TOO_MANY_ATTEMPTS)
    if (code !== ctx.settings.smsCode) {
      attempt.failed()
      return false
    }
    attempt.succeeded()
    return true
  }
  // For routes where a wrong code ends the request. /newSms/verify calls codeIsRight directly,
  // because it reports a wrong code as a normal answer.
  const checkCode = async (req: FastifyRequest, fields: Fields, mobile: string, name?: string) => {
    if (!(await codeIsRight(req, fields, mobile, name))) refuse('验证码错误')
  }
  // An absent or blank field gives '', so a caller that needs a value must test for that itself,
  // as registerOrganization does. The entry must belong to `type`: a value listed only under
  // another type is refused.
  const dictValue = (fields: Fields, name: string, type: string, label: string) => {
    const value = textField(fields, name, { label })
    if (!value) return ''
    if (!db.prepare('SELECT 1 FROM dict_entries WHERE type = ? AND value = ?').get(type, value)) refuse(`${label}不正确`)
    return value
  }
  /** Province, city and district ids; an empty city or district is allowed where the branch has none. */
  const areaOf = (fields: Fields) => {
    const provinceId = integerField(fields, 'provinceId', { min: 1 })
    if (provinceId === undefined) refuse('请选择所在地区')
    const cityId = integerField(fields, 'cityId', { min: 1 }) ?? null
    const areaId = integerField(fields, 'areaId', { min: 1 }) ?? null
    const parentOf = db.prepare('SELECT parent_id AS parent FROM areas WHERE id = ?')
    const hasChildren = db.prepare('SELECT 1 FROM areas WHERE parent_id = ? LIMIT 1')
    const province = parentOf.get(provinceId) as { parent: number | null } | undefined
    // An unknown id gives no row, and a city or district has a parent; neither can stand as a
    // province.
    if (!province || province.parent !== null) refuse('所在地区不正确')
    // Without a city, the province must have no children. With one, its parent must be this
    // province; an unknown city yields undefined, which never equals provinceId, so it is refused
    // as well.
    if (cityId === null ? hasChildren.get(provinceId) : (parentOf.get(cityId) as { parent: number } | undefined)?.parent !== provinceId) refuse('所在地区不正确')
    // The same rule one level down, between city and district.
    if (cityId !== null && (areaId === null ? hasChildren.get(cityId) : (parentOf.get(areaId) as { parent: number } | undefined)?.parent !== cityId)) refuse('所在地区不正确')
    // Reached only for a province without children, since a missing city was refused above for the
    // others. A district alone has nothing to hang from.
    if (cityId === null && areaId !== null) refuse('所在地区不正确')
    return { provinceId, cityId, areaId }
  }
  // Looks at accounts only; pending organisation applications are in their own table and are
  // checked where they are submitted.
  const mobileTaken = (mobile: string) => db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined

  api.get('/sys/sysAreaTree3', { config: { public: true } }, async () => {
    const rows = db.prepare('SELECT id, parent_id AS parent, name FROM areas ORDER BY sort, id').all() as Array<{ id: number; parent: number | null; name: string }>
    type Node = AreaNode & { list: Node[] }
    // All nodes are made before any is linked, because the sort order may put a child ahead of its
    // parent.
    const nodes = new Map(rows.map((row) => [row.id, { id: row.id, name: row.name, list: [] } satisfies Node as Node]))
    const roots: Node[] = []
    // Walking the rows in query order keeps siblings sorted. A row whose parent is not in the
    // table becomes a root instead of being lost.
    for (const row of rows) (row.parent === null ? roots : (nodes.get(row.parent)?.list ?? roots)).push(nodes.get(row.id) as Node)
    return ok(roots)
  })

  api.post('/boUser/register', { config: { public: true } }, async (req) => {
    const fields = bodyOf(req)
    const mobile = mobileOf(fields, 'mobile')
    const realName = textField(fields, 'realName', { required: '请输入姓名', max: 20, label: '姓名' }) as string
    // Checked before the lookup for an existing account, so only a caller with the right code
    // learns whether the number is registered.
    await checkCode(req, fields, mobile)
    const area = areaOf(fields)
    const education = dictValue(fields, 'education', 'education', '学历')
    const age = integerField(fields, 'age', { min: 16, max: 80 })
    const sex = integerField(fields, 'sex', { min: 0, max: 2 })
    // The value is not kept; the call only refuses a malformed one.
    integerField(fields, 'deviceType')
    if (mobileTaken(mobile)) refuse('该手机号已注册，请直接登录')
    // Individuals sign in by SMS code; the password is one nobody knows.
    const { salt, hash } = await hashPassword(randomBytes(16).toString('hex'))
    // Asked again because another request may have registered the number while the hash was
    // awaited. From here to the end of the transaction nothing awaits, so no other request in this
    // process can slip in between.
    if (mobileTaken(mobile)) refuse('该手机号已注册，请直接登录')
    // Account and profile are written together, so a failed profile insert leaves no account
    // behind.
    const id = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO users (mobile, password_salt, password_hash, nickname, education, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(mobile, salt, hash, realName, education, localTime(new Date()))
      const userId = Number(lastInsertRowid)
      // Age and sex are stored as text, with '' for not given, which keeps a sex of 0 ('0')
      // distinct from no answer.
      db.prepare('INSERT INTO user_profiles (user_id, real_name, age, sex, province_id, city_id, area_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        userId, realName, age === undefined ? '' : String(age), sex === undefined ? '' : String(sex), area.provinceId, area.cityId, area.areaId,
      )
      return userId
    })()
    return ok(grantToken(ctx, id), '注册成功')
  })

  // Creates an application, not an account: no users row is written and no token is granted.
  api.post('/boUser/registerOrganization', { config: { public: true } }, async (req) => {
    const fields = bodyOf(req)
    const phone = mobileOf(fields, 'phone')
    const organizationName = textField(fields, 'organizationName', { required: '请输入机构名称', max: 50, label: '机构名称' }) as string
    const contactName = textField(fields, 'contactName', { required: '请输入联系人名称', max: 20, label: '联系人名称' }) as string
    await checkCode(req, fields, phone)
    const area = areaOf(fields)
    const organizationType = dictValue(fields, 'organizationType', 'organization_type', '机构类型')
    if (!organizationType) refuse('请选择机构类型')
    if (mobileTaken(phone) || db.prepare('SELECT 1 FROM organization_applications WHERE phone = ?').get(phone)) refuse('该手机号已注册或正在审批中')
    db.prepare(
      `INSERT INTO organization_applications (organization_name, contact_name, organization_type, phone, province_id, city_id, area_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(organizationName, contactName, organizationType, phone, area.provinceId, area.cityId, area.areaId, localTime(new Date()))
    return ok(null, '已提交，请等待审批')
  })

  api.get('/boUser/getById', async (req) => {
    const id = idField(queryOf(req))
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as (UserRow & { solar_birthday: string }) | undefined
    if (!row) refuse(MSG_NOT_FOUND)
    const record = userRecord(ctx, row)
    // Decides only whether the number is masked. The owner gets the same short list of fields
    // here; /user/getByToken returns the full userRecord result. Fields are picked by name, so one
    // added to userRecord does not appear here by itself.
    const own = userOf(req).id === row.id
    // Others see the public profile: no points or membership, and the number masked.
    return ok({
      id: record.id,
      nickname: record.nickname,
      avatar: record.avatar,
      mobile: own ? record.mobile : maskMobile(record.mobile),
      solarBirthday: record.solarBirthday,
      educationName: record.educationName,
      positionName: record.positionName,
      personalStatement: record.personalStatement,
      userType: record.userType,
    } satisfies UserRecord)
  })

  // Saves the profile as a whole: a statement, birthday, education or position left out is
  // overwritten with ''. Only the avatar survives being left out, through COALESCE.
  api.post('/boUser/update', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const nickname = textField(fields, 'nickname', { required: '请填写昵称', max: 20, label: '昵称' }) as string
    const statement = textField(fields, 'personalStatement', { max: 500, label: '个人说明' }) ?? ''
    const birthday = textField(fields, 'solarBirthday', { label: '生日' }) ?? ''
    // A text comparison, which orders dates correctly as long as localDay gives the same
    // YYYY-MM-DD form. Today itself is allowed.
    if (birthday && (!validDate(birthday) || birthday > localDay(new Date()))) refuse('生日不正确')
    const education = dictValue(fields, 'education', 'education', '学历')
    const position = dictValue(fields, 'position', 'position', '职称')
    const avatar = textField(fields, 'avatar', { max: 300, label: '头像' })
    if (avatar !== undefined && !isObjectKey(String(fields.avatar).trim())) refuse('头像不正确')
    db.prepare(
      `UPDATE users SET nickname = ?, personal_statement = ?, solar_birthday = ?, education = ?, position = ?, avatar = COALESCE(?, avatar) WHERE id = ?`,
    ).run(nickname, statement, birthday, education, position, avatar ?? null, user.id)
    return ok(null, '更新成功')
  })

  // First step of the phone change: the user proves the number now on the account. A wrong code is
  // still a successful answer, with verifyState false, and leaves any earlier proof in place.
  api.post('/newSms/verify', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const phone = mobileOf(fields, 'phoneNumber')
    const type = integerField(fields, 'type', { required: true })
    if (type !== SMS_CHANGE_PHONE) refuse('验证码类型不正确')
    if (phone !== user.mobile) refuse('手机号与当前账号绑定的手机号不一致')
    const right = await codeIsRight(req, fields, phone)
    if (right) phoneProofs.set(user.id, { mobile: user.mobile, until: Date.now() + PHONE_PROOF_MS })
    return ok({ verifyState: right } satisfies SmsVerifyResult, right ? '验证成功' : '验证码错误')
  })

  // Second step: needs a live proof from /newSms/verify, then a code for the new number.
  api.post('/user/modifyPhoneNumber', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const phone = mobileOf(fields, 'phoneNumber')
    if (integerField(fields, 'type', { required: true }) !== SMS_CHANGE_PHONE) refuse('验证码类型不正确')
    const proof = phoneProofs.get(user.id)
    // Comparing the number as well as the time voids a proof made for a number the account no
    // longer has.
    if (!proof || proof.until < Date.now() || proof.mobile !== user.mobile) refuse('请先验证原手机号')
    await checkCode(req, fields, phone)
    if (phone === user.mobile) refuse('新手机号与原手机号相同')
    if (mobileTaken(phone)) refuse('该手机号已被其他账号使用')
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(phone, user.id)
    // A proof is good for one change. A refusal above leaves it in place, so a mistyped code can
    // be retried within the ten minutes.
    phoneProofs.delete(user.id)
    return ok(null, '修改成功')
  })

  api.get('/user/getByToken', async (req) => ok(userRecord(ctx, userOf(req))))

  api.post('/boUser/updatePayPassword', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const password = textField(fields, 'payPassword', { required: '请输入支付密码', label: '支付密码' }) as string
    if (!PAY_PASSWORD.test(password)) refuse('支付密码须为6位数字')
    const mobile = textField(fields, 'mobile', { required: '缺少手机号', label: '手机号' })
    // Needs no format check of its own, since it must equal the number already on the account.
    if (mobile !== user.mobile) refuse('手机号与当前账号绑定的手机号不一致')
    await checkCode(req, fields, user.mobile, 'verifySmsCode')
    storePayPassword(db, user.id, await hashPassword(password))
    return ok(null, '设置成功')
  })

  api.get('/fans/listPage', async (req) => {
    const query = queryOf(req)
    const follower = integerField(query, 'fansUserId', { min: 1 })
    const followed = integerField(query, 'userId', { min: 1 })
    // Exactly one of the two must be given: the sides are equal when both are missing or both are
    // present.
    if ((follower === undefined) === (followed === undefined)) refuse('请提供 userId 或 fansUserId 之一')
    const page = pageRequest(query)
    // In `fans`, user_id is the one followed and follower_id the fan. This branch lists whom the
    // follower follows, so it joins the user on user_id. The rowid in the order settles equal
    // times, so rows do not shift between pages.
    if (follower !== undefined) {
      return ok(
        pageOf<{ id: number; user_id: number; avatar: string; nickname: string; personal_statement: string }, object>(
          db,
          { select: 'f.rowid AS id, f.user_id, u.avatar, u.nickname, u.personal_statement', from: 'fans f JOIN users u ON u.id = f.user_id', where: new Where().always('f.follower_id = ?', follower), order: 'f.created_at DESC, f.rowid DESC' },
          page,
          (r) => ({ id: r.id, userId: r.user_id, avatar: r.avatar, nickname: r.nickname, personalStatement: r.personal_statement }) satisfies FollowEntry,
        ),
      )
    }
    // The opposite direction: the fans of one user, joined on follower_id.
    return ok(
      pageOf<{ id: number; follower_id: number; avatar: string; nickname: string; personal_statement: string }, object>(
        db,
        { select: 'f.rowid AS id, f.follower_id, u.avatar, u.nickname, u.personal_statement', from: 'fans f JOIN users u ON u.id = f.follower_id', where: new Where().always('f.user_id = ?', followed), order: 'f.created_at DESC, f.rowid DESC' },
        page,
        (r) => ({ id: r.id, fansUserId: r.follower_id, fansAvatar: r.avatar, fansNickname: r.nickname, fansPersonalStatement: r.personal_statement }) satisfies FanEntry,
      ),
    )
  })


  // The signed-in user is the followed side here, so this drops a fan and not a follow of the
  // user's own. Removing the same fan twice is refused the second time.
  api.post('/fans/removeFans', async (req) => {
    const user = userOf(req)
    const fan = idField(bodyOf(req), 'userId')
    if (db.prepare('DELETE FROM fans WHERE user_id = ? AND follower_id = ?').run(user.id, fan).changes === 0) refuse('该用户不是您的粉丝')
    return ok(null, '移除成功')
  })

  // How each favourite type is read. The fragments go into the SQL as text and rely on the aliases
  // of /favorites/listPage: `o` for the object, `u` for its author. Keep request data out of them.
  const FAVORITE_KINDS: Record<number, { table: string; join?: string; select: string; map: (r: Record<string, unknown>) => FavoriteEntry }> = {
    1: {
      table: 'articles',
      join: 'JOIN article_types t ON t.id = o.article_type_id',
      select: 'o.name AS name, u.nickname AS author, t.name AS type_name',
      map: (r) => ({ articleName: String(r.name), articleAuthorRealName: String(r.author), articleTypeName: String(r.type_name) }),
    },
    2: {
      table: 'topics',
      select: 'o.name AS name, u.nickname AS author, (SELECT COUNT(*) FROM topic_comments c WHERE c.topic_id = o.id) AS comments',
      map: (r) => ({ topicName: String(r.name), topicUserNickname: String(r.author), topicCommentNum: Number(r.comments) }),
    },
    3: {
      table: 'problems',
      select: 'o.name AS name, u.nickname AS author, (SELECT COUNT(*) FROM answers a WHERE a.problem_id = o.id) AS comments',
      map: (r) => ({ problemName: String(r.name), problemUserNickname: String(r.author), problemCommentNum: Number(r.comments) }),
    },
  }
  const favoriteKind = (fields: Fields) => {
    // The range must match the keys of FAVORITE_KINDS, or the lookup below gives undefined. A new
    // kind needs a higher max too.
    const type = integerField(fields, 'type', { required: true, min: 1, max: 3 }) as number
    return { type, kind: FAVORITE_KINDS[type] }
  }

  // Object ids are counted per table, so the type filter is what keeps article 5 apart from topic
  // 5. The inner joins leave out favourites whose object or author is gone, from the total as well
  // as the list.
  api.get('/favorites/listPage', async (req) => {
    const query = queryOf(req)
    const userId = idField(query, 'userId')
    const { type, kind } = favoriteKind(query)
    return ok(
      pageOf<Record<string, unknown>, object>(
        db,
        {
          select: `f.rowid AS id, f.object_id AS object_id, ${kind.select}`,
          from: `favorites f JOIN ${kind.table} o ON o.id = f.object_id JOIN users u ON u.id = o.user_id ${kind.join ?? ''}`,
          where: new Where().always('f.user_id = ? AND f.type = ?', userId, type),
          order: 'f.created_at DESC, f.rowid DESC',
        },
        pageRequest(query),
        (r) => ({ id: Number(r.id), objectId: Number(r.object_id), ...kind.map(r) }) satisfies FavoriteEntry,
      ),
    )
  })


  api.get('/course/listPage', async (req) => {
    const user = userOf(req)
    const query = queryOf(req)
    if (idField(query, 'userId') !== user.id) refuse('只能查看自己的历程')
    const list = db
      .prepare('SELECT id, content, experience_date AS experienceDate FROM journey_entries WHERE user_id = ? ORDER BY experience_date DESC, id DESC')
      .all(user.id) as JourneyEntry[]
    // The whole journey goes out as a single page, whatever page was asked for. With no entries,
    // pages is still 1 and pageSize is 0.
    return ok({ list, total: list.length, pages: 1, hasNextPage: false, pageNum: 1, pageSize: list.length })
  })

  api.post('/course/add', async (req) => {
    const user = userOf(req)
    const fields = bodyOf(req)
    const date = textField(fields, 'experienceDate', { required: '请选择经历日期', label: '经历日期' }) as string
    if (!validDate(date)) refuse('经历日期不正确')
    // The limit of 100 applies after cleaning and counts code points, so an emoji stored as a
    // surrogate pair counts once.
    const content = textField(fields, 'content', { required: '请填写经历事件', max: 100, label: '经历事件' }) as string
    db.prepare('INSERT INTO journey_entries (user_id, content, experience_date, created_at) VALUES (?, ?, ?, ?)').run(user.id, content, date, localTime(new Date()))
    return ok(null, '新增成功')
  })
}

// The sandbox's personal area over HTTP: registration of both kinds, the area tree,
// profile, phone and payment-password changes, another user's record, follows, fans,
// favourites, creations and journey entries, and the refusals of bad requests.

import { beforeAll, describe, expect, it } from 'vitest'
import { ATTEMPTS_PER_PHONE, MSG_TOO_MANY_ATTEMPTS } from '../../sandbox/routes/auth'
import { maskMobile } from '../../sandbox/routes/personal'
import type { Page, Row } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

const t = useTestSandbox()
/**
 * The code the sandbox accepts for each number here; cases that need a wrong one send 000000 or 1.
 */
const CODE = '246810'

const call = <T = unknown>(method: string, path: string, options: { token?: string; body?: unknown } = {}) => t.call<T>(method, path, options)
const get = <T = Row>(path: string, token?: string) => t.get<T>(path, token)
const post = <T = unknown>(path: string, body: unknown, token?: string) => t.call<T>('POST', path, { body, token })
const login = (mobile: string) => t.login(mobile)

/**
 * Raised on each call, giving 13765430001, then 13765430002 and so on. Reusing a number would run
 * into the duplicate check or the per-number attempt limits.
 */
let serial = 0
/** A number no other case of this file registers. */
const freshMobile = () => `1376543${String(++serial).padStart(4, '0')}`

/**
 * The same shape serves province, city and district; an empty list marks the end of a branch at
 * whatever level.
 */
type AreaNode = { id: number; name: string; list: AreaNode[] }
/**
 * Filled by beforeAll, so the helpers that read it are functions and must not be called while the
 * tables of cases are being built.
 */
let tree: AreaNode[]
/** A province with cities and districts, and one without cities. */
const full = () => ({ provinceId: tree[1].id, cityId: tree[1].list[0].id, areaId: tree[1].list[0].list[0].id })
/**
 * City and district are sent as empty strings, not left out. The lookup needs a province with no
 * cities, which the area tree case checks for.
 */
const alone = () => ({ provinceId: tree.find((p) => p.list.length === 0)!.id, cityId: '', areaId: '' })

/**
 * Extra fields are spread last and so override the defaults. They must not include a mobile, since
 * the returned number is the one generated here.
 */
async function registered(extra: Record<string, unknown> = {}): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile()
  const reply = await post<string>('/boUser/register', { deviceIdentification: '', deviceType: 2, mobile, realName: '测试老师', verifyCode: CODE, ...full(), ...extra })
  // Status and message are compared as a pair, so a failure shows the sandbox's reason and not
  // just a status of 0.
  expect([reply.status, reply.msg]).toEqual(['1', '注册成功'])
  return { token: reply.obj, mobile }
}

beforeAll(async () => {
  // Fetched without a token, as a person who is still registering has none.
  tree = (await get<AreaNode[]>('/sys/sysAreaTree3')).obj
})

describe('area tree', () => {
  it('answers provinces with cities and districts, some branches ending early', () => {
    expect(tree.length).toBeGreaterThan(3)
    // The array literal fixes the length: the first province has exactly one city, which bears the
    // same name. The districts are matched loosely, so others may stand beside the one named.
    expect(tree[0]).toMatchObject({ name: '北京市', list: [{ name: '北京市', list: expect.arrayContaining([expect.objectContaining({ name: '朝阳区', list: [] })]) }] })
    expect(tree.some((p) => p.list.length === 0)).toBe(true)
    expect(tree.some((p) => p.list.some((c) => c.list.length === 0))).toBe(true)
  })
})

describe('registration', () => {
  it('an individual gets a token at once that names the new user', async () => {
    const { token, mobile } = await registered({ education: '4', sex: 1, age: '30' })
    const me = await get('/boUser/getByToken', token)
    // The education is stored as the code '4', and the reply adds its name. The token came
    // straight from registration, with no login in between.
    expect(me.obj).toMatchObject({ mobile, nickname: '测试老师', education: '4', educationName: '本科' })
    // Searches the whole serialised record, so a telling key is found at any depth and in any
    // letter case.
    expect(JSON.stringify(me.obj)).not.toMatch(/password|salt|hash/i)
  })

  it('a province without cities is taken with empty city and district', async () => {
    const reply = await post<string>('/boUser/register', { mobile: freshMobile(), realName: '澳门老师', verifyCode: CODE, ...alone() })
    expect(reply.status).toBe('1')
  })

  // Each row spoils one part of an otherwise valid body, so the message points to the check under
  // test. An undefined value replaces the default and is dropped by JSON, which makes the field
  // missing. The row with a foreign city works because full() takes the second province, not the
  // first.
  it.each([
    ['no number', { mobile: undefined }, '请输入手机号码'],
    ['a bad number', { mobile: '12000000000' }, '手机号格式不正确'],
    ['no name', { realName: '' }, '请输入姓名'],
    ['a wrong code', { verifyCode: '000000' }, '验证码错误'],
    ['no code', { verifyCode: undefined }, '请输入验证码'],
    ['no area', { provinceId: undefined, cityId: undefined, areaId: undefined }, '请选择所在地区'],
    ['a city of another province', { cityId: 110100, areaId: 110101 }, '所在地区不正确'],
    ['a missing district where the city has some', { areaId: '' }, '所在地区不正确'],
    ['an unknown education', { education: '99' }, '学历不正确'],
    ['a sex out of range', { sex: 5 }, '参数格式不正确：sex'],
    ['an age that is not a number', { age: '三十' }, '参数格式不正确：age'],
    ['an object for a name', { realName: { a: 1 } }, '参数类型不正确：realName 应为文本，收到的是对象'],
  ])('refuses %s', async (_case, change, msg) => {
    const body = { mobile: freshMobile(), realName: '王老师', verifyCode: CODE, ...full(), ...change }
    const reply = await post('/boUser/register', body)
    expect([reply.status, reply.msg]).toEqual(['0', msg])
  })

  it('refuses a number that is registered already', async () => {
    // The rest of the body is valid and the code is right, so the number is the one reason to
    // refuse.
    const reply = await post('/boUser/register', { mobile: '13800000001', realName: '林晓雨', verifyCode: CODE, ...full() })
    expect([reply.status, reply.msg]).toEqual(['0', '该手机号已注册，请直接登录'])
  })

  it('an organisation waits for approval: nothing to sign in with, the number cannot apply twice', async () => {
    const phone = freshMobile()
    const body = { organizationName: '青禾幼儿园', contactName: '许园长', organizationType: '2', phone, verifyCode: CODE, ...full() }
    const reply = await post('/boUser/registerOrganization', body)
    // Unlike an individual's registration, success brings no token: obj is null. The login that
    // follows is refused even with the right code.
    expect([reply.status, reply.obj]).toEqual(['1', null])
    expect((await post('/boUser/smsLogin', { mobile: phone, verifyCode: CODE, smsType: 0, deviceType: 2 })).status).toBe('0')
    expect((await post('/boUser/registerOrganization', body)).msg).toBe('该手机号已注册或正在审批中')
    // A fresh phone is needed here, or the duplicate check could answer in place of the missing
    // type.
    const noType = await post('/boUser/registerOrganization', { ...body, phone: freshMobile(), organizationType: undefined })
    expect(noType.msg).toBe('请选择机构类型')
    // The organisation form reads phone; a number sent as mobile does not count.
    const mobileNotPhone = await post('/boUser/registerOrganization', { ...body, phone: undefined, mobile: freshMobile() })
    expect(mobileNotPhone.msg).toBe('请输入手机号码')
  })

  it('sends a number only a few codes in the window; another number still gets one', async () => {
    const mobile = freshMobile()
    const ask = (phoneNumber: string) => post('/newSms/sendVerifyCode', { channel: 0, phoneNumber, type: 1 })
    const answers = []
    // The bound is inclusive, so the loop asks once more than the limit allows. With a limit of 5,
    // say, it would ask six times and the sixth would be refused. Awaiting each request keeps the
    // answers in order.
    for (let i = 0; i <= ATTEMPTS_PER_PHONE; i++) answers.push((await ask(mobile)).msg)
    expect(answers).toEqual([...Array(ATTEMPTS_PER_PHONE).fill('验证码已发送'), MSG_TOO_MANY_ATTEMPTS])
    expect((await ask(freshMobile())).status).toBe('1')
  })

  it('stops a number after a few wrong codes, even with the right one', async () => {
    const mobile = freshMobile()
    // The code is left out of the shared body, so each request below has to supply its own.
    const body = { mobile, realName: '王老师', ...full() }
    for (let i = 0; i < ATTEMPTS_PER_PHONE; i++) expect((await post('/boUser/register', { ...body, verifyCode: '000000' })).msg).toBe('验证码错误')
    // The limit is reached by now, and it must outweigh a correct code; otherwise guessing could
    // go on until one fits.
    expect((await post('/boUser/register', { ...body, verifyCode: CODE })).msg).toBe(MSG_TOO_MANY_ATTEMPTS)
    // another number is not held up by it
    expect((await post('/boUser/register', { ...body, mobile: freshMobile(), verifyCode: CODE })).status).toBe('1')
  })
})

describe('profile, phone and payment password', () => {
  it('updates the five fields and a new avatar; refuses what does not fit', async () => {
    // A new account, so the seeded users that other cases read stay unchanged.
    const { token } = await registered()
    const update = { nickname: '新昵称', personalStatement: '喜欢自然角', solarBirthday: '1995-06-01', education: '3', position: '2', avatar: 'avatar/1700000000000me.png' }
    expect((await post('/boUser/update', update, token)).status).toBe('1')
    expect((await get('/boUser/getByToken', token)).obj).toMatchObject({ ...update, educationName: '大专', positionName: '三级教师' })
    // Each change is laid over the valid update. 1995-02-30 has the right format but is no
    // calendar day, 501 characters is one over the limit, and an avatar may be neither a path
    // leading upwards nor an address on another host.
    for (const [change, msg] of [
      [{ nickname: '' }, '请填写昵称'],
      [{ solarBirthday: '1995-02-30' }, '生日不正确'],
      [{ position: '77' }, '职称不正确'],
      [{ avatar: '../secret' }, '头像不正确'],
      [{ avatar: 'http://elsewhere.example/x.png' }, '头像不正确'],
      [{ personalStatement: '字'.repeat(501) }, '个人说明不能超过500个字'],
    ] as const) {
      expect((await post('/boUser/update', { ...update, ...change }, token)).msg).toBe(msg)
    }
    // an unchanged avatar is kept when none is sent
    expect((await post('/boUser/update', { ...update, avatar: undefined, education: '' }, token)).status).toBe('1')
    // Missing and empty differ: the avatar left out is kept, while the education sent as an empty
    // string is cleared.
    expect((await get('/boUser/getByToken', token)).obj).toMatchObject({ avatar: 'avatar/1700000000000me.png', education: '' })
  })

  it('changes the phone only after the old number was proven, keeping the token', async () => {
    const { token, mobile } = await registered()
    const next = freshMobile()
    const change = { phoneNumber: next, verifyCode: CODE, type: 3 }
    // The code for the new number is right, yet the change is refused because the old number has
    // not been verified.
    expect((await post('/user/modifyPhoneNumber', change, token)).msg).toBe('请先验证原手机号')
    expect((await post<{ verifyState: boolean }>('/newSms/verify', { phoneNumber: mobile, verifyCode: '000000', type: 3 }, token)).obj).toEqual({ verifyState: false })
    expect((await post('/newSms/verify', { phoneNumber: '13800000001', verifyCode: CODE, type: 3 }, token)).msg).toBe('手机号与当前账号绑定的手机号不一致')
    // Neither failed attempt above, a wrong code and somebody else's number, may count as proof.
    expect((await post('/user/modifyPhoneNumber', change, token)).msg).toBe('请先验证原手机号')
    expect((await post<{ verifyState: boolean }>('/newSms/verify', { phoneNumber: mobile, verifyCode: CODE, type: 3 }, token)).obj).toEqual({ verifyState: true })
    // A failed change does not use up the proof: after a taken number and a wrong code, the valid
    // change below still goes through without verifying again.
    expect((await post('/user/modifyPhoneNumber', { ...change, phoneNumber: '13800000002' }, token)).msg).toBe('该手机号已被其他账号使用')
    expect((await post('/user/modifyPhoneNumber', { ...change, verifyCode: '1' }, token)).msg).toBe('验证码错误')
    expect((await post('/user/modifyPhoneNumber', change, token)).status).toBe('1')
    // The token issued for the old number still identifies the user, and both number fields show
    // the new one.
    expect((await get('/user/getByToken', token)).obj).toMatchObject({ mobile: next, phoneNumber: next })
    // one proof, one change
    expect((await post('/user/modifyPhoneNumber', { ...change, phoneNumber: freshMobile() }, token)).msg).toBe('请先验证原手机号')
  })

  it('stores a six-digit payment password only with the right code and the bound number, and never shows it', async () => {
    const { token, mobile } = await registered()
    // One row per condition: too short, a letter among the digits, an empty code, a wrong code,
    // and a number that belongs to another account.
    for (const [body, msg] of [
      [{ payPassword: '12345', verifySmsCode: CODE, mobile }, '支付密码须为6位数字'],
      [{ payPassword: '12345a', verifySmsCode: CODE, mobile }, '支付密码须为6位数字'],
      [{ payPassword: '123456', verifySmsCode: '', mobile }, '请输入验证码'],
      [{ payPassword: '123456', verifySmsCode: '000000', mobile }, '验证码错误'],
      [{ payPassword: '123456', verifySmsCode: CODE, mobile: '13800000001' }, '手机号与当前账号绑定的手机号不一致'],
    ] as const) {
      expect((await post('/boUser/updatePayPassword', body, token)).msg).toBe(msg)
    }
    const reply = await post('/boUser/updatePayPassword', { payPassword: '123456', verifySmsCode: CODE, mobile }, token)
    expect([reply.status, reply.obj]).toEqual(['1', null])
    // Read from the database directly, because the replies never show whether or how the password
    // was stored.
    const row = t.sandbox.ctx.db.prepare('SELECT salt, hash FROM pay_passwords p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?').get(mobile) as { salt: string; hash: string }
    expect(row.hash).not.toContain('123456')
    // 128 hex digits are 64 bytes, a fixed length that does not depend on the six digits entered.
    expect(row.hash).toMatch(/^[0-9a-f]{128}$/)
    expect(JSON.stringify((await get('/boUser/getByToken', token)).obj)).not.toContain('123456')
  })
})

describe("another user's record", () => {
  it('shows the public profile with the number masked; the user sees their own number', async () => {
    const token = await login('13800000001')
    const other = await get('/boUser/getById?id=3', token)
    expect(other.obj).toMatchObject({ id: 3, nickname: '陈思远', mobile: '138****0003' })
    // The points balance and the member state are for the owner, so the keys must be absent
    // altogether, not merely empty.
    expect(Object.keys(other.obj)).not.toEqual(expect.arrayContaining(['integral']))
    expect(other.obj).not.toHaveProperty('memberState')
    // The same endpoint leaves the number unmasked when the id asked for is the caller's own.
    expect((await get('/boUser/getById?id=1', token)).obj.mobile).toBe('13800000001')
    expect((await get('/boUser/getById?id=999999', token)).status).toBe('0')
    expect((await get('/boUser/getById?id=3')).status).toBe('-112')
    // The first three and last four digits stay and the middle four are hidden.
    expect(maskMobile('13800000003')).toBe('138****0003')
  })
})

describe('follows, fans and favourites', () => {
  // With fansUserId=1 the list holds the people account 1 follows; with userId=1 it holds that
  // account's fans, under fields prefixed with fans. At ten to a page, three pages mean 21 to 30
  // entries. The counts depend on the seeded data, so cases that toggle follows or favourites use
  // fresh accounts.
  it.each([
    ['follows of account 1', '/fans/listPage?fansUserId=1&pageSize=10', 3, ['userId', 'avatar', 'nickname', 'personalStatement']],
    ['fans of account 1', '/fans/listPage?userId=1&pageSize=10', 2, ['fansUserId', 'fansAvatar', 'fansNickname', 'fansPersonalStatement']],
    ['article favourites', '/favorites/listPage?userId=1&type=1&pageSize=10', 2, ['objectId', 'articleName', 'articleAuthorRealName', 'articleTypeName']],
    ['topic favourites', '/favorites/listPage?userId=1&type=2&pageSize=10', 3, ['objectId', 'topicName', 'topicUserNickname', 'topicCommentNum']],
    ['question favourites', '/favorites/listPage?userId=1&type=3&pageSize=10', 1, ['objectId', 'problemName', 'problemUserNickname', 'problemCommentNum']],
  ])('%s come in %i pages with their fields', async (_case, path, pages, fields) => {
    const token = await login('13800000001')
    const reply = await get<Page>(path, token)
    expect(reply.obj.pages).toBe(pages)
    for (const field of fields) expect(reply.obj.list[0]).toHaveProperty(field)
    // Asking for the page numbered by the reported count must reach the end of the list.
    const last = await get<Page>(`${path}&pageNum=${pages}`, token)
    expect(last.obj.hasNextPage).toBe(false)
  })

  it('follow toggles, unfollow and fan removal change both users’ lists', async () => {
    const a = await registered()
    const b = await registered()
    const idOf = async (token: string) => (await get('/boUser/getByToken', token)).obj.id
    const [aId, bId] = [await idOf(a.token), await idOf(b.token)]
    // In save, userId is the person being followed; in removeFans below, it is the fan to remove.
    expect((await post('/fans/save', { userId: bId }, a.token)).msg).toBe('关注成功')
    expect((await get<Page>(`/fans/listPage?userId=${bId}`, b.token)).obj.list.map((r) => r.fansUserId)).toEqual([aId])
    expect((await post('/fans/removeFans', { userId: aId }, b.token)).status).toBe('1')
    // The removal made by b is checked from a's side, so both views must come from the same
    // relation.
    expect((await get<Page>(`/fans/listPage?fansUserId=${aId}`, a.token)).obj.total).toBe(0)
    expect((await post('/fans/removeFans', { userId: aId }, b.token)).msg).toBe('该用户不是您的粉丝')
    // Follows again after the removal, so that the next identical request finds a follow to undo.
    await post('/fans/save', { userId: bId }, a.token)
    expect((await post('/fans/save', { userId: bId }, a.token)).msg).toBe('已取消关注')
    expect((await post('/fans/save', { userId: aId }, a.token)).msg).toBe('不能关注自己')
    expect((await get('/fans/listPage', a.token)).msg).toBe('请提供 userId 或 fansUserId 之一')
  })

  it('favourites toggle by kind and refuse what does not exist', async () => {
    const { token } = await registered()
    const id = (await get('/boUser/getByToken', token)).obj.id
    expect((await post('/favorites/save', { objectId: 3, type: 3 }, token)).msg).toBe('收藏成功')
    expect((await get<Page>(`/favorites/listPage?userId=${id}&type=3`, token)).obj.list).toMatchObject([{ objectId: 3, problemName: expect.any(String) }])
    // The same object id under another kind stays empty, so a favourite is identified by kind and
    // id together.
    expect((await get<Page>(`/favorites/listPage?userId=${id}&type=2`, token)).obj.total).toBe(0)
    expect((await post('/favorites/save', { objectId: 3, type: 3 }, token)).msg).toBe('已取消收藏')
    // An unknown record of a valid kind and a kind outside the range are refused differently: the
    // first as not found, the second as a bad parameter.
    expect((await post('/favorites/save', { objectId: 999999, type: 1 }, token)).msg).toBe('记录不存在')
    expect((await post('/favorites/save', { objectId: 1, type: 4 }, token)).msg).toBe('参数格式不正确：type')
  })
})

describe('creations', () => {
  it.each([
    ['/article/listPage', ['id', 'name']],
    ['/topic/listPage', ['id', 'name', 'commentNum']],
    ['/problem/listPage', ['id', 'name', 'commentNum']],
  ])('%s?userId= lists only that user’s own, with their fields', async (path, fields) => {
    const token = await login('13800000002')
    // Account 2 asks for account 1's work, so the filter must follow the query and not the token.
    const mine = await get<Page>(`${path}?userId=1&pageSize=50`, token)
    const all = await get<Page>(`${path}?pageSize=1`, token)
    expect(mine.obj.total).toBeGreaterThan(0)
    // A total above zero and below the overall one rules out a filter that matches no rows or is
    // ignored. One row per page is enough, as the total covers all pages.
    expect(mine.obj.total).toBeLessThan(all.obj.total)
    for (const field of fields) expect(mine.obj.list[0]).toHaveProperty(field)
    const ids = new Set(mine.obj.list.map((r) => r.id))
    // The table is chosen from the first path segment: '/topic/listPage' splits to 'topic', hence
    // topics. The sets can match only while the account has at most 50 rows, the page size asked
    // for above.
    const rows = t.sandbox.ctx.db.prepare(`SELECT id FROM ${path.split('/')[1] === 'article' ? 'articles' : path.split('/')[1] === 'topic' ? 'topics' : 'problems'} WHERE user_id = 1`).all() as Array<{ id: number }>
    expect(ids).toEqual(new Set(rows.map((r) => r.id)))
  })
})

describe('creations carry what their rows show', () => {
  it('articles their review state, every state among the first account’s', async () => {
    const token = await login('13800000001')
    const rows = (await get<Page>('/article/listPage?userId=1&pageNum=1&pageSize=50', token)).obj.list
    const stored = new Map((t.sandbox.ctx.db.prepare('SELECT id, enable_state FROM articles WHERE user_id = 1').all() as Array<{ id: number; enable_state: number }>).map((r) => [r.id, r.enable_state]))
    // Compared row by row through the id, so a right set of states attached to the wrong articles
    // would fail.
    expect(rows.map((r) => r.enableState)).toEqual(rows.map((r) => stored.get(r.id)))
    expect(new Set(rows.map((r) => r.enableState))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('topics the time of their last reply, which a new comment moves; before any, their start', async () => {
    const token = await login('13800000001')
    const quiet = (await get<Page>('/topic/listPage?userId=1&pageNum=1&pageSize=50', token)).obj.list.filter((r) => r.commentNum === 0)
    // Keeps the next check meaningful, since two empty lists would be equal as well.
    expect(quiet.length).toBeGreaterThan(0)
    expect(quiet.map((r) => r.lastReplyTime)).toEqual(quiet.map((r) => r.createTime))
    const lastReply = async (id: number) => (await get<Page>('/topic/listPage?userId=1&pageNum=1&pageSize=50', token)).obj.list.find((r) => r.id === id)?.lastReplyTime
    // Picks a topic that already has a comment, so there is an earlier reply time for the new one
    // to replace.
    const commented = t.sandbox.ctx.db.prepare("SELECT t.id FROM topics t WHERE t.user_id = 1 AND EXISTS (SELECT 1 FROM topic_comments c WHERE c.topic_id = t.id) ORDER BY t.id").get() as { id: number }
    const before = await lastReply(commented.id)
    expect(before).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await post('/topicComment/add', { content: '补充一点：材料要分层投放。', topicId: commented.id }, token)).status).toBe('1')
    const newest = t.sandbox.ctx.db.prepare('SELECT create_time FROM topic_comments WHERE topic_id = ? ORDER BY id DESC').get(commented.id) as { create_time: string }
    expect(await lastReply(commented.id)).toBe(newest.create_time)
    // Times of this fixed-width form sort as text in order of time. Equality is allowed because
    // both comments may fall within the same second.
    expect(newest.create_time >= String(before)).toBe(true)
  })
})

describe('journey', () => {
  it('lists one’s own entries in one reply and adds checked ones', async () => {
    const { token } = await registered()
    const id = (await get('/boUser/getByToken', token)).obj.id
    // A new account gets an empty list and not an error.
    expect((await get<Page>(`/course/listPage?userId=${id}`, token)).obj).toMatchObject({ list: [], total: 0 })
    expect((await get(`/course/listPage?userId=1`, token)).msg).toBe('只能查看自己的历程')
    // An empty body gets the date message, so the date is checked before the text. Month 13 is
    // refused although the text is present, and 101 characters is one over the limit.
    for (const [body, msg] of [
      [{}, '请选择经历日期'],
      [{ experienceDate: '2023-13-01', content: '入职' }, '经历日期不正确'],
      [{ experienceDate: '2023-09-01' }, '请填写经历事件'],
      [{ experienceDate: '2023-09-01', content: '字'.repeat(101) }, '经历事件不能超过100个字'],
    ] as const) {
      expect((await post('/course/add', body, token)).msg).toBe(msg)
    }
    expect((await post('/course/add', { experienceDate: '2023-09-01', content: '入职青禾幼儿园' }, token)).status).toBe('1')
    // The literal has one element, so the refused entries above must have left no rows behind.
    expect((await get<Page>(`/course/listPage?userId=${id}`, token)).obj.list).toMatchObject([{ content: '入职青禾幼儿园', experienceDate: '2023-09-01' }])
  })

  it.each([
    ['GET', '/course/listPage?userId=1'],
    ['POST', '/course/add'],
    ['POST', '/boUser/update'],
    ['POST', '/boUser/updatePayPassword'],
    ['POST', '/newSms/verify'],
    ['POST', '/user/modifyPhoneNumber'],
    ['GET', '/fans/listPage?userId=1'],
    ['POST', '/favorites/save'],
  ])('answers -112 to %s %s without a known token', async (method, path) => {
    // The POST bodies are empty, yet the answer is the login status and not a complaint about a
    // missing field, so the token is checked first. GET sends no body, which fetch would reject.
    expect((await call(method, path, { body: method === 'POST' ? {} : undefined })).status).toBe('-112')
  })
})

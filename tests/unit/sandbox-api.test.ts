// The sandbox platform server's API: login, the envelope on bad input, paging and
// sign-ups, exercised over HTTP against a freshly seeded server.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, localDay } from '../../sandbox/db'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'

/**
 * Success or failure is told by status, a text such as '1', '0' or '-112', and not by the HTTP
 * code.
 */
interface Envelope<T = unknown> {
  status: string
  msg: string
  obj: T
}

/**
 * Every listed record has a numeric id; other fields stay unknown, so a test has to narrow them
 * before using them as a certain type.
 */
type Row = Record<string, unknown> & { id: number }

/**
 * The total counts rows over the whole listing, while list holds just the requested page.
 */
interface Page<T = Row> {
  list: T[]
  total: number
  pages: number
  hasNextPage: boolean
}

/**
 * One server and one database serve the whole file, so sign-ups, spent points and view counts add
 * up from test to test, and the order of the tests matters.
 */
let sandbox: RunningSandbox
let dataDir: string
/**
 * Filled by the server's log callback, so a test can look for something that is reported only
 * there.
 */
const logLines: string[] = []

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-api-'))
  // Port 0 lets the system choose a free one, so parallel test files do not collide; addresses are
  // therefore taken from sandbox.origin. The new directory keeps this run's data apart from
  // others.
  sandbox = await startSandbox({ port: 0, dataDir, reset: true, log: (line) => logLines.push(line) })
})

afterAll(async () => {
  // Closing comes before deleting, so the server no longer works with files in the directory. The
  // optional call covers a start that failed.
  await sandbox?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface CallOptions {
  token?: string
  body?: unknown
  /** Sent as it stands instead of JSON. */
  raw?: string
  contentType?: string
}

/** One API request; every reply must be HTTP 200 with the envelope. */
async function call<T = unknown>(method: string, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': options.contentType ?? 'application/json;charset=UTF-8' }
  // Compared with undefined, not tested for truth, so an empty token is really sent as an empty
  // header. The test for unknown tokens relies on that difference.
  if (options.token !== undefined) headers.token = options.token
  // The ?? operator lets an empty raw string through as the body, where || would fall back to
  // JSON. With neither option the body stays undefined, as fetch requires for GET.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  const res = await fetch(`${sandbox.origin}/api${path}`, { method, headers, body })
  // Refusals are answered with 200 too, so any other code means that the server failed to handle
  // the request; every test that uses this helper checks that in passing.
  expect(res.status).toBe(200)
  const envelope = (await res.json()) as Envelope<T>
  expect(typeof envelope.status).toBe('string')
  expect(typeof envelope.msg).toBe('string')
  return envelope
}

const get = <T = Row>(path: string, token?: string) => call<T>('GET', path, { token })

/**
 * The default password suits the seeded users that these tests sign in. The assertion makes a
 * failed login stop here instead of surfacing later as a -112 reply.
 */
async function login(mobile: string, password = 'yarrowby123'): Promise<string> {
  const reply = await call<string>('POST', '/boUser/passwordLogin', { body: { deviceIdentification: '', deviceType: 2, mobile, password } })
  expect(reply.status).toBe('1')
  return reply.obj
}

describe('login', () => {
  // A wrong password and an unknown phone share one message, so the reply does not reveal which
  // numbers are registered. Missing or malformed input gets a message of its own.
  it.each([
    ['the right password', '/boUser/passwordLogin', { mobile: '13800000001', password: 'yarrowby123' }, '1', '登录成功'],
    ['a wrong password', '/boUser/passwordLogin', { mobile: '13800000001', password: 'yarrowby124' }, '0', '手机号或密码错误'],
    ['an unknown phone', '/boUser/passwordLogin', { mobile: '13900000000', password: 'yarrowby123' }, '0', '手机号或密码错误'],
    ['no password', '/boUser/passwordLogin', { mobile: '13800000001' }, '0', '请输入密码'],
    ['a malformed phone', '/boUser/passwordLogin', { mobile: '1380000', password: 'yarrowby123' }, '0', '手机号格式不正确'],
    ['the sandbox SMS code', '/boUser/smsLogin', { deviceIdentification: '', deviceType: 3, mobile: '13800000002', verifyCode: '246810', smsType: 0 }, '1', '登录成功'],
    ['a wrong SMS code', '/boUser/smsLogin', { mobile: '13800000002', verifyCode: '000000', smsType: 0 }, '0', '验证码错误'],
    ['an empty SMS code', '/boUser/smsLogin', { mobile: '13800000002', verifyCode: '', smsType: 0 }, '0', '请输入验证码'],
  ])('with %s', async (_case, path, body, status, msg) => {
    const reply = await call('POST', path, { body })
    expect([reply.status, reply.msg]).toEqual([status, msg])
    // Only a successful login carries a token, 48 hexadecimal digits long; refused rows skip this
    // check.
    if (status === '1') expect(reply.obj).toMatch(/^[0-9a-f]{48}$/)
  })

  it('gives each login its own token, which identifies its user', async () => {
    const first = await login('13800000001')
    const again = await login('13800000001')
    const second = await login('13800000002')
    // Two logins of the same user must also differ, so the set of three tokens keeps its full
    // size.
    expect(new Set([first, again, second]).size).toBe(3)
    const one = await get('/boUser/getByToken', first)
    const two = await get('/boUser/getByToken', second)
    expect(one.obj).toMatchObject({ id: 1, mobile: '13800000001', phoneNumber: '13800000001', nickname: '林晓雨', memberState: 1, userType: 1 })
    expect(two.obj).toMatchObject({ id: 2, mobile: '13800000002', memberState: 0, memberValidity: null })
    // Comparing the complete list of keys makes the test fail when a field is added as well as
    // when one is missing, so nothing extra can slip into the profile unnoticed. Sorting both
    // sides removes the influence of order.
    expect(Object.keys(one.obj).sort()).toEqual(
      ['avatar', 'education', 'educationName', 'id', 'integral', 'memberState', 'memberValidity', 'mobile', 'nickname', 'personalStatement', 'phoneNumber', 'position', 'positionName', 'solarBirthday', 'userType'].sort(),
    )
    expect(one.obj.educationName).toBe('本科')
    expect(one.obj.avatar).toBe('seed/avatar-1.png')
  })

  it.each([
    ['GET', '/boUser/getByToken'],
    ['GET', '/banner/listPage?position=1'],
    ['GET', '/informationManagement/listPage?classify=1&pageNum=1&pageSize=3'],
    ['GET', '/informationManagement/getById?id=1'],
    ['GET', '/networkTrain/listPage?pageNum=1&pageSize=10'],
    ['POST', '/networkTrain/signUp'],
    ['GET', '/studyCourse/myListPage?pageNum=1&pageSize=10'],
  ])('answers -112 to %s %s without a known token', async (method, path) => {
    // Three cases have to end alike: no header, an empty header, and a token of the right length
    // and alphabet that was never issued.
    for (const token of [undefined, '', 'f'.repeat(48)]) {
      // The body is left out for GET because fetch rejects a GET request that has one.
      const reply = await call(method, path, { token, body: method === 'POST' ? { networkTrainId: 1 } : undefined })
      expect(reply.status).toBe('-112')
    }
  })

  // These have to work before login, so they are called without a token and must not answer -112.
  it.each([
    '/dict/queryListByType?type=ios_login',
    '/appLog/queryNewest?type=1',
  ])('answers %s to signed-out users', async (path) => {
    expect((await get(path)).status).toBe('1')
  })

  it('logs the sandbox code when a code is asked for, and checks the request', async () => {
    const sent = await call('POST', '/newSms/sendVerifyCode', { body: { channel: 0, phoneNumber: '13800000009', type: 1 } })
    expect(sent.status).toBe('1')
    // No SMS is read here; the code shows up in the server's log. Number and code must stand in
    // the same line, so that the entry belongs to this request.
    expect(logLines.some((line) => line.includes('13800000009') && line.includes('246810'))).toBe(true)
    const badType = await call('POST', '/newSms/sendVerifyCode', { body: { channel: 0, phoneNumber: '13800000009', type: 9 } })
    expect(badType.status).toBe('0')
  })
})

describe('bad input', () => {
  let token: string
  // Runs after the file's outer beforeAll, so the server is already up when this login is sent.
  beforeAll(async () => {
    token = await login('13800000001')
  })

  // A body that cannot be read as an object counts as having no fields, so those logins all fail
  // on the first missing one, the phone number. In the other rows the message names the parameter
  // at fault.
  it.each([
    ['a body that is not JSON', 'POST', '/boUser/passwordLogin', { raw: '{mobile:' }, '请输入手机号'],
    ['an empty body', 'POST', '/boUser/passwordLogin', { raw: '' }, '请输入手机号'],
    ['a plain-text body', 'POST', '/boUser/passwordLogin', { raw: '13800000001', contentType: 'text/plain' }, '请输入手机号'],
    ['a JSON array', 'POST', '/boUser/passwordLogin', { body: ['13800000001', 'yarrowby123'] }, '请输入手机号'],
    ['an object where text belongs', 'POST', '/boUser/passwordLogin', { body: { mobile: { a: 1 }, password: 'x' } }, '参数格式不正确：手机号'],
    ['a bare id as the body', 'POST', '/networkTrain/signUp', { raw: '1', auth: true }, '缺少参数：networkTrainId'],
    ['a text id', 'GET', '/informationManagement/getById?id=abc', { auth: true }, '参数格式不正确：id'],
    ['no id', 'GET', '/teacherPocket/getById', { auth: true }, '缺少参数：id'],
    ['an unknown id', 'GET', '/topicDynamics/getById?id=99999', { auth: true }, '记录不存在'],
    ['an unknown training', 'POST', '/networkTrain/signUp', { body: { networkTrainId: 4242 }, auth: true }, '记录不存在'],
    ['a page size of 0', 'GET', '/informationManagement/listPage?pageNum=1&pageSize=0', { auth: true }, '参数格式不正确：pageSize'],
    ['a fractional page', 'GET', '/informationManagement/listPage?pageNum=1.5', { auth: true }, '参数格式不正确：pageNum'],
    ['a repeated parameter', 'GET', '/informationManagement/listPage?classify=1&classify=2', { auth: true }, '参数格式不正确：classify'],
    ['an unknown path', 'GET', '/nothing/here', {}, '接口不存在'],
    ['an unknown path, posted', 'POST', '/nothing/here', { body: { a: 1 } }, '接口不存在'],
    ['a path with a broken escape', 'GET', '/informationManagement/getById%E4?id=1', { auth: true }, '请求数据格式不正确'],
    ['a dictionary without type', 'GET', '/dict/queryListByType', {}, '缺少参数：type'],
  ])('%s gets a refusal with its reason', async (_case, method, path, options: CallOptions & { auth?: boolean }, msg) => {
    // The token is added only to rows marked auth; the rest show that unknown paths and the
    // dictionary are answered without a login.
    const reply = await call(method, path, { ...options, token: options.auth ? token : undefined })
    // The whole envelope is compared, so a refusal must carry a null obj and no further fields.
    expect(reply).toEqual({ status: '0', msg, obj: null })
  })
})

describe('paged listings', () => {
  let token: string
  beforeAll(async () => {
    token = await login('13800000002')
  })

  /** Walks a listing page by page the way the client does, until a short page. */
  async function walk(path: string, pageSize = 10) {
    const pages: Page[] = []
    // The upper bound stops the walk after 19 pages, should the server never send a short one.
    for (let pageNum = 1; pageNum < 20; pageNum++) {
      // Some paths already have a query and others do not, so the joining character has to be
      // chosen.
      const reply = await get<Page>(`${path}${path.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=${pageSize}`, token)
      expect(reply.status).toBe('1')
      pages.push(reply.obj)
      // A short page marks the end. When the total is a multiple of the page size no such page
      // exists, and the walk makes one more request that returns an empty list.
      if (reply.obj.list.length < pageSize) break
    }
    return pages
  }

  // The two numbers are the total and the rows on the last filled page: 23 lessons make pages of
  // 10, 10 and 3.
  it.each([
    ['quality lessons', '/informationManagement/listPage?classify=1&title=', 23, 3],
    ['narratives of the first classification', '/informationManagement/listPage?classify=2&objId=1&title=', 12, 2],
    ['narratives of the third classification', '/informationManagement/listPage?classify=2&objId=3&title=', 3, 3],
    ['documents', '/informationManagement/listPage?classify=3&title=', 20, 10],
    ['course stories', '/informationManagement/listPage?classify=4&title=', 14, 4],
    ['teacher pockets', '/teacherPocket/listPage?name=', 13, 3],
    ['game cases', '/topicDynamics/listPage?type=1&name=', 11, 1],
    ['trainings', '/networkTrain/listPage', 12, 2],
  ])('%s: every row once, totals and page counts agree', async (_kind, path, total, lastPageRows) => {
    const pages = await walk(path)
    // Number of pages that contain rows: 23 / 10 rounds up to 3, and 20 / 10 gives 2 even though
    // the walk then fetches a third, empty page.
    const full = Math.ceil(total / 10)
    const rows = pages.flatMap((p) => p.list)
    // With ids in a set, a row repeated on two pages or dropped between them makes the size differ
    // from the total.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    expect(pages.every((p) => p.total === total && p.pages === full)).toBe(true)
    // Indexed by the computed count and not taken from the end of the array, because for the 20
    // documents the last page fetched is the empty one.
    expect(pages[full - 1].list).toHaveLength(lastPageRows)
    expect(pages[full - 1].hasNextPage).toBe(false)
    // The listing with 3 rows has a single page, so there is no page before it to look at.
    if (full > 1) expect(pages[full - 2].hasNextPage).toBe(true)
  })

  it('ends the documents, a multiple of ten, with a full page and then an empty one', async () => {
    const pages = await walk('/informationManagement/listPage?classify=3&title=')
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 0])
  })

  // Unescaped, % and _ would act as wildcards in a database search and match other titles; an
  // empty result shows that they are treated as ordinary characters. The %25 in the address is the
  // encoded form of %.
  it.each([
    ['a word in a lesson title', '/informationManagement/listPage?classify=1&title=磁铁', ['大班科学活动《有趣的磁铁》']],
    ['wildcards taken literally', '/informationManagement/listPage?classify=1&title=%25', []],
    ['an underscore taken literally', '/informationManagement/listPage?classify=1&title=_', []],
    ['a search inside one classify only', '/informationManagement/listPage?classify=6&title=彩虹', ['亲子游戏：彩虹传球']],
    ['teacher pockets by name', '/teacherPocket/listPage?name=绘本', ['三分钟学会绘本导读']],
    ['game cases leave out other topic types', '/topicDynamics/listPage?type=1&name=课题研究', []],
  ])('searches %s', async (_case, path, names) => {
    const reply = await get<Page>(`${path}&pageNum=1&pageSize=10`, token)
    // Lessons carry a title, while pockets and game cases carry a name, so whichever is present
    // gets compared. The order of the results counts as well.
    expect(reply.obj.list.map((r) => r.title ?? r.name)).toEqual(names)
  })

  it('answers the category screen, which sends no paging, with the first page of ten', async () => {
    const reply = await get<Page>('/informationManagement/listPage?classify=6&title=', token)
    // All 9 rows fit into the default page of ten, hence one page and no next one.
    expect(reply.obj).toMatchObject({ total: 9, pages: 1, hasNextPage: false })
    expect(reply.obj.list).toHaveLength(9)
    expect(reply.obj.list[0]).toMatchObject({ classify: 6, image: { fileUrl: expect.stringMatching(/^seed\/cover-\d+\.png$/) } })
  })

  it('lists the banners of each position and the supporting lists', async () => {
    const top = await get<Page>('/banner/listPage?position=1', token)
    const section = await get<Page>('/banner/listPage?position=2', token)
    expect(top.obj.list.map((b) => b.bannerImg)).toEqual(['seed/banner-1.png', 'seed/banner-2.png', 'seed/banner-3.png'])
    expect(section.obj.list.map((b) => b.objId)).toEqual([4, 5])
    const tabs = await get<Page>('/policyDocClassification/listPage', token)
    expect(tabs.obj.list).toEqual([
      { id: 1, classificationName: '师德师风' },
      { id: 2, classificationName: '保育教育' },
      { id: 3, classificationName: '家园共育' },
    ])
    const links = await get<Page<{ url: string }>>('/readExtend/listPage', token)
    const schemes = links.obj.list.map((l) => new URL(l.url).protocol)
    expect(schemes).toContain('https:')
    // At least one link must use a scheme other than http or https, so the seeded data also covers
    // links that a plain web address check would not.
    expect(schemes.some((s) => s !== 'https:' && s !== 'http:')).toBe(true)
  })
})

describe('details', () => {
  it('sends the body with file-host addresses, the attachments, and counts the view', async () => {
    const token = await login('13800000001')
    type Detail = { browseNum: number; content: string; fileManagerList: Array<{ fileUrl: string }> }
    const first = await get<Detail>('/informationManagement/getById?id=1', token)
    const second = await get<Detail>('/informationManagement/getById?id=1', token)
    // Reading the detail is itself what raises the count, so two reads in a row differ by exactly
    // one.
    expect(second.obj.browseNum).toBe(first.obj.browseNum + 1)
    const { content, fileManagerList } = first.obj
    // No placeholder braces may be left in the body; the next check shows the bucket's address
    // standing in front of a picture's path.
    expect(content).not.toContain('{{')
    expect(content).toContain(`src="${sandbox.ctx.bucketUrl}seed/pictures/activity-1.png"`)
    // The dot does not match a line break, so this also requires a figure written on one line, the
    // form that the rich-text formatter turns into a paragraph.
    expect(content).toMatch(/<figure[^>]*>.*<\/figure>/)
    expect(content).toMatch(/<table style="width:\d+px/)
    // Checks both the kinds of file and their order; a pdf stands at either end of the list.
    expect(fileManagerList.map((f) => f.fileUrl.split('.').pop())).toEqual(['pdf', 'docx', 'xlsx', 'png', 'mp4', 'pdf'])
    expect(fileManagerList[0]).toMatchObject({ id: expect.any(Number), oldFileName: '绘本阅读指导手册.pdf', newFileName: '绘本阅读指导手册.pdf' })
  })
})

describe('trainings and courses', () => {
  // Columns after the title are training id, signUpState, periodValidity and the end of sign-up in
  // days from today. An ended sign-up alone leaves periodValidity at 1, as the row with -1 shows;
  // it is 0 for the expired training.
  it.each([
    ['open', 1, 0, 1, 10],
    ['signed up', 2, 1, 1, 7],
    ['sign-up ends today', 3, 0, 1, 0],
    ['signed up, sign-up ended yesterday', 4, 1, 1, -1],
    ['expired', 5, 1, 0, -40],
  ])('a training as the first demo user sees it: %s', async (_state, id, signUpState, periodValidity, endOffset) => {
    const token = await login('13800000001')
    const { obj } = await get(`/networkTrain/getById?id=${id}`, token)
    // Expected dates are computed from the current day, so an offset of 7 means a week from
    // whenever the test runs. A run that crosses midnight after seeding would be off by one.
    expect(obj).toMatchObject({ id, signUpState, periodValidity, applyEndDay: addDays(localDay(new Date()), endOffset) })
    // The days are compared as text, which works as long as their format sorts in date order.
    if (periodValidity === 0) expect(String(obj.trainEndDay) < localDay(new Date())).toBe(true)
  })

  it('signs a user up once, which the detail and the sign-ups list then show', async () => {
    const token = await login('13800000002')
    const before = await get('/networkTrain/getById?id=1', token)
    // Starting values for the steps below: user 2 is not signed up and the training counts 12
    // sign-ups.
    expect(before.obj).toMatchObject({ signUpState: 0, applyNum: 12 })
    const empty = await call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: 1 } })
    expect(empty.msg).toBe('请输入姓名')
    // The id is sent as text on purpose: digits in a string are accepted just like a number.
    const signUp = await call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: '1', fullName: '周子航', phone: '13800000002' } })
    expect(signUp.status).toBe('1')
    const after = await get('/networkTrain/getById?id=1', token)
    expect(after.obj).toMatchObject({ signUpState: 1, applyNum: 13 })
    const mine = await get<Page>('/networkTrain/myListPage?pageNum=1&pageSize=10', token)
    // Expects this training alone, so it relies on no earlier test having signed user 2 up for
    // another one.
    expect(mine.obj.list.map((t) => t.id)).toEqual([1])
    const again = await call('POST', '/networkTrain/signUp', { token, body: { networkTrainId: 1, fullName: '周子航', phone: '13800000002' } })
    // One user can hold a single sign-up per training; the repeat is refused and the other user's
    // view below still counts 13.
    expect(again.status).toBe('0')
    // Another user's view of the same training counts the sign-up but is not signed up.
    const other = await get('/networkTrain/getById?id=1', await login('13800000003'))
    expect(other.obj).toMatchObject({ signUpState: 0, applyNum: 13 })
  })

  // Sign-up is still possible on its last day, as training 3 shows. The following rows each meet
  // one obstacle: closed, expired, full, a malformed phone, and a name of 21 characters where 20
  // is the limit.
  it.each([
    [3, '周子航', '13800000002', '1', '报名成功'],
    [4, '周子航', '13800000002', '0', '报名已截止'],
    [5, '周子航', '13800000002', '0', '培训已过期，无法报名'],
    [6, '周子航', '13800000002', '0', '报名人数已满'],
    [8, '周子航', '1380000', '0', '联系电话格式不正确'],
    [8, '周'.repeat(21), '13800000002', '0', '姓名不能超过20个字'],
  ])('training %i with %s / %s: %s %s', async (networkTrainId, fullName, phone, status, msg) => {
    // User 2 again, which is why training 3 has to come after the test that expects just one entry
    // in this user's own list.
    const token = await login('13800000002')
    const reply = await call('POST', '/networkTrain/signUp', { token, body: { networkTrainId, fullName, phone } })
    expect([reply.status, reply.msg]).toEqual([status, msg])
  })

  it('charges points for courses unless a member takes one free for members', async () => {
    const member = await login('13800000001')
    // Points are read from the profile each time, so the comparisons use the stored balance and
    // not a figure from the sign-up reply.
    const points = async (token: string) => (await get('/boUser/getByToken', token)).obj.integral as number
    const start = await points(member)
    expect((await call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 2 } })).status).toBe('1')
    // Course 2 leaves the member's balance untouched, while course 3, which is not free, takes its
    // fee of 300 below.
    expect(await points(member)).toBe(start)
    expect((await call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 3 } })).status).toBe('1')
    expect(await points(member)).toBe(start - 300)
    expect((await get('/studyCourse/getById?id=3', member)).obj).toMatchObject({ signUpState: 1, studyFee: 300, isFree: false })
    // A repeated sign-up gets its own message, so a second click does not charge the fee again
    // unnoticed.
    expect((await call('POST', '/studyCourse/signUp', { token: member, body: { studyCourseId: 3 } })).msg).toBe('您已报名该课程')

    const poor = await login('13800000002')
    const refused = await call('POST', '/studyCourse/signUp', { token: poor, body: { studyCourseId: 5 } })
    expect([refused.status, refused.msg]).toEqual(['0', '积分不足，请先充值'])
    // A refused sign-up must leave nothing behind: the 30 points are still there, and the user's
    // course list stays empty.
    expect(await points(poor)).toBe(30)
    expect((await get<Page>('/studyCourse/myListPage?pageNum=1&pageSize=10', poor)).obj.total).toBe(0)
  })
})

describe('dictionaries and settings', () => {
  it('hands out the key pair, the endpoint and the switches', async () => {
    const entries = async (type: string) => (await get<Array<{ name: string; value: string }>>(`/dict/queryListByType?type=${type}`)).obj
    const first = async (type: string) => (await entries(type))[0]
    expect(await first('access_key_id')).toEqual({ name: 'access_key_id', value: expect.stringMatching(/^[A-Z0-9]{20}$/) })
    expect(await first('secret_access_key')).toEqual({ name: 'secret_access_key', value: expect.stringMatching(/^[A-Za-z0-9]{40}$/) })
    // The endpoint uses localhost with the running port, so the expected value has to be built
    // from the settings, as the port differs between runs.
    expect(await first('server')).toEqual({ name: 'server', value: `http://localhost:${sandbox.ctx.settings.port}` })
    expect(await first('ios_login')).toEqual({ name: 'ios_login', value: '1' })
    expect(await first('third_login')).toEqual({ name: 'third_login', value: '0' })
    expect((await entries('education')).map((e) => e.name)).toContain('本科')
    // An unknown type is not an error; it yields an empty list.
    expect(await entries('no_such_type')).toEqual([])
  })

  it('changes the switches and the offered version through the admin route', async () => {
    // The admin route lies outside /api, so the call helper with its fixed prefix cannot be used.
    // The default headers apply only if the caller passes none.
    const admin = async (body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      (await (await fetch(`${sandbox.origin}/admin/settings`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Envelope
    // A page can send text/plain to another site without a preflight request, so the server itself
    // has to turn such a call down by its origin.
    const crossSite = await admin({ ios_login: '0' }, { 'content-type': 'text/plain', origin: 'http://example.com' })
    expect(crossSite).toMatchObject({ status: '0', msg: '仅允许本机访问' })
    // Reading the switch back shows that the refused call changed nothing.
    expect((await get<Array<{ value: string }>>('/dict/queryListByType?type=ios_login')).obj[0].value).toBe('1')
    // Numbers and text are both accepted as values; the version reply below returns the version
    // and the forced flag as numbers.
    expect((await admin({ ios_login: '0', app_version: 10008, app_forced_update: '1' })).status).toBe('1')
    expect((await get<Array<{ value: string }>>('/dict/queryListByType?type=ios_login')).obj[0].value).toBe('0')
    expect((await get('/appLog/queryNewest?type=1')).obj).toEqual({ version: 10008, forcedUpdate: 1, appUrl: `${sandbox.origin}/downloads/yarrowby.apk` })
    // An unknown name is refused by name and not ignored, so the key pair handed out by the
    // dictionary cannot be replaced this way.
    expect(await admin({ secret_access_key: 'x' })).toMatchObject({ status: '0', msg: '未知的设置项：secret_access_key' })
    expect(await admin({})).toMatchObject({ status: '0' })
    const pkg = await fetch(`${sandbox.origin}/downloads/yarrowby.apk`)
    expect([pkg.status, pkg.headers.get('content-type')]).toEqual([200, 'application/vnd.android.package-archive'])
    // Puts the switch, the version and the forced flag back, because the server and its settings
    // are shared by the whole file.
    await admin({ ios_login: '1', app_version: '10007', app_forced_update: '0' })
  })
})

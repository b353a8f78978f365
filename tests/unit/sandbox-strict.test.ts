// The strict sandbox of the tests refuses a body whose fields do not have the types the
// client's screens send, naming the field; bodies of the right types go through.

import { readdirSync, readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { BODY_CONTRACTS } from '../../sandbox/strict'
import type { CallOptions } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

/**
 * Filled by the strict sandbox's log callback and not emptied between cases here, so a test reads
 * `at(-1)` straight after the call whose line it wants.
 */
const logged: string[] = []
/**
 * No `strict` option is passed, and the refusals below still happen: checking is on unless a test
 * sandbox asks for `strict: false`, as `lenient` does.
 */
const t = useTestSandbox({ log: (line) => logged.push(line) })
const lenient = useTestSandbox({ strict: false })
/**
 * Set only once `beforeAll` has run, while the `it.each` tables are built earlier, when the tests
 * are collected. That is why the rows carry no token and the test bodies merge it in.
 */
let token: string
let lenientToken: string

// One login per sandbox: each call below sends the token that its own sandbox handed out.
beforeAll(async () => {
  ;[token, lenientToken] = await Promise.all([t.login('13800000001'), lenient.login('13800000001')])
})

/**
 * A well-formed attachment record. One row spreads it and replaces just `fileUrl` with 7, so a
 * single field is wrong; another sends the record itself where a list of records belongs.
 */
const file = { oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'topic/1716000000000a.pdf' }

describe('strict bodies', () => {
  // Columns: title, path, call options, exact message. The options are whole `CallOptions` and not
  // just bodies, so that the start without a room id can send an empty `raw`. Messages tell a
  // number from digits sent as text, give the index of a nested field
  // (`fileManagerList[0].fileUrl`), and speak of 请求体 when the body as a whole has the wrong shape.
  it.each<[string, string, CallOptions, string]>([
    ['a follow of a user id as text', '/fans/save', { body: { userId: '101' } }, '参数类型不正确：userId 应为数字，收到的是数字文本'],
    ['a fan removal of a user id as text', '/fans/removeFans', { body: { userId: '101' } }, '参数类型不正确：userId 应为数字，收到的是数字文本'],
    ['a favourite kind as text', '/favorites/save', { body: { type: '2', objectId: 1 } }, '参数类型不正确：type 应为数字，收到的是数字文本'],
    ['a favourite of a wrapped id', '/favorites/save', { body: { type: 2, objectId: { id: 1 } } }, '参数类型不正确：objectId 应为数字或数字文本，收到的是对象'],
    ['a course sign-up by an id as text', '/studyCourse/signUp', { body: { studyCourseId: '3' } }, '参数类型不正确：studyCourseId 应为数字，收到的是数字文本'],
    ['a registration with the sex as text', '/boUser/register', { body: { mobile: '13912340000', sex: '1' } }, '参数类型不正确：sex 应为数字，收到的是数字文本'],
    ['a registration with an area id as text', '/boUser/register', { body: { mobile: '13912340000', provinceId: '110000' } }, '参数类型不正确：provinceId 应为数字或空文本，收到的是数字文本'],
    ['a login with the number as a number', '/boUser/passwordLogin', { body: { mobile: 13800000001, password: 'x', deviceType: 2 } }, '参数类型不正确：mobile 应为文本，收到的是数字'],
    ['a login with the device type as text', '/boUser/passwordLogin', { body: { mobile: '13800000001', password: 'x', deviceType: '2' } }, '参数类型不正确：deviceType 应为数字，收到的是数字文本'],
    ['a payment password as a number', '/rechargeOrder/createOrder', { body: { payPassword: 123456, payType: 3, rechargePositionId: 4 } }, '参数类型不正确：payPassword 应为文本，收到的是数字'],
    ['an order of a tier id as text', '/rechargeOrder/createOrder', { body: { payPassword: '', payType: 1, rechargePositionId: '1' } }, '参数类型不正确：rechargePositionId 应为数字，收到的是数字文本'],
    ['a vote as text', '/topic/agreeAgainst', { body: { agree: '1', topicId: '1' } }, '参数类型不正确：agree 应为数字，收到的是数字文本'],
    ['a question reward as a number', '/problem/add', { body: { name: '问', amount: 5, content: '' } }, '参数类型不正确：amount 应为文本，收到的是数字'],
    ['a topic in a group named by text', '/topic/add', { body: { name: '话题', discussGroupId: '1', content: '' } }, '参数类型不正确：discussGroupId 应为数字，收到的是数字文本'],
    ['an attachment key as a number', '/topic/add', { body: { name: '话题', discussGroupId: 1, fileManagerList: [{ ...file, fileUrl: 7 }] } }, '参数类型不正确：fileManagerList[0].fileUrl 应为文本，收到的是数字'],
    ['attachments that are one record', '/article/add', { body: { name: '文', articleTypeId: 1, fileManagerList: file } }, '参数类型不正确：fileManagerList 应为附件列表，收到的是对象'],
    ['a best answer by an id as text', '/answer/update', { body: { id: '5' } }, '参数类型不正确：id 应为数字，收到的是数字文本'],
    ['a duration report with the room id as a number', '/liveBroadcast/countDuration', { body: { id: 1, duration: 5 } }, '参数类型不正确：id 应为文本，收到的是数字'],
    ['a purchase of a wrapped room id', '/liveBroadcast/buy', { body: { id: 1 } }, '请求体应为记录 id 本身（数字或数字文本），收到的是对象'],
    ['a start without a room id', '/liveBroadcast/start', { raw: '' }, '请求体应为记录 id 本身（数字或数字文本），收到的是空请求体'],
    ['a body that is a list', '/course/add', { body: ['x'] }, '请求体应为 JSON 对象，收到的是列表'],
    ['a profile field as a number', '/boUser/update', { body: { nickname: 12 } }, '参数类型不正确：nickname 应为文本或 null，收到的是数字'],
  ])('refuses %s with the field named', async (_case, path, options, msg) => {
    // The token goes in last, next to the row's `body` or `raw`, so a refusal here is about the
    // types and not about a missing login.
    const reply = await t.call('POST', path, { ...options, token })
    expect([reply.status, reply.msg, reply.obj]).toEqual(['0', msg, null])
  })

  // The last column is the outcome at the route: '1' for success, otherwise the route's own
  // message. The untouched article form expects 请输入文章标题, which shows that its empty
  // `articleTypeId` passed the type check and that the route then missed the title.
  it.each<[string, string, unknown, string]>([
    ['a bare room id as text', '/liveBroadcast/watching', '1', '1'],
    ['a favourite of the id a screen address carried', '/favorites/save', { type: 2, objectId: '1' }, '1'],
    ['a favourite of an entry’s numeric id', '/favorites/save', { type: 2, objectId: 1 }, '1'],
    ['an empty profile field of the record', '/boUser/update', { nickname: '林晓雨', position: null }, '1'],
    ['an untouched article form', '/article/add', { name: '', articleTypeId: '', fileManagerList: [], content: '' }, '请输入文章标题'],
    ['an order while no method was chosen', '/rechargeOrder/createOrder', { payPassword: '', payType: '1', rechargePositionId: 50 }, '1'],
  ])('lets %s through to the route', async (_case, path, body, outcome) => {
    // A text row is the body itself and goes as `raw`; the object rows go as `body`.
    const reply = await t.call('POST', path, typeof body === 'string' ? { raw: body, token } : { body, token })
    // Success is reduced to '1' whatever its message, while a refusal keeps its text, so a failing
    // row prints why it was refused.
    expect(reply.status === '1' ? '1' : reply.msg).toBe(outcome)
  })

  it('logs each refusal with its path, one the screen may never show included, and never the value sent', async () => {
    await t.call('POST', '/liveBroadcast/countDuration', { body: { id: '1', duration: '5' }, token })
    // `id` is correct text here, which leaves `duration` as the one wrong field. The logged path
    // carries the /api prefix that the call itself leaves out.
    expect(logged.at(-1)).toBe('严格模式拒绝 /api/liveBroadcast/countDuration：参数类型不正确：duration 应为数字，收到的是数字文本')
    const reply = await t.call('POST', '/rechargeOrder/createOrder', { body: { payPassword: 654321, payType: 3, rechargePositionId: 60 }, token })
    // Reply and log line are joined so that one check covers both. The password is a number no
    // other field contains, so finding it could only mean that the sent value leaked into a
    // message.
    expect(`${reply.msg} ${logged.at(-1)}`).not.toContain('654321')
  })

  it('is off in a lenient sandbox, as in the demo: the route takes a number sent as text', async () => {
    // Needs the lenient sandbox's own token. The user id is digits as text, the same shape the
    // first refusal row sends to this path.
    const reply = await lenient.call('POST', '/fans/save', { body: { userId: '124' }, token: lenientToken })
    expect([reply.status, reply.msg]).toEqual(['1', '关注成功'])
  })

  it('has a contract for every path the client posts to', () => {
    // The closing slash matters: `new URL(name, dir)` below would otherwise replace the last
    // segment, `api`, instead of resolving inside it.
    const dir = new URL('../../src/api/', import.meta.url)
    // Paths are found in the source text: a single-quoted literal as the first argument of
    // `api.post`, with an optional type argument before the parenthesis. Keep client calls in that
    // form so that they are counted here.
    const posted = readdirSync(dir).flatMap((name) => [...readFileSync(new URL(name, dir), 'utf8').matchAll(/api\.post(?:<[^>]*>)?\('([^']+)'/g)].map((m) => m[1]))
    // Guards the next check: if the pattern stopped matching, `posted` would be empty and the
    // filter below would pass without having compared anything.
    expect(posted.length).toBeGreaterThan(30)
    expect(posted.filter((path) => !(path in BODY_CONTRACTS))).toEqual([])
  })
})

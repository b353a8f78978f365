// Bad input of every kind gets the envelope with its reason, and never stops the sandbox.

import Database from 'better-sqlite3'
import type { Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHANNEL_PATH, MAX_CHANNEL_LENGTH, MAX_CHANNELS_PER_SOCKET, MAX_FRAME_BYTES } from '../../sandbox/broker'
import { ATTEMPT_TABLES, AttemptCounter, type Attempt } from '../../sandbox/attempts'
import { ATTEMPTS_PER_ADDRESS, ATTEMPTS_PER_PHONE, ATTEMPT_WINDOW_MS, MSG_TOO_MANY_ATTEMPTS } from '../../sandbox/routes/auth'
import { PAY_PASSWORD_ATTEMPTS, PAY_PASSWORD_LOCK_MINUTES } from '../../sandbox/routes/points'
import { MSG_TOO_MANY_QUESTIONS, QUESTIONS_PER_MINUTE } from '../../sandbox/routes/publishing'
import { DEMO_PAY_PASSWORD } from '../../sandbox/seed/points'
import { API_BODY_LIMIT, MAX_URL_LENGTH } from '../../sandbox/server'
import { rawExchange, startTestSandbox, type CallOptions, type TestSandbox } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

// The routes' own checks, as a lenient sandbox (the demo's) meets them; the strict mode's
// refusals of wrong types are tested on their own.
const t = useTestSandbox({ strict: false })

describe('bad input', () => {
  let token: string
  // All rows below share this login, and some depend on who it is: following oneself names user 1,
  // and the live room rows name rooms this user does or does not anchor.
  beforeAll(async () => {
    token = await t.login('13800000001')
  })

  // Each row holds the name, method, path, request options and expected message. raw is sent as
  // written, body as JSON, and auth asks for the token. For most routes a body that is not a JSON
  // object counts as having no fields, so broken JSON, null or a bare number is answered with the
  // first missing field. The live room routes differ: there a bare 2 is the room id. The
  // attachment rows are generated from a list of keys, and JSON.stringify makes their control
  // characters visible in the test names.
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
    ['a vote that is neither for nor against', 'POST', '/topic/agreeAgainst', { body: { agree: 3, topicId: 1 }, auth: true }, '参数格式不正确：agree'],
    ['a vote without a topic', 'POST', '/topic/agreeAgainst', { body: { agree: 1 }, auth: true }, '缺少参数：topicId'],
    ['an empty comment', 'POST', '/topicComment/add', { body: { content: '', topicId: 1 }, auth: true }, '请输入评论内容'],
    ['an empty answer', 'POST', '/answer/add', { body: { content: '  ', problemId: 1 }, auth: true }, '请输入回答内容'],
    ['an unknown question', 'POST', '/answer/add', { body: { content: '答', problemId: 99999 }, auth: true }, '记录不存在'],
    ['a praise of an answer of another question', 'POST', '/answer/praise', { body: { answerId: 1, problemId: 2 }, auth: true }, '记录不存在'],
    ['an unknown favourites kind', 'POST', '/favorites/save', { body: { type: 4, objectId: 1 }, auth: true }, '参数格式不正确：type'],
    ['a favourite of nothing', 'POST', '/favorites/save', { body: { type: 2, objectId: 99999 }, auth: true }, '记录不存在'],
    ['following oneself', 'POST', '/fans/save', { body: { userId: 1 }, auth: true }, '不能关注自己'],
    ['a text group id', 'GET', '/discussGroup/getById?id=abc', { auth: true }, '参数格式不正确：id'],
    ['comments without a topic', 'GET', '/topicComment/listPage?pageNum=1', { auth: true }, '缺少参数：topicId'],
    ['a comment that is an object', 'POST', '/articleComment/add', { body: { content: { a: 1 }, articleId: 1 }, auth: true }, '参数格式不正确：评论内容'],
    ['an article category as text', 'GET', '/article/listPage?articleTypeId=abc', { auth: true }, '参数格式不正确：articleTypeId'],
    ['a JSON null', 'POST', '/boUser/passwordLogin', { raw: 'null' }, '请输入手机号'],
    ['a bare number', 'POST', '/boUser/smsLogin', { raw: '42' }, '请输入手机号'],
    ['an odd method on a route', 'DELETE', '/boUser/passwordLogin', {}, '接口不存在'],
    ['an OPTIONS that is no preflight', 'OPTIONS', '/boUser/getByToken', {}, '接口不存在'],
    ['a TRACE', 'TRACE', '/boUser/getByToken', {}, '接口不存在'],
    ['a method the framework does not route', 'PROPFIND', '/boUser/getByToken', {}, '接口不存在'],
    ['a method no server knows', 'FOO', '/boUser/getByToken', {}, '请求数据格式不正确'],
    ['an over-long address', 'GET', `/informationManagement/listPage?title=${'a'.repeat(MAX_URL_LENGTH)}`, { auth: true }, '请求地址过长'],
    ['an address longer than any header', 'GET', `/informationManagement/listPage?title=${'a'.repeat(20_000)}`, { auth: true }, '请求地址过长'],
    ['a body over the limit', 'POST', '/boUser/passwordLogin', { raw: Buffer.alloc(API_BODY_LIMIT + 1, 0x20) }, '请求数据过大'],
    ['a body over the limit, declared up front', 'POST', '/boUser/passwordLogin', { raw: 'x', headers: { 'content-length': String(API_BODY_LIMIT * 4) } }, '请求数据过大'],
    ['an unknown admin path', 'GET', '/admin/nothing', {}, '接口不存在'],
    ['an admin request with an odd method', 'PATCH', '/admin/settings', { body: { ios_login: '0' } }, '接口不存在'],
    ['an admin body that is not an object', 'POST', '/admin/scenario/user', { raw: '[1]' }, '用户已创建'],
    ['a scenario user with text points', 'POST', '/admin/scenario/user', { body: { integral: 'many' } }, '参数格式不正确：integral'],
    ['a scenario user with a text member flag', 'POST', '/admin/scenario/user', { body: { member: 'yes' } }, '参数格式不正确：member'],
    ['a room state that is not announced', 'POST', '/admin/scenario/room', { body: { id: 1, state: 2 } }, '参数格式不正确：state'],
    ['a publish without content', 'POST', '/admin/live/publish', { body: { channel: '1' } }, '缺少参数：content'],
    ['an order without a tier', 'POST', '/rechargeOrder/createOrder', { body: { payType: 3, payPassword: '123456' }, auth: true }, '缺少参数：rechargePositionId'],
    ['an order of an unknown tier', 'POST', '/rechargeOrder/createOrder', { body: { payType: 3, rechargePositionId: 999 }, auth: true }, '充值档位不存在'],
    ['an order without a payment type', 'POST', '/rechargeOrder/createOrder', { body: { rechargePositionId: 60 }, auth: true }, '缺少参数：payType'],
    ['an order with a text payment type', 'POST', '/rechargeOrder/createOrder', { body: { payType: 'alipay', rechargePositionId: 60 }, auth: true }, '参数格式不正确：payType'],
    ['an order with an unknown payment type', 'POST', '/rechargeOrder/createOrder', { body: { payType: 2, rechargePositionId: 60 }, auth: true }, '不支持的支付方式'],
    ['points for a points tier', 'POST', '/rechargeOrder/createOrder', { body: { payType: 3, payPassword: '123456', rechargePositionId: 51 }, auth: true }, '积分充值档位不能用积分兑换'],
    ['an order in points without a password', 'POST', '/rechargeOrder/createOrder', { body: { payType: 3, payPassword: '', rechargePositionId: 60 }, auth: true }, '请输入支付密码'],
    ['a payment password that is not text', 'POST', '/rechargeOrder/createOrder', { body: { payType: 3, payPassword: [1], rechargePositionId: 60 }, auth: true }, '参数格式不正确：支付密码'],
    ['a bare tier id as an order', 'POST', '/rechargeOrder/createOrder', { raw: '60', auth: true }, '缺少参数：payType'],
    ['a receipt missing', 'POST', '/rechargeOrder/rechargeIap', { body: {}, auth: true }, '缺少支付凭证'],
    ['a receipt without a channel', 'POST', '/rechargeOrder/rechargeIap', { body: { receipt: 'MIIT...' }, auth: true }, '沙箱未接入苹果内购渠道，无法验证支付凭证'],
    ['a text tier type', 'GET', '/rechargePosition/listPage?type=vip', { auth: true }, '参数格式不正确：type'],
    ['an unknown tier type', 'GET', '/rechargePosition/listPage?type=7', { auth: true }, '参数格式不正确：type'],
    ['a text pay state', 'GET', '/rechargeOrder/listPage?payState=paid', { auth: true }, '参数格式不正确：payState'],
    ['an over-long movement number', 'GET', `/pointsFlow/listPage?flowNo=${'9'.repeat(41)}`, { auth: true }, '流水号不能超过40个字'],
    ['a payer scenario for nobody', 'POST', '/admin/scenario/payer', { body: { id: 99999 } }, '用户不存在'],
    ['a payer scenario with text days', 'POST', '/admin/scenario/payer', { body: { id: 2, memberDays: 'week' } }, '参数格式不正确：memberDays'],
    ['a registration that is not JSON', 'POST', '/boUser/register', { raw: 'mobile=13900000000' }, '请输入手机号码'],
    ['an organisation under the individual’s name for the number', 'POST', '/boUser/registerOrganization', { body: { mobile: '13900000000' } }, '请输入手机号码'],
    ['an area id that is an object', 'POST', '/boUser/register', { body: { mobile: '13900000000', realName: '王', verifyCode: '246810', provinceId: { id: 1 } } }, '参数格式不正确：provinceId'],
    ['a text user id', 'GET', '/boUser/getById?id=me', { auth: true }, '参数格式不正确：id'],
    ['a follow of a bare id', 'POST', '/fans/save', { raw: '3', auth: true }, '缺少参数：userId'],
    ['a favourite of an unknown kind', 'POST', '/favorites/save', { body: { objectId: 1, type: 'topic' }, auth: true }, '参数格式不正确：type'],
    ['favourites without a user', 'GET', '/favorites/listPage?type=1', { auth: true }, '缺少参数：userId'],
    ['a journey entry on a date that does not exist', 'POST', '/course/add', { body: { experienceDate: '2023-02-30', content: '入职' }, auth: true }, '经历日期不正确'],
    ['a payment password as a number', 'POST', '/boUser/updatePayPassword', { body: { payPassword: 12345, verifySmsCode: '246810', mobile: '13800000001' }, auth: true }, '支付密码须为6位数字'],
    ['a live room id as text', 'POST', '/liveBroadcast/start', { raw: 'abc', auth: true }, '参数格式不正确：id'],
    ['no live room id', 'POST', '/liveBroadcast/start', { raw: '', auth: true }, '缺少参数：id'],
    ['an unknown live room', 'GET', '/liveBroadcast/getById?id=99999', { auth: true }, '记录不存在'],
    ["starting another anchor's room", 'POST', '/liveBroadcast/start', { raw: '2', auth: true }, '只有本场直播的主播可以操作'],
    ['starting an ended room', 'POST', '/liveBroadcast/start', { raw: '11', auth: true }, '直播已结束'],
    ['pausing a room not on air', 'POST', '/liveBroadcast/pause', { raw: '10', auth: true }, '直播未在进行中，无法暂停'],
    ['stopping a room not on air', 'POST', '/liveBroadcast/stop', { raw: '10', auth: true }, '直播未在进行中，无法结束'],
    ['a duration of 0', 'POST', '/liveBroadcast/countDuration', { body: { id: '10', duration: 0 }, auth: true }, '参数格式不正确：duration'],
    ['no duration', 'POST', '/liveBroadcast/countDuration', { body: { id: '10' }, auth: true }, '缺少参数：duration'],
    ['a duration in words', 'POST', '/liveBroadcast/countDuration', { body: { id: '10', duration: 'ten' }, auth: true }, '参数格式不正确：duration'],
    ["another anchor's duration", 'POST', '/liveBroadcast/countDuration', { body: { id: '2', duration: 5 }, auth: true }, '只有本场直播的主播可以操作'],
    ['buying an ended room', 'POST', '/liveBroadcast/buy', { raw: '5', auth: true }, '该直播当前不可购买'],
    ['a scenario room in an unknown state', 'POST', '/admin/live/rooms', { body: { state: 5 } }, '参数格式不正确：state'],
    ['a scenario room of an unknown anchor', 'POST', '/admin/live/rooms', { body: { anchor: 9999 } }, '主播不存在'],
    ['a scenario room with a text flag', 'POST', '/admin/live/rooms', { body: { memberFree: 'yes' } }, '参数格式不正确：memberFree'],
    ['a scenario room below price 0', 'POST', '/admin/live/rooms', { body: { salePrice: -1 } }, '参数格式不正确：salePrice'],
    ['a comment of zero-width spaces', 'POST', '/topicComment/add', { body: { content: '\u200b\u200b\u200b', topicId: 1 }, auth: true }, '请输入评论内容'],
    ['an article comment of NUL and control characters', 'POST', '/articleComment/add', { body: { content: '\u0000\u0001\u001f', articleId: 1 }, auth: true }, '请输入评论内容'],
    ['an answer of joiners and a byte-order mark', 'POST', '/answer/add', { body: { content: '\u200d\u200c\ufeff', problemId: 1 }, auth: true }, '请输入回答内容'],
    ['a topic title of a word joiner', 'POST', '/topic/add', { body: { name: '\u2060 \u2060', discussGroupId: 1, content: '<p>x</p>' }, auth: true }, '请输入话题标题'],
    ['a question title of direction marks', 'POST', '/problem/add', { body: { name: '\u200e\u200f\u202e', amount: '0', content: '<p>x</p>' }, auth: true }, '请输入问题标题'],
    ['an article title of a soft hyphen', 'POST', '/article/add', { body: { name: '\u00ad', articleTypeId: 1, content: '<p>x</p>' }, auth: true }, '请输入文章标题'],
    ['an article of zero-width text only', 'POST', '/article/add', { body: { name: '标题', articleTypeId: 1, content: '\u200b\n\u200b' }, auth: true }, '请输入文章内容'],
    ['a nickname of zero-width spaces and an ideographic space', 'POST', '/boUser/update', { body: { nickname: '\u200b\u3000\u200b' }, auth: true }, '请填写昵称'],
    ['a journey entry of a Hangul filler', 'POST', '/course/add', { body: { experienceDate: '2023-02-01', content: '\u3164\u3164' }, auth: true }, '请填写经历事件'],
    ['a lecture question of a braille blank', 'POST', '/expertLecturesAnswer/askQuestions', { body: { expertLecturesId: 1, content: '\u2800\u0000' }, auth: true }, '请输入问题内容'],
    ...['topic\\..\\a.png', 'topic/a\tb.png', 'topic/a\u0000.png', 'topic/a\n.png', 'topic//a.png', 'topic/./a.png'].map(
      (fileUrl): [string, string, string, CallOptions & { auth?: boolean }, string] => [
        `an attachment key ${JSON.stringify(fileUrl)}`, 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: [{ oldFileName: 'a', fileUrl }] }, auth: true }, '附件地址不正确',
      ],
    ),
    ['an avatar key with a backslash', 'POST', '/boUser/update', { body: { nickname: '林晓雨', avatar: 'avatar\\..\\x.png' }, auth: true }, '头像不正确'],
  ])('%s gets a refusal with its reason', async (_case, method, path, options: CallOptions & { auth?: boolean }, msg) => {
    // auth is a flag of this table; here it becomes the shared token, or none for rows about
    // signed-out requests.
    const reply = await t.call(method, path, { ...options, token: options.auth ? token : undefined })
    // One row expects success: the admin route treats the body [1] as empty and creates a user
    // with defaults. Its message decides which status is expected. Comparing status and message as
    // a pair shows both when a row fails.
    expect([reply.status, reply.msg]).toEqual([msg === '用户已创建' ? '1' : '0', msg])
    // A refusal carries no data. The row that creates a user is left out, since its reply
    // describes that user.
    if (reply.status === '0') expect(reply.obj).toBeNull()
    // and the sandbox still answers
    expect((await t.get('/boUser/getByToken', token)).status).toBe('1')
  })
})

describe('stored text', () => {
  it('drops NUL and control characters but keeps tabs and line breaks', async () => {
    const token = await t.login('13800000002')
    // The journey list is asked for by user id, so the id is read back through the token instead
    // of being written down here.
    const me = (await t.get<{ id: number }>('/boUser/getByToken', token)).obj.id
    // NUL, BEL, ESC and DEL are scattered around two lines of text, with a line feed and a tab
    // that must survive. The text is accepted and stored without the four, in contrast to content
    // made up of invisible characters alone, which the table above expects to be refused.
    const added = await t.call('POST', '/course/add', { token, body: { experienceDate: '2023-03-01', content: '\u0000第一行\u0007\n第二行\t尾\u001b\u007f' } })
    expect(added.status).toBe('1')
    const entries = await t.get<{ list: Array<{ content: string }> }>(`/course/listPage?userId=${me}`, token)
    // Looks for the cleaned text among the entries instead of comparing the whole list, since the
    // user may have others.
    expect(entries.obj.list.map((e) => e.content)).toContain('第一行\n第二行\t尾')
  })
})

describe('requests that never reach a route', () => {
  it('refuses a CONNECT, which a 200 would turn into a tunnel, with the envelope', async () => {
    // The HTTP status is checked along with the envelope, because after CONNECT a client decides
    // by the status whether the connection has become a tunnel. The body comes back as bytes here,
    // hence the JSON.parse.
    const answer = await t.send('CONNECT', '/api/boUser/getByToken')
    expect(answer.status).toBe(405)
    expect(JSON.parse(answer.body.toString())).toEqual({ status: '0', msg: '接口不存在', obj: null })
    expect((await t.get('/dict/queryListByType?type=ios_login')).status).toBe('1')
  })
})

describe('slow sockets', () => {
  // A sandbox of its own with very short limits, so that the closings happen within the test's
  // time and the other tests keep their usual limits.
  const slow = useTestSandbox({ timeouts: { headersMs: 300, requestMs: 800, idleMs: 1500 } })
  // Builds the request line and Host header without the blank line that ends the headers, so the
  // request stays unfinished until extra supplies it. The port is read on each call, because it is
  // not known until the sandbox runs.
  const head = (extra = '') => `POST /api/boUser/passwordLogin HTTP/1.1\r\nHost: 127.0.0.1:${slow.sandbox.ctx.settings.port}\r\n${extra}`
  /** Writes `parts` one after the other, `everyMs` apart, while the socket is open. */
  const trickle = (parts: string[], everyMs: number) => (socket: Socket) => {
    const next = (i: number) => {
      // Ends the chain once everything is written or the socket is gone; otherwise the timers
      // would go on writing to a closed connection.
      if (i >= parts.length || socket.destroyed) return
      socket.write(parts[i])
      setTimeout(() => next(i + 1), everyMs)
    }
    next(0)
  }
  // Ends the headers and promises 40 bytes of body, so the server goes on waiting while fewer have
  // arrived.
  const bodyOf40 = 'content-type: application/json\r\ncontent-length: 40\r\n\r\n'

  // Every row wraps its writer in a function, because rows are built during collection, before
  // there is a port for head to read. The trickled cases keep sending, so an idle limit alone
  // would not end them. The slow header is at least 108 bytes at 50 ms each, over 5 seconds
  // against a limit of 300 ms. The slow body needs about 4 seconds against 800 ms for the request.
  // The stalled body stops after 10 of its 40 bytes.
  it.each([
    ['a connection that never sends a byte', () => () => {}],
    ['headers trickled a byte at a time', () => trickle([...head('x-slow: ' + 'a'.repeat(100))], 50)],
    ['a body that stalls', () => trickle([head(bodyOf40) + '{"mobile":'], 50)],
    ['a body trickled a byte at a time', () => trickle([head(bodyOf40), ...'{"mobile":"13800000001","password":"x"}  '], 100)],
  ])('closes %s and keeps answering others', async (_case, writer) => {
    // The server has to be the one that ends the exchange. The ordinary request afterwards shows
    // that closing one connection did not disturb the rest.
    const exchange = await rawExchange(slow.sandbox.ctx.settings.port, writer(), 6000)
    expect(exchange.closedByServer).toBe(true)
    expect((await slow.get('/dict/queryListByType?type=ios_login')).status).toBe('1')
  })
})

/** A socket on the broker, with the frames it receives and how it ended. */
function channelSocket(path = CHANNEL_PATH, origin?: string) {
  // The Origin header is sent only if one is given. Browsers send it with every WebSocket
  // handshake, while this client does not by itself, which is how a client that is no browser is
  // imitated.
  const ws = new WebSocket(`ws://127.0.0.1:${t.sandbox.ctx.settings.port}${path}`, origin ? { origin } : {})
  const received: string[] = []
  // The listeners are attached before the connection can open, so no early frame is lost.
  ws.on('message', (data) => received.push(String(data)))
  // Resolves to a number in every outcome and does not reject: 101 when the upgrade succeeds, the
  // HTTP status when the server refuses it, 0 when the connection fails. The first outcome stands;
  // later events change nothing. The error listener is needed for another reason too: an error
  // event without a listener would be thrown.
  const opened = new Promise<number>((resolve) => {
    ws.on('open', () => resolve(101))
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.on('error', () => resolve(0))
  })
  // Gives the close code, by which a test can tell why the server ended the socket.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return { ws, received, opened, closed }
}

/**
 * Announces a room state through the admin scenario route and returns how many sockets received
 * it. The channel is the room id as text, so it must be numeric, and type must be a state the
 * route accepts: 10 and 11 are used here, while the table above has 2 refused.
 */
async function publish(channel: string, type: number): Promise<number> {
  const reply = await t.call<{ delivered: number }>('POST', '/admin/scenario/room', { body: { id: Number(channel), state: type } })
  expect(reply.status).toBe('1')
  return reply.obj.delivered
}

describe('live channel frames', () => {
  // Each row is a frame the broker should pass over in silence. The quoted "7" in some of them
  // stands for the room and is replaced in the test.
  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"subscribe"'],
    ['broken JSON', '{"action":"subscribe",'],
    ['an array', '["subscribe","7"]'],
    ['an object without a channel', '{"action":"subscribe"}'],
    ['an object with a numeric channel', '{"action":"subscribe","channel":7}'],
    ['an unknown action', '{"action":"publish","channel":"7","content":"x"}'],
  ])('ignores %s and keeps the socket and the broker working', async (_case, frame) => {
    // Picks a room from 7000 to 7999 at random. The socket of the previous case may still be
    // closing, and in the same room it could be counted in the next delivery.
    const room = String(7000 + Math.floor(Math.random() * 1000))
    const client = channelSocket()
    expect(await client.opened).toBe(101)
    // Puts the room of this case into the bad frame where it has a quoted "7", so that a frame
    // wrongly obeyed would act on the room being watched. The numeric 7 has no quotes and stays as
    // it is.
    client.ws.send(frame.replace('"7"', `"${room}"`))
    client.ws.send(JSON.stringify({ action: 'subscribe', channel: room }))
    // A subscription is not confirmed to the client, so this publishes again until one socket is
    // reached. Attempts that reached nobody leave no frame behind, and polling stops at the first
    // delivery.
    await expect.poll(() => publish(room, 10)).toBe(1)
    // The comparison covers everything received: one announcement and nothing else. An error frame
    // in answer to the bad input, or a second delivery, would fail it.
    await expect.poll(() => client.received).toEqual([JSON.stringify({ channel: room, content: '{"type":10}' })])
    client.ws.close()
  })

  it('holds a limited number of channels per socket, of short names, and frees them when it closes', async () => {
    // Publishes to any channel name, not just to numeric room ids, which the long names below
    // need. This route's reply has delivered at its top level, so the body is parsed directly.
    const deliveredTo = async (channel: string) => {
      const answer = await t.send('POST', '/admin/live/publish', { body: { channel, content: 'x' } })
      return (JSON.parse(answer.body.toString()) as { delivered: number }).delivered
    }
    const client = channelSocket()
    expect(await client.opened).toBe(101)
    // Eight more rooms than one socket may hold, so the last eight subscriptions must be turned
    // down.
    const rooms = Array.from({ length: MAX_CHANNELS_PER_SOCKET + 8 }, (_, i) => String(9100 + i))
    const subscribe = (channel: string) => client.ws.send(JSON.stringify({ action: 'subscribe', channel }))
    // The order of these frames matters, since a socket delivers them in sequence. The first rooms
    // fill the limit and the other eight find no place. The name one character too long is
    // refused. Unsubscribing from the first room then frees one place, which the name of exactly
    // the greatest length takes.
    rooms.forEach(subscribe)
    subscribe('n'.repeat(MAX_CHANNEL_LENGTH + 1))
    client.ws.send(JSON.stringify({ action: 'unsubscribe', channel: rooms[0] }))
    subscribe('m'.repeat(MAX_CHANNEL_LENGTH))
    // This was the last frame sent, so once its channel receives something, the earlier frames
    // have been handled too and the counts below are final.
    await expect.poll(() => deliveredTo('m'.repeat(MAX_CHANNEL_LENGTH))).toBe(1)
    const delivered = await Promise.all(rooms.map(deliveredTo))
    // The first room was given up, the rest of the permitted ones are still held, and the eight
    // beyond the limit were not taken on when a place came free. With a limit of 4 there would be
    // 12 rooms, giving 0, then three times 1, then eight times 0.
    expect(delivered).toEqual([0, ...Array(MAX_CHANNELS_PER_SOCKET - 1).fill(1), ...Array(8).fill(0)])
    expect(await deliveredTo('n'.repeat(MAX_CHANNEL_LENGTH + 1))).toBe(0)
    client.ws.close()
    await client.closed
    // The client can see the close before the broker has cleared its channels, hence the polling.
    await expect.poll(() => deliveredTo(rooms[1])).toBe(0)
    // A new socket gets its own channels.
    const next = channelSocket()
    expect(await next.opened).toBe(101)
    // The last room was turned down for the first socket, so a delivery here shows that the limit
    // belongs to the socket and not to the room or the broker as a whole.
    next.ws.send(JSON.stringify({ action: 'subscribe', channel: rooms.at(-1) }))
    await expect.poll(() => deliveredTo(rooms.at(-1)!)).toBe(1)
    next.ws.close()
  })

  it('closes a socket that sends a frame over the limit; others carry on', async () => {
    const big = channelSocket()
    const other = channelSocket()
    // Both must be open first; a send on a socket that is still connecting throws.
    expect([await big.opened, await other.opened]).toEqual([101, 101])
    other.ws.send(JSON.stringify({ action: 'subscribe', channel: '8001' }))
    // The channel name alone is as long as the frame limit, so the JSON around it pushes the frame
    // over.
    big.ws.send(JSON.stringify({ action: 'subscribe', channel: 'x'.repeat(MAX_FRAME_BYTES) }))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009)
    // Reaching exactly one socket shows that the broker and the other connection outlived the
    // closing.
    await expect.poll(() => publish('8001', 11)).toBe(1)
    other.ws.close()
  })

  // Rows hold the case name, path, origin and expected HTTP status. A wrong path gives 404 and an
  // unwelcome origin 403. The words bucket and app are placeholders for origins that contain the
  // port, which is unknown while the rows are built.
  it.each([
    ['another path', '/live/other', undefined, 404],
    ['the API path', '/api/boUser/getByToken', undefined, 404],
    ['a page of another site', CHANNEL_PATH, 'http://example.com', 403],
    ['a page stored in the bucket', CHANNEL_PATH, 'bucket', 403],
    ['a page of the app', CHANNEL_PATH, 'app', 101],
    ['a client that is no browser', CHANNEL_PATH, undefined, 101],
  ])('answers an upgrade on %s with %i', async (_case, path, origin, status) => {
    const port = t.sandbox.ctx.settings.port
    // The bucket's origin has the same port as the app but another host name, and that alone makes
    // it a different origin, so its pages are refused.
    const named = origin === 'bucket' ? `http://qorv.localhost:${port}` : origin === 'app' ? t.sandbox.origin : origin
    const client = channelSocket(path, named)
    expect(await client.opened).toBe(status)
    // Ends the socket in every case. When the handshake was refused and a listener took the
    // response, the client does not drop the request by itself, and terminate does so.
    client.ws.terminate()
  })
})

describe('login attempts', () => {
  // These tests use up the count of their own address, which would also refuse logins made by the
  // rest of the file, so they get their own sandbox. They share its counts and run in order: the
  // test that exhausts the address must stay after the two that still need successful logins.
  let own: TestSandbox
  beforeAll(async () => {
    own = await startTestSandbox({ strict: false })
  })
  afterAll(async () => {
    await own?.close()
  })

  const passwordLogin = (mobile: string, password: string) => own.call('POST', '/boUser/passwordLogin', { body: { deviceType: 2, mobile, password } })
  const smsLogin = (mobile: string, verifyCode: string) => own.call('POST', '/boUser/smsLogin', { body: { deviceType: 2, mobile, verifyCode, smsType: 0 } })

  it('refuses a phone after its failures, right password or code included, and no other phone', async () => {
    // Stops one failure short of the phone's limit, and the wrong SMS code below supplies the last
    // one. Both ways of signing in therefore have to feed the same count.
    for (let i = 0; i < ATTEMPTS_PER_PHONE - 1; i++) expect((await passwordLogin('13800000002', 'wrong')).msg).toBe('手机号或密码错误')
    expect((await smsLogin('13800000002', '000000')).msg).toBe('验证码错误')
    expect(await passwordLogin('13800000002', 'yarrowby123')).toMatchObject({ status: '0', msg: MSG_TOO_MANY_ATTEMPTS })
    expect(await smsLogin('13800000002', '246810')).toMatchObject({ status: '0', msg: MSG_TOO_MANY_ATTEMPTS })
    // The same address signs in with another phone, so the refusals above belong to the phone and
    // not to the address.
    expect((await passwordLogin('13800000003', 'yarrowby123')).status).toBe('1')
  })

  it('forgets the failures of a phone that then signs in', async () => {
    for (let i = 0; i < ATTEMPTS_PER_PHONE - 1; i++) await passwordLogin('13800000001', 'wrong')
    expect((await passwordLogin('13800000001', 'yarrowby123')).status).toBe('1')
    // Together with the failures before the login, these would exceed the limit if the successful
    // login had not cleared the count. With a limit of 5, that would be 4 and 4.
    for (let i = 0; i < ATTEMPTS_PER_PHONE - 1; i++) expect((await passwordLogin('13800000001', 'wrong')).msg).toBe('手机号或密码错误')
  })

  it('refuses an address after failures spread over many numbers, unknown ones included', async () => {
    let refused = 0
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) {
      // Pads the counter to four digits, so 7 gives a number ending in 0007. Every number is tried
      // once and stays far from its own limit, which leaves the address as the one thing that can
      // fill up.
      const reply = await passwordLogin(`1370000${String(i).padStart(4, '0')}`, 'wrong')
      // Failures of the earlier tests may already count against this address, so refusals can
      // begin before the loop ends. The test therefore asks that some attempts got through, not an
      // exact number.
      if (reply.msg === MSG_TOO_MANY_ATTEMPTS) refused++
    }
    expect(refused).toBeLessThan(ATTEMPTS_PER_ADDRESS)
    expect(await passwordLogin('13700009999', 'wrong')).toMatchObject({ status: '0', msg: MSG_TOO_MANY_ATTEMPTS })
    // This phone signed in with the same password in an earlier test, so the refusal comes from
    // the address.
    expect(await passwordLogin('13800000003', 'yarrowby123')).toMatchObject({ status: '0', msg: MSG_TOO_MANY_ATTEMPTS })
  })

  it('counts attempts in a sliding window, each kind apart', async () => {
    // Tests the counter directly on a database in memory, with a clock the test moves by hand, so
    // that a whole window passes without waiting.
    const db = new Database(':memory:')
    db.exec(ATTEMPT_TABLES)
    const start = 1_000_000
    let now = start
    const counter = new AttemptCounter(db, 'test', ATTEMPT_WINDOW_MS, () => now)
    const limit = (max: number) => [{ key: 'k', max }]
    for (let i = 0; i < 3; i++) {
      expect(counter.spend(limit(3))).toBe(true)
      // The three attempts fall at 0, 1/4 and 2/4 of the window, and the clock ends at 3/4, where
      // all three still count. The fourth is therefore refused.
      now += ATTEMPT_WINDOW_MS / 4
    }
    expect(counter.spend(limit(3))).toBe(false)
    // Same database and same key, but another kind: its count is still empty, so even a limit of 1
    // lets it through.
    expect(new AttemptCounter(db, 'other', ATTEMPT_WINDOW_MS, () => now).spend(limit(1))).toBe(true)
    now = start + ATTEMPT_WINDOW_MS // the first attempt has left the window
    // An attempt exactly one window old no longer counts. Those at 1/4 and 2/4 remain, which
    // leaves one place of three, and this call takes it.
    expect(counter.spend(limit(3))).toBe(true)
    // The window is full again with spent attempts. No outcome is pending that could free a place,
    // so take gives undefined at once instead of waiting.
    expect(await counter.take(limit(3))).toBeUndefined()
    // A refused attempt counts against none of its limits.
    expect(counter.spend([{ key: 'fresh', max: 5 }, { key: 'k', max: 1 }])).toBe(false)
    // With a limit of 1, this would fail if the refused call above had left a mark on the fresh
    // key.
    expect(counter.spend([{ key: 'fresh', max: 1 }])).toBe(true)
    db.close()
  })

  it('holds an attempt while the count is full of attempts being checked, and forgets failures on a success', async () => {
    const db = new Database(':memory:')
    db.exec(ATTEMPT_TABLES)
    const counter = new AttemptCounter(db, 'test', ATTEMPT_WINDOW_MS)
    const limit = [{ key: 'k', max: 2 }]
    expect(counter.spend(limit)).toBe(true) // one failure already
    // One failure and this attempt fill the limit of 2. Its outcome is still open, and the test
    // reports it later through succeeded.
    const checking = (await counter.take(limit))!
    // A marker of its own is needed, because undefined is what take gives for a refusal and could
    // not be told apart from no answer yet.
    let waited: Attempt | undefined | 'waiting' = 'waiting'
    // Deliberately not awaited: the promise stays open until the attempt above is settled, and
    // awaiting it here would block the test for good.
    void counter.take(limit).then((attempt) => (waited = attempt))
    // Gives the promise time to settle, so the next check would notice an attempt that was
    // admitted or refused too early.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(waited).toBe('waiting')
    checking.succeeded()
    // The success cleared the earlier failure and gave up its own place, so the waiting call now
    // receives an attempt rather than a refusal.
    await expect.poll(() => waited).toMatchObject({ succeeded: expect.any(Function) })
    // The success forgot the earlier failure, but not the attempt still being checked.
    expect(counter.spend(limit)).toBe(true)
    // The attempt still being checked holds one place and the spend before this line took the
    // other, so the limit of 2 is reached again.
    expect(counter.spend(limit)).toBe(false)
    ;(waited as unknown as Attempt).failed()
    // The failure keeps the place the attempt was holding. Both places are now settled failures,
    // so this call is refused without waiting.
    expect(await counter.take(limit)).toBeUndefined()
    db.close()
  })
})

describe('limits under parallel attempts', () => {
  // Has to be greater than every limit in the table; otherwise there would be no refused attempts
  // left to check.
  const PARALLEL = 50
  type Reply = { status: string; msg: string }
  interface LimitCase {
    /** What the attempts need: a signed-in user, say. */
    prepare(s: TestSandbox): Promise<string>
    /** Attempt number `i`. */
    attempt(s: TestSandbox, given: string, i: number): Promise<Reply>
    /** Whether a reply is of an attempt that got past the limit. */
    admitted(reply: Reply): boolean
    /**
     * allowed is the exact number of admitted replies, not an upper bound, and refused is the
     * message expected of all the others.
     */
    allowed: number
    refused: string
    /** The attempt that would succeed, but comes once the limit is used up. */
    rightOne(s: TestSandbox, given: string): Promise<Reply>
  }

  // The helpers here take the sandbox as an argument, because each case starts its own.
  const login = (s: TestSandbox, mobile: string, password: string) => s.call('POST', '/boUser/passwordLogin', { body: { deviceType: 2, mobile, password } })
  // The phone is the same on every call, so all attempts count against one number. The code is the
  // one thing that varies.
  const register = (s: TestSandbox, verifyCode: string) =>
    s.call('POST', '/boUser/register', { body: { mobile: '13900000077', realName: '王', verifyCode, provinceId: 1, deviceType: 2 } })
  // Orders a tier that can be paid in points, so that the payment password is what decides the
  // attempt.
  const payInPoints = async (s: TestSandbox, token: string, payPassword: string) =>
    s.call('POST', '/rechargeOrder/createOrder', { token, body: { payType: 3, rechargePositionId: 60, payPassword } })
  // The number in the text makes the questions distinct, so none is a repeat of another.
  const ask = (s: TestSandbox, token: string, i: number) =>
    s.call('POST', '/expertLecturesAnswer/askQuestions', { token, body: { expertLecturesId: 1, content: `问题${i}` } })
  const none = async () => ''

  // Each case sends its attempts at once. If the count were read first and raised only after the
  // password or code had been checked, many attempts could pass on the same old count; these cases
  // would then admit more than allowed.
  it.each<[string, LimitCase]>([
    ['wrong passwords for one number', {
      prepare: none,
      attempt: (s) => login(s, '13800000002', 'wrong'),
      // This message means that the password really was compared. An attempt stopped by the limit
      // gets the other message.
      admitted: (r) => r.msg === '手机号或密码错误',
      allowed: ATTEMPTS_PER_PHONE,
      refused: MSG_TOO_MANY_ATTEMPTS,
      rightOne: (s) => login(s, '13800000002', 'yarrowby123'),
    }],
    ['wrong passwords from one address, each for another number', {
      prepare: none,
      // A different number each time keeps the phone limits out of play, so the address limit is
      // what stops these.
      attempt: (s, _, i) => login(s, `1370000${String(i).padStart(4, '0')}`, 'wrong'),
      admitted: (r) => r.msg === '手机号或密码错误',
      allowed: ATTEMPTS_PER_ADDRESS,
      refused: MSG_TOO_MANY_ATTEMPTS,
      // This phone has no failures of its own, so a refusal can only come from the address.
      rightOne: (s) => login(s, '13800000003', 'yarrowby123'),
    }],
    ['wrong SMS codes in a registration', {
      prepare: none,
      attempt: (s) => register(s, '000000'),
      admitted: (r) => r.msg === '验证码错误',
      allowed: ATTEMPTS_PER_PHONE,
      refused: MSG_TOO_MANY_ATTEMPTS,
      // The right code for the same phone: the registration would go through if the limit did not
      // stop it first.
      rightOne: (s) => register(s, '246810'),
    }],
    ['SMS codes requested for one number', {
      prepare: none,
      attempt: (s) => s.call('POST', '/newSms/sendVerifyCode', { body: { phoneNumber: '13800000002', type: 0 } }),
      // Here the admitted attempts are successes, so the limit counts requests and not failures.
      admitted: (r) => r.status === '1',
      allowed: ATTEMPTS_PER_PHONE,
      refused: MSG_TOO_MANY_ATTEMPTS,
      // Identical to the attempts, since a request for a code cannot be wrong: it is simply one
      // too many.
      rightOne: (s) => s.call('POST', '/newSms/sendVerifyCode', { body: { phoneNumber: '13800000002', type: 0 } }),
    }],
    ['wrong payment passwords', {
      // Paying needs a signed-in user, and the token returned here is passed on to every attempt
      // as given.
      prepare: (s) => s.login('13800000001'),
      attempt: (s, token) => payInPoints(s, token, '000000'),
      // The last wrong one checked locks the password and says so, as every refused one does.
      admitted: (r) => r.msg.startsWith('支付密码错误，还可尝试'),
      allowed: PAY_PASSWORD_ATTEMPTS - 1,
      refused: `支付密码错误次数过多，请${PAY_PASSWORD_LOCK_MINUTES}分钟后再试`,
      // The correct payment password is refused as well while the lock lasts.
      rightOne: (s, token) => payInPoints(s, token, DEMO_PAY_PASSWORD),
    }],
    ['lecture questions of one user', {
      prepare: (s) => s.login('13800000002'),
      attempt: (s, token, i) => ask(s, token, i),
      admitted: (r) => r.status === '1',
      allowed: QUESTIONS_PER_MINUTE,
      refused: MSG_TOO_MANY_QUESTIONS,
      // The attempts used the numbers from 0 to PARALLEL - 1, so this question has a text not
      // asked before.
      rightOne: (s, token) => ask(s, token, PARALLEL),
    }],
  ])(`lets no more of ${PARALLEL} parallel %s through than the limit, and holds after a restart`, async (_case, limit) => {
    // A new sandbox for every case, so no count carries over from another; several cases share an
    // address, and some a phone.
    const s = await startTestSandbox()
    try {
      const given = await limit.prepare(s)
      // All requests are started before any reply is awaited, which is what makes them overlap.
      const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => limit.attempt(s, given, i)))
      const admitted = replies.filter(limit.admitted)
      expect(admitted).toHaveLength(limit.allowed)
      // Each reply that was not admitted must carry exactly the limit's message, so an attempt
      // that failed for another reason does not pass as a refusal.
      expect(replies.filter((r) => !limit.admitted(r)).map((r) => r.msg)).toEqual(Array(PARALLEL - limit.allowed).fill(limit.refused))
      expect(await limit.rightOne(s, given)).toMatchObject({ status: '0', msg: limit.refused })
      // The same refusal afterwards means that the count outlives the running server. Where a
      // token was given, it must outlive it too, or the reply would be about the sign-in.
      await s.restart()
      expect(await limit.rightOne(s, given)).toMatchObject({ status: '0', msg: limit.refused })
    } finally {
      // Runs when an assertion fails as well, so a failing case does not leave its server running.
      await s.close()
    }
  })
})

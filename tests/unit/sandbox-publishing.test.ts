// Publishing: categories, the user's groups, adding articles, topics and questions, and
// expert lectures with their questions and answers; stored as sent, refused with a reason.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FILES_MAX, QUESTION_MAX } from '../../sandbox/routes/publishing'
import { LECTURE_LINK } from '../../sandbox/seed/publishing'
import { startTestSandbox, type CallOptions, type Page, type Row, type TestSandbox } from '../../sandbox/testing'

/**
 * Publishes content through the sandbox's routes and checks what is stored or why it is refused.
 * One sandbox and three logins are set up before the tests and shared by them, so rows and view
 * counts add up from test to test. Articles, topics and questions are read back straight from the
 * database with lastId, stored and filesOf, while lectures are followed through their list routes.
 * The last group starts a second sandbox with strict turned off, to reach the routes' own checks
 * of malformed input.
 */
let t: TestSandbox
let teacher: string
let other: string
let expert: string

beforeAll(async () => {
  // The sandbox has to be up before anyone can log in. Promise.all keeps the order of its input,
  // so the three phone numbers map to teacher, other and expert in that order.
  t = await startTestSandbox()
  ;[teacher, other, expert] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => t.login(m)))
})

afterAll(async () => {
  // If startup failed, t is still undefined; the optional call keeps the teardown from adding a
  // second error on top of the real one.
  await t?.close()
})

/**
 * Builds an attachment record as a client would send it after an upload. For example, v.mp4 gets
 * the key topic/1716000000000v.mp4, which is a path and not a full address.
 */
const file = (name: string, folder = 'topic') => ({ oldFileName: name, newFileName: name, fileUrl: `${folder}/1716000000000${name}` })
const post = (path: string, token: string, body: unknown) => t.call('POST', path, { token, body })
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text and must come from the
 * test itself; the id is bound.
 */
const stored = (table: string, id: number) => t.sandbox.ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>
/**
 * Returns the newest row's id, which is the one just published as long as nothing else has
 * inserted into the table since. Call it right after the post.
 */
const lastId = (table: string) => (t.sandbox.ctx.db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number }).id
/**
 * The files table serves several kinds of owner, so an id means something only together with its
 * owner type. Sorting by the sort column makes the order of the attachments checkable.
 */
const filesOf = (ownerType: string, id: number) =>
  t.sandbox.ctx.db.prepare('SELECT old_file_name, new_file_name, file_url FROM files WHERE owner_type = ? AND owner_id = ? ORDER BY sort').all(ownerType, id)

describe('categories and groups', () => {
  it('lists every category without a filter, only the offered ones with enableState 1', async () => {
    const all = await t.get<Page>('/articleType/listPage', teacher)
    // The unfiltered list includes 往期专题, the category that the filtered list below must leave out.
    expect(all.obj.list.map((r) => r.name)).toEqual(['教学反思', '活动设计', '观察记录', '家园共育', '往期专题'])
    const offered = await t.get<Page>('/articleType/listPage?enableState=1', teacher)
    expect(offered.obj.list.map((r) => r.name)).not.toContain('往期专题')
  })

  it.each([
    ['the first teacher', () => teacher, [1, 2, 3]],
    ['the second teacher', () => other, [4]],
    ['the expert, in no group', () => expert, []],
  ])('gives %s the joined groups with myState 1', async (_, token, ids) => {
    // The table holds functions instead of tokens because it.each reads its rows while tests are
    // being collected, before beforeAll has logged anyone in. Calling token() here gets the value
    // once it exists.
    const mine = await t.get<Page>('/discussGroup/listPage?myState=1', token())
    expect(mine.obj.list.map((r) => r.id)).toEqual(ids)
    expect(mine.obj.list.every((r) => r.myState === 1)).toBe(true)
    const all = await t.get<Page>('/discussGroup/listPage', token())
    // Without the filter, all five groups come back for each user, and myState alone must pick out
    // the same joined ones.
    expect(all.obj.list.filter((r) => r.myState === 1).map((r) => r.id)).toEqual(ids)
    expect(all.obj.total).toBe(5)
  })
})

describe('publishing', () => {
  // The image carries a full address and an event attribute, so any cleaning or rewriting on
  // saving would change the text and fail the exact comparison below.
  const html = '<p>正文<img src="http://qorv.localhost/topic/1a.png" onerror="alert(1)" alt="a.png" width="70%"></p>'

  it('stores an article as sent, its HTML untouched and its files in order', async () => {
    const reply = await post('/article/add', teacher, { name: '一次失败的美工活动', articleTypeId: 2, content: html, fileManagerList: [file('v.mp4'), file('教案.docx')] })
    expect([reply.status, reply.msg]).toEqual(['1', '文章发布成功'])
    const id = lastId('articles')
    expect(stored('articles', id)).toMatchObject({ user_id: 1, article_type_id: 2, name: '一次失败的美工活动', content: html })
    // The video was sent first and must come back first. toEqual also fixes the number of rows, so
    // a file stored twice would fail.
    expect(filesOf('article', id)).toEqual([
      { old_file_name: 'v.mp4', new_file_name: 'v.mp4', file_url: 'topic/1716000000000v.mp4' },
      { old_file_name: '教案.docx', new_file_name: '教案.docx', file_url: 'topic/1716000000000教案.docx' },
    ])
  })

  // The untouched form lacks title, category and body at once, and the title is what gets
  // reported, so that check runs first. The long title has 101 characters, one over the limit.
  it.each([
    ['an untouched form', { name: '', articleTypeId: '', fileManagerList: [], content: '' }, '请输入文章标题'],
    ['no category', { name: '标题', articleTypeId: '', content: '<p>x</p>' }, '请选择专题分类'],
    ['an unknown category', { name: '标题', articleTypeId: 99, content: '<p>x</p>' }, '专题分类不存在'],
    ['an empty body', { name: '标题', articleTypeId: 1, content: '' }, '请输入文章内容'],
    ['a title too long', { name: '长'.repeat(101), articleTypeId: 1, content: '<p>x</p>' }, '标题不能超过100个字'],
  ])('refuses an article with %s', async (_, body, msg) => {
    const reply = await post('/article/add', teacher, body)
    expect([reply.status, reply.msg]).toEqual(['0', msg])
  })

  it('stores a topic in a joined group, an empty body included', async () => {
    // An empty body is accepted for a topic, unlike for an article. Group 2 is one of the three
    // that this teacher has joined.
    const reply = await post('/topic/add', teacher, { name: '区域材料怎么投放', discussGroupId: 2, content: '', fileManagerList: [file('a.pdf')] })
    expect([reply.status, reply.msg]).toEqual(['1', '发布成功'])
    const id = lastId('topics')
    expect(stored('topics', id)).toMatchObject({ user_id: 1, discuss_group_id: 2, content: '' })
    expect(filesOf('topic', id)).toHaveLength(1)
  })

  // Group 4 exists but belongs to the second teacher's list, and 77 is no group at all; the two
  // get different messages, so existence and membership are told apart.
  it.each([
    ['no group', { name: 't' }, '请选择讨论组'],
    ['a group not joined', { name: 't', discussGroupId: 4 }, '您尚未加入该讨论组，不能发表话题'],
    ['an unknown group', { name: 't', discussGroupId: 77 }, '讨论组不存在'],
    ['no title', { name: '', discussGroupId: 1 }, '请输入话题标题'],
  ])('refuses a topic with %s', async (_, body, msg) => {
    const reply = await post('/topic/add', teacher, body)
    expect([reply.status, reply.msg]).toEqual(['0', msg])
  })

  it('stores a question with its reward', async () => {
    const reply = await post('/problem/add', teacher, { name: '如何组织晨谈', amount: '20', content: '<p>求助</p>', fileManagerList: [] })
    expect(reply.status).toBe('1')
    // The reward is sent as the text '20' and must be stored as the number 20.
    expect(stored('problems', lastId('problems'))).toMatchObject({ name: '如何组织晨谈', amount: 20 })
  })

  // Rewards are texts, as in the accepted case above. An empty one is reported as missing instead
  // of being read as 0, and 31 is one more than the 30 points this user has.
  it.each([
    ['a reward typed as letters', 'abc', '悬赏积分必须是不小于0的整数'],
    ['a negative reward', '-5', '悬赏积分必须是不小于0的整数'],
    ['a fractional reward', '1.5', '悬赏积分必须是不小于0的整数'],
    ['no reward', '', '请输入悬赏积分'],
    ['more points than the user has', '31', '积分不足，您当前有30积分'],
  ])('refuses a question with %s', async (_, amount, msg) => {
    const reply = await post('/problem/add', other, { name: '晨谈', amount, content: '' })
    expect([reply.status, reply.msg]).toEqual(['0', msg])
  })
})

describe('expert lectures', () => {
  it('sends the lecture with its video and counts the view', async () => {
    const first = await t.get('/expertLectures/getById?id=1', teacher)
    const second = await t.get('/expertLectures/getById?id=1', teacher)
    expect(first.obj).toMatchObject({ id: 1, name: '专家讲座：幼儿游戏中的观察与解读', video: { fileUrl: 'seed/files/晨间活动示范.mp4' } })
    // Reading a lecture is itself what counts a view, so the second reply shows one more than the
    // first. The test compares the two instead of a fixed number, because other reads may have
    // come before.
    expect(second.obj.browseNum).toBe(Number(first.obj.browseNum) + 1)
    // the video is on the file host
    const answer = await t.send('GET', `/${encodeURI('seed/files/晨间活动示范.mp4')}`, { headers: { host: `qorv.localhost:${t.sandbox.ctx.settings.port}` } })
    expect(answer.status).toBe(200)
  })

  it('lists the questions newest first with the asker and the answers in order; no answers is an empty list', async () => {
    const { obj } = await t.get<{ list: Array<Row & { list: Row[] }> }>('/expertLecturesAnswer/listPage?expertLecturesId=1', teacher)
    // Pairs each asker with the number of answers, which checks the order of questions and the
    // grouping of answers in one go. The middle question must carry an empty list, so clients can
    // loop over it without a null check.
    expect(obj.list.map((q) => [q.nickname, q.list.length])).toEqual([
      ['林晓雨', 2],
      ['周子航', 0],
      ['林晓雨', 1],
    ])
    expect(obj.list[0]).toMatchObject({ avatar: 'seed/avatar-1.png', content: '游戏结束后的分享环节一般安排多长时间合适？' })
  })

  it('a teacher asks, the expert answers with files under the question, and both show in the list', async () => {
    const ask = await post('/expertLecturesAnswer/askQuestions', teacher, { expertLecturesId: '3', content: '家长不回消息怎么办？' })
    expect([ask.status, ask.msg]).toEqual(['1', '提问成功，请等待专家回答'])
    let { obj } = await t.get<{ list: Array<Row & { list: Row[] }> }>('/expertLecturesAnswer/listPage?expertLecturesId=3', teacher)
    // Questions come newest first, so the one just asked is at index 0. Its id is needed as
    // parentId for the answer, since the reply to asking is checked here only for its status and
    // message.
    const question = obj.list[0]
    expect(question).toMatchObject({ content: '家长不回消息怎么办？', nickname: '林晓雨', list: [] })
    // The answer names both the lecture and the question; the refusals further down show that the
    // two have to belong together.
    const answer = await post('/expertLecturesAnswer/answer', expert, {
      expertLecturesId: '3',
      content: '<p>先换一种沟通方式</p>',
      fileManagerList: [file('沟通技巧.pdf', 'lecture')],
      parentId: question.id,
    })
    expect([answer.status, answer.msg]).toEqual(['1', '回答成功'])
    ;({ obj } = await t.get<{ list: Array<Row & { list: Row[] }> }>('/expertLecturesAnswer/listPage?expertLecturesId=3', teacher))
    // toMatchObject ignores extra fields in a record but still requires arrays of equal length, so
    // there must be exactly one answer with exactly one file.
    expect(obj.list[0].list).toMatchObject([{ content: '<p>先换一种沟通方式</p>', fileManagerList: [{ oldFileName: '沟通技巧.pdf', fileUrl: 'lecture/1716000000000沟通技巧.pdf' }] }])
  })

  // Question 1 belongs to lecture 1, so naming lecture 2 with it fails. Id 2 is itself an answer
  // and cannot be answered in turn; both cases get the same message as a question that does not
  // exist.
  it.each([
    ['a teacher answering', () => teacher, { expertLecturesId: 1, parentId: 1, content: '<p>x</p>' }, '只有专家可以回答问题'],
    ['an answer to a question of another lecture', () => expert, { expertLecturesId: 2, parentId: 1, content: '<p>x</p>' }, '要回答的问题不存在'],
    ['an answer to an answer', () => expert, { expertLecturesId: 1, parentId: 2, content: '<p>x</p>' }, '要回答的问题不存在'],
    ['an empty answer', () => expert, { expertLecturesId: 1, parentId: 1, content: '' }, '请输入回答内容'],
    ['no question', () => expert, { expertLecturesId: 1, content: '<p>x</p>' }, '缺少参数：parentId'],
  ])('refuses %s', async (_, token, body, msg) => {
    const reply = await post('/expertLecturesAnswer/answer', token(), body)
    expect([reply.status, reply.msg]).toEqual(['0', msg])
  })

  it('takes a question of 10000 characters and refuses a longer or an empty one', async () => {
    // Exactly QUESTION_MAX characters still pass and one more is refused. The expected message
    // spells out 10000, so changing the constant means changing this text as well.
    expect((await post('/expertLecturesAnswer/askQuestions', other, { expertLecturesId: 2, content: '问'.repeat(QUESTION_MAX) })).status).toBe('1')
    expect((await post('/expertLecturesAnswer/askQuestions', other, { expertLecturesId: 2, content: '问'.repeat(QUESTION_MAX + 1) })).msg).toBe('问题内容不能超过10000个字')
    expect((await post('/expertLecturesAnswer/askQuestions', other, { expertLecturesId: 2, content: '' })).msg).toBe('请输入问题内容')
  })

  it('links the first quality lesson to the first lecture', async () => {
    // With a page size of 1, the list yields just the first lesson, whose id is then used to fetch
    // the full record with its content.
    const { obj } = await t.get<Page>('/informationManagement/listPage?classify=1&pageNum=1&pageSize=1', teacher)
    const lesson = await t.get(`/informationManagement/getById?id=${obj.list[0].id}`, teacher)
    // The link is imported from the seed instead of being written out, so this checks that the
    // lesson contains the same link the seed defines.
    expect(String(lesson.obj.content)).toContain(`href="${LECTURE_LINK}"`)
  })
})

describe('bad input to the publishing routes', () => {
  // The routes' own checks, as a lenient sandbox (the demo's) meets them.
  let lenient: TestSandbox
  // This token comes from the lenient sandbox's own login and shadows nothing from the outer
  // setup; requests to lenient must use it.
  let token: string
  beforeAll(async () => {
    lenient = await startTestSandbox({ strict: false })
    token = await lenient.login('13800000001')
  })
  afterAll(async () => {
    await lenient?.close()
  })

  // The attachment rows keep their other fields valid, so that the attachment is what gets
  // refused. FILES_MAX + 1 entries are one too many, and topic/../../a begins in a proper folder
  // but leaves it again. The raw body is valid JSON yet only a string, so it has no fields and the
  // missing title is reported.
  it.each([
    ['attachments that are not a list', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: 'a.pdf' } }, '参数格式不正确：fileManagerList'],
    ['an attachment that is not a record', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: ['a.pdf'] } }, '参数格式不正确：fileManagerList'],
    ['an attachment without a key', 'POST', '/article/add', { body: { name: 't', articleTypeId: 1, content: 'x', fileManagerList: [{ oldFileName: 'a' }] } }, '附件地址不能为空'],
    ['an attachment outside the bucket', 'POST', '/article/add', { body: { name: 't', articleTypeId: 1, content: 'x', fileManagerList: [{ oldFileName: 'a', fileUrl: 'https://evil.example/a' }] } }, '附件地址不正确'],
    ['an attachment climbing out of its folder', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: [{ oldFileName: 'a', fileUrl: 'topic/../../a' }] } }, '附件地址不正确'],
    ['an attachment without a name', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: [{ fileUrl: 'topic/1a' }] } }, '附件名称不能为空'],
    ['too many attachments', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, fileManagerList: Array.from({ length: FILES_MAX + 1 }, () => file('a.pdf')) } }, `附件不能超过${FILES_MAX}个`],
    ['a body that is not text', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 1, content: { html: 'x' } } }, '参数格式不正确：话题内容'],
    ['a text group id', 'POST', '/topic/add', { body: { name: 't', discussGroupId: 'abc' } }, '参数格式不正确：discussGroupId'],
    ['a bare body', 'POST', '/problem/add', { raw: '"x"' }, '请输入问题标题'],
    ['an odd myState', 'GET', '/discussGroup/listPage?myState=2', {}, '参数格式不正确：myState'],
    ['a lecture without id', 'GET', '/expertLectures/getById', {}, '缺少参数：id'],
    ['an unknown lecture', 'GET', '/expertLectures/getById?id=999', {}, '记录不存在'],
    ['questions of an unknown lecture', 'GET', '/expertLecturesAnswer/listPage?expertLecturesId=999', {}, '记录不存在'],
    ['questions without a lecture', 'GET', '/expertLecturesAnswer/listPage', {}, '缺少参数：expertLecturesId'],
    ['a question that is not text', 'POST', '/expertLecturesAnswer/askQuestions', { body: { expertLecturesId: 1, content: ['x'] } }, '参数格式不正确：问题内容'],
  ])('%s gets a refusal with its reason', async (_case, method, path, options: CallOptions, msg) => {
    // The token is added after the spread, so it holds for all rows and the refusals come from the
    // input, not from a missing login.
    const reply = await lenient.call(method, path, { ...options, token })
    expect([reply.status, reply.msg, reply.obj]).toEqual(['0', msg, null])
  })

  it('answers a signed-out user with the login status on every publishing route', async () => {
    for (const [method, path] of [
      ['GET', '/articleType/listPage'],
      ['POST', '/article/add'],
      ['GET', '/discussGroup/listPage'],
      ['POST', '/topic/add'],
      ['POST', '/problem/add'],
      ['GET', '/expertLectures/getById?id=1'],
      ['GET', '/expertLecturesAnswer/listPage?expertLecturesId=1'],
      ['POST', '/expertLecturesAnswer/askQuestions'],
      ['POST', '/expertLecturesAnswer/answer'],
    ]) {
      // The POST bodies are empty and would be refused for missing fields, so -112 shows that the
      // login check comes before them. These calls go to the shared sandbox t, not the lenient
      // one.
      expect((await t.call(method, path, method === 'POST' ? { body: {} } : {})).status).toBe('-112')
    }
  })
})

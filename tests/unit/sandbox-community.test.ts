// The sandbox's community and article requests over HTTP against a freshly seeded
// server: membership gates, toggles, votes, praise, best answers and the scenario.

import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Row } from '../../sandbox/testing'
import { LONG_THREAD_COMMENTS, PREVIEW_VIDEO_NAME } from '../../sandbox/seed/community'
import { fileAddress } from '@/core/files'
import { useTestSandbox } from './support/sandbox'

/**
 * The whole file shares this one sandbox, so what a test writes stays for the tests after it.
 * Tests that change data therefore mostly work on users and content made by scenario(), and exact
 * counts on seeded rows hold only while no other test adds to them.
 */
const t = useTestSandbox()
/**
 * Both tokens stay unset until beforeAll has logged in, so they can be used inside tests but not
 * in describe bodies or it.each tables, which run earlier.
 */
let member: string
let outsider: string

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value beforeAll assigned. Leaving the argument out means acting as the member.
 */
const get = <T = Row>(path: string, token = member) => t.get<T>(path, token)
const post = <T = unknown>(path: string, body: unknown, token = member) => t.call<T>('POST', path, { token, body })
/**
 * Unlike get and post, this has no default token: leaving it out sends the request without one,
 * which the sign-in test relies on.
 */
const call = (method: string, path: string, token?: string, body?: unknown) => t.call(method, path, { token, body })

/** A fresh user (a member of the first groups or of none) with a topic, a question of theirs and an article. */
async function scenario(asMember: boolean, integral = 0) {
  const user = (await t.call<{ id: number; token: string }>('POST', '/admin/scenario/user', { body: { integral } })).obj
  const made = await t.call<{ topicId: number; questionId: number; articleId: number }>('POST', '/admin/scenario/community', { body: { userId: user.id, member: asMember } })
  // Checked here so that a failed setup stops at its cause instead of surfacing later as requests
  // with undefined ids.
  expect(made.status).toBe('1')
  return { ...made.obj, userId: user.id, token: user.token }
}

beforeAll(async () => {
  member = await t.login('13800000001')
  outsider = await t.login('13800000002')
})

describe('groups', () => {
  it('lists the largest first with the user relation, and an application is taken once', async () => {
    const { token } = await scenario(false)
    const groups = (await get<Page>('/discussGroup/listByNumber?pageNum=1&pageSize=10', token)).obj.list
    const numbers = groups.map((g) => g.number as number)
    // sort works in place, so the expected value is built from a copy. Sorting numbers itself
    // would compare the array with itself and pass for any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    expect(groups.every((g) => g.myState === 0)).toBe(true)
    // arrayContaining lets the member belong to further groups; only 1, 2 and 3 are required.
    expect((await get<Page>('/discussGroup/listByNumber?pageNum=1&pageSize=10')).obj.list.filter((g) => g.myState === 1).map((g) => g.id)).toEqual(expect.arrayContaining([1, 2, 3]))
    const id = groups[0].id
    expect(await post('/discussGroup/apply', { applyRemark: '', discussGroupId: id }, token)).toMatchObject({ status: '1', msg: '申请成功' })
    // This sandbox approves at once.
    expect((await post('/discussGroup/apply', { applyRemark: '', discussGroupId: id }, token)).msg).toBe('您已是该小组成员')
    // The state is read back through another endpoint, showing that the application was stored and
    // not merely answered with a success message.
    expect((await get(`/discussGroup/getById?id=${id}`, token)).obj).toMatchObject({ id, myState: 1 })
    expect((await post('/discussGroup/apply', { applyRemark: '', discussGroupId: 1 })).msg).toBe('您已是该小组成员')
  })
})

describe('topics', () => {
  it('the long thread pages by hasNextPage, newest first, to its last comment', async () => {
    const first = (await get<Page>('/topicComment/listPage?topicId=1&pageNum=1&pageSize=10')).obj
    // The page count is a plain division, so LONG_THREAD_COMMENTS must be a multiple of 10. The
    // last page is then full too, which the read of list[9] below depends on.
    expect(first).toMatchObject({ total: LONG_THREAD_COMMENTS, pages: LONG_THREAD_COMMENTS / 10, hasNextPage: true })
    const last = (await get<Page>(`/topicComment/listPage?topicId=1&pageNum=${LONG_THREAD_COMMENTS / 10}&pageSize=10`)).obj
    expect(last.hasNextPage).toBe(false)
    // Ids stand in for age: the newest comment of the first page must have a higher id than the
    // final one of the last page.
    expect(first.list[0].id).toBeGreaterThan(last.list[9].id)
  })

  it('searches a group by title, newest first', async () => {
    const found = (await get<Page>(`/topic/listPage?discussGroupId=1&name=${encodeURIComponent('区域活动')}&pageNum=1&pageSize=10`)).obj.list
    // every() is true for an empty list, so the length is checked first to give the next line
    // something to prove.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((t) => String(t.name).includes('区域活动'))).toBe(true)
  })

  it('a non-member is refused votes and comments; a member votes once and comments', async () => {
    const { topicId } = await scenario(true)
    const outsiderView = (await get<Row>(`/topic/getById?id=${topicId}`, outsider)).obj
    expect(outsiderView).toMatchObject({ discussGroupState: 0, agreeState: 0 })
    expect((await post('/topic/agreeAgainst', { agree: 1, topicId }, outsider)).msg).toBe('未加入小组，不可操作')
    expect((await post('/topicComment/add', { content: '路过', topicId }, outsider)).msg).toBe('未加入小组，不可操作')
    // A second fresh member votes, since the first one is the topic's author and the outsider is
    // refused.
    const voter = await scenario(true)
    const before = (await get<Row>(`/topic/getById?id=${topicId}`, voter.token)).obj
    // The id goes as a string here and as a number in the next call. The refusal there shows that
    // both forms reach the same topic, and that switching from 2 to 1 counts as a second vote.
    expect((await post('/topic/agreeAgainst', { agree: 2, topicId: String(topicId) }, voter.token)).status).toBe('1')
    expect((await post('/topic/agreeAgainst', { agree: 1, topicId }, voter.token)).msg).toBe('您已经投过票了')
    const after = (await get<Row>(`/topic/getById?id=${topicId}`, voter.token)).obj
    // The voter's own vote is left out of the count they receive and reported through myAgreeState
    // instead. With 3 votes against beforehand, the voter still reads 3 while the outsider below
    // reads 4.
    expect(after).toMatchObject({ agreeState: 1, myAgreeState: '2', againstNum: before.againstNum })
    expect((await get<Row>(`/topic/getById?id=${topicId}`, outsider)).obj.againstNum).toBe(Number(before.againstNum) + 1)
    expect((await post('/topicComment/add', { content: '学到了', topicId }, voter.token)).status).toBe('1')
    const comments = (await get<Page>(`/topicComment/listPage?topicId=${topicId}&pageNum=1&pageSize=10`)).obj
    expect(comments.list[0]).toMatchObject({ content: '学到了' })
    // The 16 includes the one comment just added, so it depends on the scenario creating 15. The
    // outsider's refused comment must not count.
    expect(comments.total).toBe(16)
  })

  it('attachments hold every kind, the video under a name with "&", "#" and Chinese, served whole', async () => {
    const files = (await get<Row>('/topic/getById?id=1')).obj.fileManagerList as Array<{ fileUrl: string; oldFileName: string }>
    const video = files.find((f) => f.oldFileName === PREVIEW_VIDEO_NAME)!
    // The extension is taken after the last dot, and toEqual also fixes the order of the
    // attachments.
    expect(files.map((f) => f.fileUrl.slice(f.fileUrl.lastIndexOf('.') + 1))).toEqual(['mp4', 'png', 'pdf', 'txt'])
    // The address the app plays, as the browser sends it.
    const address = new URL(fileAddress({ baseUrl: t.sandbox.ctx.bucketUrl }, video.fileUrl)!)
    // Only the path is sent, with the bucket's host in the header. URL cuts the path at an
    // unescaped "#", so the file is found only if fileAddress has escaped the name.
    const answer = await t.send('GET', address.pathname, { headers: { host: address.host } })
    const [status, type] = [answer.status, answer.headers['content-type']]
    expect({ status, type }).toEqual({ status: 200, type: 'video/mp4' })
  })
})

describe('questions and answers', () => {
  it('praise toggles per user; only the asker chooses the best answer, once', async () => {
    const asker = await scenario(false, 100)
    const answers = (await get<Page>(`/answer/listPage?problemId=${asker.questionId}&pageNum=1&pageSize=10`, asker.token)).obj.list
    expect(answers).toHaveLength(3)
    // Before any praise the isAgreee key is absent, not false, hence the "in" test. The spelling
    // with three e's is the field name in the response.
    expect(answers.every((a) => !('isAgreee' in a) && a.praiseNum === 0)).toBe(true)
    const praise = { answerId: answers[0].id, problemId: asker.questionId }
    await post('/answer/praise', praise, asker.token)
    expect((await get<Page>(`/answer/listPage?problemId=${asker.questionId}&pageNum=1&pageSize=10`, asker.token)).obj.list[0]).toMatchObject({ praiseNum: 1, isAgreee: true })
    // The identical request withdraws the praise, taking praiseNum from 1 back to 0.
    await post('/answer/praise', praise, asker.token)
    expect((await get<Page>(`/answer/listPage?problemId=${asker.questionId}&pageNum=1&pageSize=10`, asker.token)).obj.list[0].praiseNum).toBe(0)
    // The refused attempt comes first, so the asker's success on the same answer also shows that
    // the refusal left the question open.
    expect((await post('/answer/update', { id: answers[1].id }, outsider)).msg).toBe('只有提问者才能选择最佳答案')
    expect((await post('/answer/update', { id: answers[1].id }, asker.token)).status).toBe('1')
    expect((await post('/answer/update', { id: answers[2].id }, asker.token)).msg).toBe('该问题已选出最佳答案')
    expect((await get<Row>(`/problem/getById?id=${asker.questionId}`, asker.token)).obj.enableState).toBe(1)
  })

  // The last column is the number of points moved and doubles as the outcome: 0 means the choice
  // was refused.
  it.each([
    ['moves the reward of 20 from the asker to the answerer with the choice', 100, '已选为最佳答案', 20],
    ['refuses an asker short of the reward: nothing is chosen and no points move', 15, '积分不足，悬赏需要20积分', 0],
  ])('a best answer %s', async (_case, points, msg, moved) => {
    const asker = await scenario(false, points)
    const answer = (await get<Page>(`/answer/listPage?problemId=${asker.questionId}&pageNum=1&pageSize=10`, asker.token)).obj.list[0]
    // The answerer's id and balance are read straight from the database, so no token for that user
    // is needed.
    const answererId = (t.sandbox.ctx.db.prepare('SELECT user_id FROM answers WHERE id = ?').get(answer.id) as { user_id: number }).user_id
    const pointsOf = (id: number) => (t.sandbox.ctx.db.prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral
    // Taken before the choice because the check below is on the difference, whatever balance the
    // answerer starts with.
    const answererBefore = pointsOf(answererId)
    expect((await post('/answer/update', { id: answer.id }, asker.token)).msg).toBe(msg)
    // The asker ends at 100 - 20 = 80 when the reward is paid and stays at 15 when it is refused.
    expect((await get<Row>('/boUser/getByToken', asker.token)).obj.integral).toBe(points - moved)
    expect(pointsOf(answererId)).toBe(answererBefore + moved)
    expect((await get<Row>(`/problem/getById?id=${asker.questionId}`, asker.token)).obj.enableState).toBe(moved ? 1 : 0)
    const flows = (await get<Page>('/pointsFlow/listPage?flowNo=&pageNum=1&pageSize=10', asker.token)).obj.list
    // An exact list: one outgoing entry of 20 after a payment and none after a refusal. The
    // starting balance must not appear as an entry either.
    expect(flows.map((f) => [f.transactionItem, f.transactionType, f.amount])).toEqual(moved ? [[expect.stringMatching(/^悬赏支出：/), 2, moved]] : [])
  })

  it('best answerers are counted from chosen answers, most first', async () => {
    const stars = (await get<Page<{ number: number }>>('/answer/listBestAnswerUser?pageNum=1&pageSize=10')).obj.list
    expect(stars.length).toBeGreaterThan(0)
    expect(stars.map((s) => s.number)).toEqual([...stars.map((s) => s.number)].sort((a, b) => b - a))
  })
})

describe('favourites, follows and articles', () => {
  it.each([
    ['a topic', 2, '/topic/getById'],
    ['a question', 3, '/problem/getById'],
    ['an article', 1, '/article/getById'],
  ])('favouriting %s toggles', async (_case, type, path) => {
    const user = await scenario(false)
    // The type code decides which of the scenario's ids is favourited, and must agree with the
    // detail path in the same row.
    const id = type === 2 ? user.topicId : type === 3 ? user.questionId : user.articleId
    expect((await get<Row>(`${path}?id=${id}`, user.token)).obj.favoritesState).toBe(0)
    await post('/favorites/save', { type, objectId: String(id) }, user.token)
    expect((await get<Row>(`${path}?id=${id}`, user.token)).obj.favoritesState).toBe(1)
    // The id was a string in the first save and is a number here. Both must match the same
    // favourite, or this call would add a second one instead of removing the first.
    await post('/favorites/save', { type, objectId: id }, user.token)
    expect((await get<Row>(`${path}?id=${id}`, user.token)).obj.favoritesState).toBe(0)
  })

  it('following toggles; praise of an article toggles; the own article has no fansState', async () => {
    const user = await scenario(false)
    const article = (await get<Row>(`/article/getById?id=${user.articleId}`, user.token)).obj
    expect(article).toMatchObject({ fansState: 0, praiseState: 0, praiseNum: 0 })
    await post('/fans/save', { userId: article.userId }, user.token)
    await post('/article/praise', { id: String(user.articleId) }, user.token)
    expect((await get<Row>(`/article/getById?id=${user.articleId}`, user.token)).obj).toMatchObject({ fansState: 1, praiseState: 1, praiseNum: 1 })
    await post('/fans/save', { userId: article.userId }, user.token)
    await post('/article/praise', { id: user.articleId }, user.token)
    expect((await get<Row>(`/article/getById?id=${user.articleId}`, user.token)).obj).toMatchObject({ fansState: 0, praiseState: 0, praiseNum: 0 })
    const mine = (await get<Page>('/article/listPage?pageNum=1&pageSize=50&articleType=1', member)).obj.list
    const own = await Promise.all(mine.map(async (a) => (await get<Row>(`/article/getById?id=${a.id}`, member)).obj))
    // On the member's own articles the key must be missing altogether; a fansState of 0 would
    // fail.
    expect(own.filter((a) => a.userId === 1).every((a) => !('fansState' in a))).toBe(true)
  })

  it('articles filter by category and title together; categories in use only', async () => {
    const types = (await get<Page>('/articleType/listPage?enableState=1')).obj.list
    expect(types.map((t) => t.name)).not.toContain('往期专题')
    const found = (await get<Page>(`/article/listPage?pageNum=1&pageSize=10&articleType=1&articleTypeId=1&name=${encodeURIComponent('反思')}`)).obj.list
    expect(found.length).toBeGreaterThan(0)
    // Each row must meet both conditions, so a result matching only the category or only the title
    // fails.
    expect(found.every((a) => a.typeName === '教学反思' && String(a.name).includes('反思'))).toBe(true)
  })
})

describe('refusals', () => {
  it('every request needs a signed-in user', async () => {
    expect((await call('GET', '/topic/listPage')).status).toBe('-112')
  })

  it.each([
    ['from another site', { headers: { origin: 'https://example.com' }, body: { userId: 1 } }, '仅允许本机访问'],
    ['for nobody', { body: { userId: 99999 } }, '用户不存在'],
    ['without a user', { body: {} }, '缺少参数：userId'],
  ])('the community scenario refuses a request %s', async (_case, options, msg) => {
    // Sent without a token, so the message comes from the endpoint's own checks. The
    // foreign-origin row carries a userId, so its refusal is about the origin and not a missing
    // parameter.
    expect((await t.call('POST', '/admin/scenario/community', options)).msg).toBe(msg)
  })
})

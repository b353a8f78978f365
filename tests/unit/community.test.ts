/*
 * Exercises the community rules and screens with a fake API, fake device and recorded toasts and
 * navigation. The first group checks pure functions that turn loosely typed server states into
 * what a screen shows. The rest build a screen from a test context, call its lifecycle hooks and
 * handlers as a page would, let pending replies settle and compare state and requests. Deferred
 * replies let a case choose the order in which answers arrive, which is how stale, crossing and
 * failed pages are tested. Cases that depend on a delay install fake timers and move the clock
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Answer, TopicDetail } from '@/contracts'
import { TOGGLE_SETTLE_MS } from '@/core/toggle'
import { agreeTypeOf, canApply, followButton, isNotMember, praised } from '@/core/community'
import community from '@/pages/community/community'
import previewVideo from '@/pages/community/previewVideo'
import questionDetails from '@/pages/community/questionDetails'
import questionList from '@/pages/community/questionList'
import topicDetails from '@/pages/community/topicDetails'
import topicList from '@/pages/community/topicList'
import { createFakeDevice } from '@/platform/fake'
import type { ApiResponse } from '@/core/api'
import { ABANDONED, createTestContext, deferred, fakeApi, ok, page, refused, settle, type Deferred, type FakeApi } from './support/fakes'

// Cases switch to fake timers without switching back, so it happens here even when one fails; with
// the clock left frozen, a later wait on a timer would never end.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run upward from `from`, so an expected list can be written as an id range. `extra` is spread
 * last and could override the id.
 */
const rows = (from: number, count: number, extra: Record<string, unknown> = {}) => Array.from({ length: count }, (_, i) => ({ id: from + i, ...extra }))
const pageNums = (api: FakeApi, path: string) => api.callsTo(path).map((c) => (c.data as { pageNum: number }).pageNum)

/** Serves `total` rows ten a page with the server's paging fields. */
const pagesOf = (total: number, extra: Record<string, unknown> = {}) => (data: unknown) => {
  // With 25 rows, ten a page, page 3 starts at 20 and holds min(10, 5) = 5 rows with ids 20 to 24.
  // Past the end the count would go negative, so it is held at 0 and the page comes back empty.
  const { pageNum, pageSize } = data as { pageNum: number; pageSize: number }
  const pages = Math.ceil(total / pageSize)
  const start = (pageNum - 1) * pageSize
  return page(rows(start, Math.max(0, Math.min(pageSize, total - start)), extra), { total, pages, pageNum })
}

describe('topic rules', () => {
  // agreeState says whether a vote exists: 0 as number or text, or a missing value, shows none
  // whatever myAgreeState holds. Once there is a vote, myAgreeState 1 means agree, and anything
  // else, 0 and missing included, shows unagree.
  it.each<[Partial<TopicDetail>, ReturnType<typeof agreeTypeOf>]>([
    [{ agreeState: 0, myAgreeState: '1' }, 'none'],
    [{ agreeState: '0', myAgreeState: 1 }, 'none'],
    [{ myAgreeState: '1' }, 'none'],
    [{ agreeState: 1, myAgreeState: '1' }, 'agree'],
    [{ agreeState: 1, myAgreeState: 1 }, 'agree'],
    [{ agreeState: 2, myAgreeState: '2' }, 'unagree'],
    [{ agreeState: 1, myAgreeState: 0 }, 'unagree'],
    [{ agreeState: 1 }, 'unagree'],
  ])('vote shown for %o is %s', (topic, shown) => {
    expect(agreeTypeOf(topic)).toBe(shown)
  })

  // Only 1, as number or text, counts as membership. An unknown or missing state is gated, so an
  // incomplete record does not open the member actions.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [2, true],
    [undefined, true],
  ])('discussGroupState %o gates the member actions: %s', (discussGroupState, gated) => {
    expect(isNotMember({ discussGroupState })).toBe(gated)
  })

  // The opposite default to the member gate: only 0 offers the button, so a missing state offers
  // nothing.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
  ])('a group with myState %o offers "申请加入": %s', (myState, offered) => {
    expect(canApply({ myState })).toBe(offered)
  })

  // Strict on type, unlike the two rules above: the text "1" gives no button at all, just like a
  // missing value.
  it.each([
    [0, 'follow'],
    [1, 'following'],
    [undefined, undefined],
    ['1', undefined],
    [2, undefined],
    [null, undefined],
  ])('article fansState %o gives the follow button %s', (fansState, button) => {
    expect(followButton(fansState)).toBe(button)
  })

  // A missing count is taken as 0 and a missing flag as not praised, so { isAgreee: false }
  // becomes one praise. Toggling twice therefore ends with 0 and false where the start had no such
  // fields, which is why the check below compares with defaults.
  it.each<[Partial<Answer>, Partial<Answer>]>([
    [{ praiseNum: 3, isAgreee: true }, { praiseNum: 2, isAgreee: false }],
    [{ praiseNum: 3, isAgreee: false }, { praiseNum: 4, isAgreee: true }],
    [{ praiseNum: 3 }, { praiseNum: 4, isAgreee: true }],
    [{ isAgreee: false }, { praiseNum: 1, isAgreee: true }],
  ])('praise toggled from %o gives %o, and twice returns to the start', (start, once) => {
    expect(praised(start)).toMatchObject(once)
    const twice = praised(praised(start))
    expect(twice.praiseNum).toBe(start.praiseNum ?? 0)
    expect(twice.isAgreee).toBe(start.isAgreee === true)
  })
})

describe('community tab', () => {
  const paths = ['/topic/listPage', '/discussGroup/listByNumber', '/problem/listPage', '/answer/listBestAnswerUser'] as const

  it('asks for the four first pages at once and fills each list from its own reply, whatever the order', async () => {
    // All four replies are held back, so the requests must go out together instead of waiting for
    // each other. They are then released in the order 3, 1, 2, 0, which would mix up lists filled
    // by arrival order. The refused one leaves its list empty without holding up the rest.
    const replies = paths.map(() => deferred())
    const api = fakeApi(Object.fromEntries(paths.map((p, i) => [p, () => replies[i].promise])))
    const vm = community(createTestContext({ api }))
    vm.onLoad()
    await settle()
    expect(api.calls.map((c) => [c.path, c.data])).toEqual(paths.map((p) => [p, { pageNum: 1, pageSize: 10 }]))
    replies[3].resolve(page([{ userId: 9, nickname: '明星' }]))
    replies[1].resolve(page([{ id: 5, name: '绘本组', myState: 0 }]))
    replies[2].resolve(refused())
    replies[0].resolve(page([{ id: 1, name: '话题' }]))
    await settle()
    expect(vm.state.topics.detail).toEqual([{ id: 1, name: '话题' }])
    expect(vm.state.groups.detail).toEqual([{ id: 5, name: '绘本组', myState: 0 }])
    expect(vm.state.questions.detail).toEqual([])
    expect(vm.state.stars.detail).toEqual([{ userId: 9, nickname: '明星' }])
    vm.changeTab(1)
    expect(vm.state.current).toBe(1)
    // Still the four calls from loading: changing the tab shows lists already fetched.
    expect(api.calls).toHaveLength(4)
  })

  it('the join dialog opens empty every time, sends "" when nothing was typed, and marks the row applied', async () => {
    const api = fakeApi({ '/discussGroup/apply': ok(null) })
    const ctx = createTestContext({ api })
    const vm = community(ctx)
    const group = { id: 5, name: '绘本组', myState: 0 }
    vm.state.groups.detail = [group, { id: 6, name: '美术组', myState: 0 }]
    // applyState is passed to map bare, so it must not depend on being called on its screen
    // object.
    expect(vm.state.groups.detail.map(vm.applyState)).toEqual(['apply', 'apply'])
    vm.startApplying(group)
    vm.typeReason('想加入')
    vm.cancelApplying()
    expect(vm.state.modalShow).toBe(false)
    // The text typed before cancelling must be gone. Clearing has to happen by the time the dialog
    // opens again, or the old reason would be sent for whichever group is tapped next.
    vm.startApplying(group)
    expect(vm.state).toMatchObject({ modalShow: true, reason: '', discussGroupId: 5 })
    await vm.apply()
    expect(api.callsTo('/discussGroup/apply').map((c) => c.data)).toEqual([{ applyRemark: '', discussGroupId: 5 }])
    expect(ctx.notices.toasts).toEqual([{ text: '申请成功', icon: 'none', duration: 1000 }])
    expect(vm.state.modalShow).toBe(false)
    // Group 6 keeps its button, so the mark belongs to the applied group and not to the whole
    // list.
    expect(vm.state.groups.detail.map(vm.applyState)).toEqual(['applied', 'apply'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('a refused application keeps the button; a reload of the groups shows them as the server says', async () => {
    const api = fakeApi({ '/discussGroup/apply': refused('您已提交过申请'), '/discussGroup/listByNumber': page([{ id: 5, myState: 0 }]) })
    const ctx = createTestContext({ api })
    const vm = community(ctx)
    vm.state.groups.detail = [{ id: 5, name: '绘本组', myState: 0 }]
    vm.startApplying(vm.state.groups.detail[0]!)
    await vm.apply()
    expect(vm.applyState(vm.state.groups.detail[0]!)).toBe('apply')
    // Routes are swapped on the running fake to take the same row from refused to accepted. Only
    // the accepted reply changes the button; the dialog closing is no sign of success.
    api.routes['/discussGroup/apply'] = ok(null)
    vm.startApplying(vm.state.groups.detail[0]!)
    await vm.apply()
    expect(vm.applyState(vm.state.groups.detail[0]!)).toBe('applied')
    // onLoad asks for all four lists, so the other three need replies as well. The groups come
    // back with myState 0, and the button returns: the server's word replaces the local mark.
    api.routes['/topic/listPage'] = page([])
    api.routes['/problem/listPage'] = page([])
    api.routes['/answer/listBestAnswerUser'] = page([])
    vm.onLoad()
    await settle()
    expect(vm.state.groups.detail.map(vm.applyState)).toEqual(['apply'])
  })

  it('a refused application shows no toast and leaves the dialog closed', async () => {
    const ctx = createTestContext({ api: fakeApi({ '/discussGroup/apply': refused('您已提交过申请') }) })
    const vm = community(ctx)
    vm.startApplying({ id: 2, name: '绘本组' })
    await vm.apply()
    // The screen adds no toast of its own, since the API client already shows a refusal's message
    // in a dialog.
    expect(ctx.notices.toasts).toEqual([])
    expect(vm.state.modalShow).toBe(false)
  })

  // A user row is opened by its userId, the others by id. Passing the wrong field would still open
  // a page, only for a different record.
  it.each([
    ['openTopic', { id: 3 }, '/pages/community/topicDetails?id=3'],
    ['openGroup', { id: 4 }, '/pages/community/topicList?id=4'],
    ['openQuestion', { id: 6 }, '/pages/community/questionDetails?id=6'],
    ['openUser', { userId: 8 }, '/pages/personal/his?id=8'],
  ] as const)('%s opens %s', (op, row, address) => {
    const ctx = createTestContext()
    const vm = community(ctx)
    ;(vm[op] as (r: typeof row) => void)(row)
    expect(ctx.nav.calls).toEqual([{ op: 'open', address }])
  })
})

describe('next-page-flag lists', () => {
  // Three first-page requests are open at once, for the empty text, "区" and "区域". The newest is
  // answered first and the two older ones after it, so the list would end with the wrong rows if
  // the last arrival won.
  it('topic list: each change of the search asks page 1 with the text; older replies are dropped', async () => {
    vi.useFakeTimers()
    const answers: Record<string, Deferred<ApiResponse>> = { '': deferred(), 区: deferred(), 区域: deferred() }
    const api = fakeApi({
      '/discussGroup/getById': ok({ id: 4, name: '区域活动研讨组' }),
      '/topic/listPage': (data) => answers[(data as { name: string }).name].promise,
    })
    const vm = topicList(createTestContext({ api }))
    vm.onLoad({ id: '4' })
    vm.onSearchInput('区')
    vm.onSearchInput('区域')
    answers['区域'].resolve(page(rows(100, 2, { name: '区域' })))
    answers['区'].resolve(page(rows(200, 10, { name: '区' }), { pages: 2 }))
    answers[''].resolve(page(rows(300, 10), { pages: 3 }))
    await settle()
    expect(api.callsTo('/topic/listPage').map((c) => c.data)).toEqual(
      ['', '区', '区域'].map((name) => ({ discussGroupId: '4', name, pageNum: 1, pageSize: 10 })),
    )
    expect(vm.state.list.map((r) => r.id)).toEqual([100, 101])
    // The older replies announce 2 and 3 pages, so this also shows that a dropped reply leaves the
    // paging status alone.
    expect(vm.state.status).toBe('nomore')
    expect(vm.state.form.name).toBe('区域活动研讨组')
  })

  it('topic list: reach bottom waits 10 ms, joins events, keeps the search, and stops at "nomore"', async () => {
    vi.useFakeTimers()
    const api = fakeApi({ '/discussGroup/getById': ok({ id: 4 }), '/topic/listPage': pagesOf(25) })
    const vm = topicList(createTestContext({ api }))
    vm.onLoad({ id: '4' })
    vm.onSearchInput('游戏')
    await settle()
    // Two events within the 10 ms wait become one request. After 9 ms there are still just the two
    // first pages, one from loading and one from the search; the next millisecond brings page 2.
    vm.onReachBottom()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(9)
    expect(pageNums(api, '/topic/listPage')).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(api.callsTo('/topic/listPage')[2].data).toEqual({ discussGroupId: '4', name: '游戏', pageNum: 2, pageSize: 10 })
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    // Page 3 brings the last 5 of 25 rows and ends the list. The further reach bottom below must
    // send nothing, however long the clock runs.
    expect(vm.state.status).toBe('nomore')
    expect(vm.state.list).toHaveLength(25)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(50)
    expect(pageNums(api, '/topic/listPage')).toEqual([1, 1, 2, 3])
  })

  // Pages 2 and 3 are both under way before either is answered. In the crossing row page 3 arrives
  // first and has to wait for page 2, or ids 20 to 29 would stand before 10 to 19.
  it.each([
    ['in order', [0, 1]],
    ['crossing', [1, 0]],
  ])('pages whose replies come %s are appended in page order', async (_case, order) => {
    vi.useFakeTimers()
    const replies = [deferred(), deferred()]
    let asked = 0
    // Page 1 is answered at once, with a count of 3 pages; later pages take the held replies in
    // the order they are asked.
    const api = fakeApi({ '/problem/listPage': (data) => ((data as { pageNum: number }).pageNum === 1 ? page(rows(0, 10), { pages: 3 }) : replies[asked++].promise) })
    const vm = questionList(createTestContext({ api }))
    vm.onShow()
    await settle()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    expect(pageNums(api, '/problem/listPage')).toEqual([1, 2, 3])
    // Index 0 stands for page 2 and index 1 for page 3, so order[0] = 1 gives rows starting at 10
    // * 2 = 20 with pageNum 3.
    replies[order[0]].resolve(page(rows(10 * (order[0] + 1), 10), { pages: 3, pageNum: order[0] + 2 }))
    await settle()
    replies[order[1]].resolve(page(rows(10 * (order[1] + 1), 10), { pages: 3, pageNum: order[1] + 2 }))
    await settle()
    expect(vm.state.list.map((r) => r.id)).toEqual(rows(0, 30).map((r) => r.id))
    expect(vm.state.status).toBe('nomore')
  })

  it('a further page without a reply is asked again at the next reach bottom, not skipped', async () => {
    vi.useFakeTimers()
    let fail = true
    const api = fakeApi({
      '/problem/listPage': (data) => {
        const { pageNum } = data as { pageNum: number }
        // Fails once only, so the second request for page 2 gets its rows. A page number used up
        // by the failed call would make the next request page 3 and leave a gap of ten rows.
        if (pageNum === 2 && fail) {
          fail = false
          return ABANDONED
        }
        return pagesOf(30)(data)
      },
    })
    const vm = questionList(createTestContext({ api }))
    vm.onShow()
    await settle()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(pageNums(api, '/problem/listPage')).toEqual([1, 2, 2])
    expect(vm.state.list).toHaveLength(20)
  })

  it('a later page that arrives while an earlier one failed is dropped, and the failed page is asked again', async () => {
    vi.useFakeTimers()
    const replies = [deferred(), deferred()]
    let asked = 0
    const api = fakeApi({
      '/problem/listPage': (data) => {
        const { pageNum } = data as { pageNum: number }
        // Page 1 and everything after the two held replies is served normally, so the repeated
        // request for page 2 succeeds.
        return pageNum === 1 || asked >= 2 ? pagesOf(40)(data) : replies[asked++].promise
      },
    })
    const vm = questionList(createTestContext({ api }))
    vm.onShow()
    await settle()
    for (let i = 0; i < 2; i++) {
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(10)
    }
    // Page 2 is refused and page 3 succeeds. Appending page 3 would leave a hole after id 9, so
    // its rows are thrown away and the list stays at 10. Paging goes on from page 2, which gives
    // the requests 1, 2, 3, 2.
    replies[0].resolve(refused())
    replies[1].resolve(page(rows(20, 10), { pages: 4, pageNum: 3 }))
    await settle()
    expect(vm.state.list).toHaveLength(10)
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(pageNums(api, '/problem/listPage')).toEqual([1, 2, 3, 2])
    expect(vm.state.list.map((r) => r.id)).toEqual(rows(0, 20).map((r) => r.id))
  })

  it('question list: every show and every search start again at page 1 with the search text kept', async () => {
    vi.useFakeTimers()
    const api = fakeApi({ '/problem/listPage': pagesOf(25) })
    const ctx = createTestContext({ api })
    const vm = questionList(ctx)
    vm.onShow()
    await settle()
    vm.onSearchInput('午睡')
    await settle()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(vm.state.list).toHaveLength(20)
    // Showing the screen again cuts the 20 loaded rows back to the first 10, so a newly asked
    // question can appear, but the search text must survive, as the fourth request shows.
    vm.onShow()
    await settle()
    expect(api.callsTo('/problem/listPage').map((c) => c.data)).toEqual([
      { name: '', pageNum: 1, pageSize: 10 },
      { name: '午睡', pageNum: 1, pageSize: 10 },
      { name: '午睡', pageNum: 2, pageSize: 10 },
      { name: '午睡', pageNum: 1, pageSize: 10 },
    ])
    expect(vm.state.list).toHaveLength(10)
    vm.ask()
    vm.open({ id: 7 })
    expect(ctx.nav.calls).toEqual([
      { op: 'open', address: '/pages/community/putQuestions' },
      { op: 'open', address: '/pages/community/questionDetails?id=7' },
    ])
  })

  it('a first-page reply of an earlier show that comes after a later one is dropped', async () => {
    const first = deferred()
    const second = deferred()
    // Replies are handed out in the order of asking, so `first` belongs to the first onShow. It
    // arrives last with more rows and a second page, and neither may replace the three rows of the
    // later show.
    const queue = [first, second]
    const api = fakeApi({ '/problem/listPage': () => queue.shift()!.promise })
    const vm = questionList(createTestContext({ api }))
    vm.onShow()
    vm.onShow()
    second.resolve(page(rows(50, 3)))
    first.resolve(page(rows(0, 10), { pages: 2 }))
    await settle()
    expect(vm.state.list.map((r) => r.id)).toEqual([50, 51, 52])
    expect(vm.state.status).toBe('nomore')
  })
})

/**
 * By default the user is a member who has neither voted, favourited nor followed, and the author
 * is user 3. Given fields are spread last, so a case names only what it changes.
 */
const topic = (fields: Partial<TopicDetail> = {}): TopicDetail => ({
  id: 7,
  name: '区域活动中，教师该介入还是等待？',
  userId: 3,
  content: '<p>正文<br/></p>',
  discussGroupState: 1,
  favoritesState: 0,
  fansState: 0,
  agreeState: 0,
  myAgreeState: '0',
  praiseNum: 5,
  againstNum: 2,
  fileManagerList: [],
  ...fields,
})

/**
 * The signed-in user is read from the device's storage, with id 1 by default, so the topic belongs
 * to someone else. Routes passed in override the defaults. The screen is returned with its load
 * still under way, so a case must settle before it relies on the record.
 */
function topicScreen(fields: Partial<TopicDetail> = {}, routes: Record<string, unknown> = {}, me: Record<string, unknown> = { id: 1 }) {
  const device = createFakeDevice({ storage: { userInfo: JSON.stringify(me) } })
  const api = fakeApi({
    '/topic/getById': ok(topic(fields)),
    '/topicComment/listPage': pagesOf(25),
    '/topic/agreeAgainst': ok(null),
    '/favorites/save': ok(null),
    '/fans/save': ok(null),
    '/topicComment/add': ok(null),
    ...(routes as Record<string, never>),
  })
  const ctx = createTestContext({ api, device })
  const vm = topicDetails(ctx)
  vm.onLoad({ id: '7' })
  return { vm, ctx, api }
}

describe('topic detail', () => {
  it('applies the record: body formatted, states from the record, follow button hidden on the own topic', async () => {
    const { vm } = topicScreen({ favoritesState: '1', fansState: 1, agreeState: 1, myAgreeState: '1' })
    await settle()
    expect(vm.state).toMatchObject({ isCollect: true, isFocus: true, agreeType: 'agree', btnShow: true, notMember: false })
    // The formatter drops the line break that stands right before the closing paragraph tag.
    expect(vm.state.detailForm.content).toBe('<p>正文</p>')
    // The expected 6 is the record's praiseNum of 5 plus one, with the user's own vote shown as
    // agree.
    expect(vm.votes().agreed).toBe(6)
    expect(vm.comments.total).toBe(25)
    const own = topicScreen({ userId: 1 })
    await settle()
    expect(own.vm.state.btnShow).toBe(false)
  })

  it.each([
    ['赞同', (vm: ReturnType<typeof topicDetails>) => vm.vote(1)],
    ['反对', (vm: ReturnType<typeof topicDetails>) => vm.vote(2)],
    ['收藏', (vm: ReturnType<typeof topicDetails>) => void vm.collect()],
    ['评论', (vm: ReturnType<typeof topicDetails>) => vm.openSheet()],
  ])('a non-member tapping "%s" sees the gate toast and nothing is sent', async (_control, tap) => {
    const { vm, ctx, api } = topicScreen({ discussGroupState: 0 })
    await settle()
    // Loading has already sent requests, so the count is taken after it and only what the tap adds
    // is judged. The vote and the sheet must stay untouched too: the gate comes before the
    // immediate display of a vote.
    const before = api.calls.length
    tap(vm)
    await settle()
    expect(api.calls).toHaveLength(before)
    expect(ctx.notices.toasts).toEqual([{ text: '未加入小组，不可操作', icon: 'none', duration: 1000 }])
    expect(vm.state.agreeType).toBe('none')
    expect(vm.sheet.state.show).toBe(false)
  })

  it('a non-member may still follow the author', async () => {
    const { vm, ctx, api } = topicScreen({ discussGroupState: '0' })
    await settle()
    await vm.follow()
    // Following concerns the author, not the group, so it skips the member gate and sends the
    // author's id, 3, instead of the topic's.
    expect(api.callsTo('/fans/save').map((c) => c.data)).toEqual([{ userId: 3 }])
    expect(vm.state.isFocus).toBe(true)
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['操作成功'])
  })

  it.each([
    ['accepted', ok(null), ['操作成功']],
    ['refused', refused('您已经投过票了'), []],
  ])('a vote is shown at once and stays when %s; a second tap sends nothing', async (_case, reply, toasts) => {
    const pending = deferred()
    const { vm, ctx, api } = topicScreen({}, { '/topic/agreeAgainst': () => pending.promise })
    await settle()
    vm.vote(2)
    // Checked before the reply is released, so the display cannot depend on the answer. A refusal
    // does not take the vote back either, and it still blocks the later tap on the other side.
    expect(vm.state.agreeType).toBe('unagree')
    expect(api.callsTo('/topic/agreeAgainst').map((c) => c.data)).toEqual([{ agree: 2, topicId: '7' }])
    pending.resolve(reply)
    await settle()
    expect(vm.state.agreeType).toBe('unagree')
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(toasts)
    vm.vote(1)
    expect(api.callsTo('/topic/agreeAgainst')).toHaveLength(1)
  })

  it('favourite flips only on "1"', async () => {
    let answer = ok(null) as ReturnType<typeof ok> | ReturnType<typeof refused>
    vi.useFakeTimers()
    const { vm, api } = topicScreen({}, { '/favorites/save': () => answer })
    await settle()
    await vm.collect()
    expect(vm.state.isCollect).toBe(true)
    // The clock moves on by TOGGLE_SETTLE_MS before the second tap, because that tap has to send a
    // request of its own. Unlike a vote, a favourite waits for the reply, so the refused second
    // call leaves it set. Both calls carry the same data, with no hint of the wanted direction.
    await vi.advanceTimersByTimeAsync(TOGGLE_SETTLE_MS)
    answer = refused()
    await vm.collect()
    expect(vm.state.isCollect).toBe(true)
    expect(api.callsTo('/favorites/save').map((c) => c.data)).toEqual([
      { type: 2, objectId: '7' },
      { type: 2, objectId: '7' },
    ])
  })

  it('commenting after several pages shows page 1 again with the new total; the text stays', async () => {
    vi.useFakeTimers()
    let total = 25
    // `total` is read at each request, so raising it to 26 later acts like the server counting the
    // new comment.
    const { vm, ctx, api } = topicScreen({}, { '/topicComment/listPage': (data: unknown) => pagesOf(total)(data) })
    await settle()
    vm.onReachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(vm.comments.list).toHaveLength(20)
    vm.openSheet()
    // Submitting with nothing typed shows a toast and sends nothing, and the sheet stays usable
    // for the text that follows.
    await vm.sheet.submit()
    expect(ctx.notices.toasts).toEqual([{ text: '请输入内容', icon: 'none', duration: 1500 }])
    expect(api.callsTo('/topicComment/add')).toHaveLength(0)
    vm.sheet.type('很有启发')
    total = 26
    await vm.sheet.submit()
    await settle()
    expect(api.callsTo('/topicComment/add').map((c) => c.data)).toEqual([{ content: '很有启发', topicId: '7' }])
    expect(vm.sheet.state).toEqual({ show: false, content: '很有启发' })
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['请输入内容', '评论成功'])
    // Two pages were loaded before; the reload starts over at page 1, where a new comment can be
    // seen, instead of adding to the 20 rows.
    expect(vm.comments.list).toHaveLength(10)
    expect(vm.comments.total).toBe(26)
    expect(vm.comments.pageInfo.pageNum).toBe(1)
  })

  it('a second 提交 while the first comment is on its way sends nothing', async () => {
    const pending = deferred()
    const { vm, api } = topicScreen({}, { '/topicComment/add': () => pending.promise })
    await settle()
    vm.openSheet()
    vm.sheet.type('一条评论')
    // Not awaited, so the call is still open when the second submit comes. The busy flag turns
    // that one away and has to be cleared once the first finishes, or no further comment could be
    // sent.
    const first = vm.sheet.submit()
    void vm.sheet.submit()
    expect(vm.sheet.submit.busy).toBe(true)
    pending.resolve(ok(null))
    await first
    expect(api.callsTo('/topicComment/add')).toHaveLength(1)
    expect(vm.sheet.submit.busy).toBe(false)
  })

  // The heading needs a number: text with digits is converted, and a missing or unreadable total
  // becomes 0 instead of NaN.
  it.each([
    ['a total as text', '31', 31],
    ['no total', undefined, 0],
    ['a total that is not a number', 'many', 0],
  ])('a comment page with %s gives the heading total %o', async (_case, total, shown) => {
    const { vm } = topicScreen({}, { '/topicComment/listPage': ok({ list: [], total, hasNextPage: false }) })
    await settle()
    expect(vm.comments.total).toBe(shown)
  })

  it('a failed comment leaves the sheet open with its text', async () => {
    const { vm, ctx } = topicScreen({}, { '/topicComment/add': refused('内容过长') })
    await settle()
    vm.openSheet()
    vm.sheet.type('评论')
    await vm.sheet.submit()
    // Closing or clearing the sheet before the reply is known would lose the text; this way the
    // user can correct it and send again.
    expect(vm.sheet.state).toEqual({ show: true, content: '评论' })
    expect(ctx.notices.toasts).toEqual([])
  })

  // The name holds a space, "#" and "&", so the whole key must be encoded to arrive as one
  // parameter. A text file has no handler and leads to neither navigation nor download.
  it.each([
    ['a video', 'topic/1714000000000晨间律动 #2 & 分享.mp4', { op: 'open', address: `/pages/community/previewVideo?url=${encodeURIComponent('topic/1714000000000晨间律动 #2 & 分享.mp4')}` }],
    ['a text file', 'topic/笔记.txt', undefined],
  ])('opening %s attachment', async (_case, fileUrl, navigation) => {
    const { vm, ctx } = topicScreen()
    await settle()
    vm.openFile({ oldFileName: 'x', newFileName: 'x', fileUrl })
    await settle()
    expect(ctx.nav.calls).toEqual(navigation ? [navigation] : [])
    expect(ctx.device.record.downloads).toEqual([])
  })

  // Bad parts are dropped one by one rather than failing the whole record: of three attachment
  // rows, only the real record stays. The first row also expects the body, to show that a broken
  // list does not cost the rest.
  it.each([
    ['attachments that are not a list', { fileManagerList: 'x.mp4' }, { content: '<p>正文</p>', fileManagerList: [] }],
    ['attachments with rows that are not records', { fileManagerList: [null, 'a', { oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'a.pdf' }] }, { fileManagerList: [{ oldFileName: 'a.pdf', newFileName: 'a.pdf', fileUrl: 'a.pdf' }] }],
    ['a body that is not text', { content: { html: 1 } }, { content: '' }],
  ])('a topic with %s is shown without them', async (_case, fields, shown) => {
    const { vm } = topicScreen(fields as Partial<TopicDetail>)
    await settle()
    expect(vm.state.detailForm).toMatchObject(shown)
  })

  it('a record in a wrong shape changes nothing and throws nothing', async () => {
    const { vm } = topicScreen({}, { '/topic/getById': ok([1, 2]), '/topicComment/listPage': ok('x') })
    await settle()
    // An array is no record, so the form keeps its initial empty id instead of taking over array
    // entries.
    expect(vm.state.detailForm).toEqual({ id: '' })
    expect(vm.comments.list).toEqual([])
  })
})

describe('question detail', () => {
  // Stands in for a server with a memory: `best` starts at 0 and shows up as the question's
  // enableState. The signed-in user has id 4, the same as the asker, and passing null leaves the
  // storage empty, so nobody is signed in.
  function questionScreen(routes: Record<string, unknown> = {}, me: unknown = { id: 4 }) {
    let best = 0
    const api = fakeApi({
      '/problem/getById': () => ok({ id: 9, userId: 4, name: '午睡问题', content: '<p>问</p>', favoritesState: 0, enableState: best }),
      '/answer/listPage': pagesOf(12, { praiseNum: 2 }),
      '/answer/praise': ok(null),
      '/answer/update': () => {
        // A later load of the question now reports a chosen answer, so the screen can learn of it
        // only by asking again.
        best = 1
        return ok(null)
      },
      '/answer/add': ok(null),
      '/favorites/save': ok(null),
      ...(routes as Record<string, never>),
    })
    const device = createFakeDevice({ storage: me === null ? {} : { userInfo: JSON.stringify(me) } })
    const ctx = createTestContext({ api, device })
    const vm = questionDetails(ctx)
    vm.onLoad({ id: '9' })
    return { vm, ctx, api }
  }

  it('praise is applied at once, toggles, and is kept whatever the reply', async () => {
    vi.useFakeTimers()
    const { vm, api } = questionScreen({ '/answer/praise': refused() })
    await settle()
    // praise takes the row index, and with ids counted from 0 row 1 is also answer 1. The count
    // goes from 2 to 3 before the reply and stays there although the server refuses; after the
    // settle time the next tap takes it back to 2.
    void vm.praise(1)
    expect(vm.answers.list[1]).toMatchObject({ praiseNum: 3, isAgreee: true })
    await settle()
    expect(vm.answers.list[1]).toMatchObject({ praiseNum: 3, isAgreee: true })
    await vi.advanceTimersByTimeAsync(TOGGLE_SETTLE_MS)
    void vm.praise(1)
    expect(vm.answers.list[1]).toMatchObject({ praiseNum: 2, isAgreee: false })
    expect(api.callsTo('/answer/praise').map((c) => c.data)).toEqual([
      { answerId: 1, problemId: '9' },
      { answerId: 1, problemId: '9' },
    ])
  })

  it('choosing the best answer reloads the question; the badge replaces every choice', async () => {
    const { vm, api } = questionScreen()
    await settle()
    expect(vm.bestChosen()).toBe(false)
    await vm.chooseBest(2)
    expect(api.callsTo('/answer/update').map((c) => c.data)).toEqual([{ id: 2 }])
    // One load on opening and one after the choice: the badge state comes from the reloaded
    // question.
    expect(api.callsTo('/problem/getById')).toHaveLength(2)
    expect(vm.bestChosen()).toBe(true)
    // Exactly one row, the chosen index 2, may carry the badge.
    expect(vm.answers.list.map((a) => vm.isBest(a))).toEqual(vm.answers.list.map((_, i) => i === 2))
  })

  // The user's id and the question's userId are compared across number and text, since the stored
  // id may be either. When one of the two is missing the choice is withheld, and a best answer
  // already chosen ends it even for the asker.
  it.each([
    ['the asker', { id: 4 }, {}, true],
    ['the asker, whose id is kept as text', { id: '4' }, {}, true],
    ['another user', { id: 5 }, {}, false],
    ['nobody signed in', null, {}, false],
    ['the asker, once a best answer is chosen', { id: 4 }, { enableState: 1 }, false],
    ['a user of a question that names no asker', { id: 4 }, { userId: undefined }, false],
  ])('the choice of the best answer is offered to %s: %s', async (_, me, fields, offered) => {
    const { vm } = questionScreen({ '/problem/getById': ok({ id: 9, userId: 4, name: '午睡问题', enableState: 0, ...fields }) }, me)
    // Until the question has arrived nobody is offered the choice, so the buttons cannot flash up
    // for a user who may not use them.
    expect(vm.canChoose()).toBe(false)
    await settle()
    expect(vm.canChoose()).toBe(offered)
  })

  it('a refused best-answer choice changes nothing', async () => {
    const { vm, api } = questionScreen({ '/answer/update': refused('只有提问者才能选择最佳答案') })
    await settle()
    await vm.chooseBest(0)
    // A refusal skips the reload, so the one call is the load on opening.
    expect(api.callsTo('/problem/getById')).toHaveLength(1)
    expect(vm.answers.list.some((a) => vm.isBest(a))).toBe(false)
  })

  it('answering twice works both times and the sheet opens empty the second time', async () => {
    const { vm, ctx, api } = questionScreen()
    await settle()
    for (const text of ['第一个回答', '第二个回答']) {
      vm.sheet.open()
      // Opening clears the text here, whereas the topic's comment sheet keeps it after sending.
      // The second round is the real test, because the first answer would otherwise still be in
      // the field.
      expect(vm.sheet.state.content).toBe('')
      vm.sheet.type(text)
      await vm.sheet.submit()
      await settle()
      expect(vm.sheet.state.show).toBe(false)
    }
    expect(api.callsTo('/answer/add').map((c) => c.data)).toEqual([
      { content: '第一个回答', problemId: '9' },
      { content: '第二个回答', problemId: '9' },
    ])
    expect(ctx.notices.toasts.map((t) => t.text)).toEqual(['评论成功', '评论成功'])
    // The first page is asked for on opening and again after each of the two answers.
    expect(pageNums(api, '/answer/listPage')).toEqual([1, 1, 1])
  })

  it('a question without answers shows 0 and "nomore" once the empty page has come', async () => {
    const { vm } = questionScreen({ '/answer/listPage': page([]) })
    await settle()
    expect(vm.answers.total).toBe(0)
    // An empty first page must still end the loading state, or the screen would go on waiting for
    // rows that do not exist.
    expect(vm.answers.status).toBe('nomore')
  })
})

describe('video preview', () => {
  it('plays the file host address of the whole key, and a backdrop tap goes back', () => {
    const ctx = createTestContext()
    const vm = previewVideo(ctx)
    vm.onLoad({ url: 'topic/1714000000000晨间律动 #2 & 分享.mp4' })
    // Only "#" is escaped, so "#2" becomes "%232"; left as it is, it would start a fragment and
    // the host would be asked for a shorter name. Spaces, "&" and the Chinese characters stay as
    // they stand.
    expect(vm.address()).toBe(`${ctx.store.baseUrl}topic/1714000000000晨间律动 %232 & 分享.mp4`)
    vm.close()
    expect(ctx.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })
})

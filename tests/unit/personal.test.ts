// The personal tab and another user's page: the refresh on show, page-count paging per
// list, sub-tabs, the undo flows and the rows' navigation.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestData } from '@/core/api'
import { favoritesType, reviewStateText, Tab } from '@/core/profile'
import hisScreen from '@/pages/personal/his'
import personalScreen, { CONFIRM_TEXT } from '@/pages/personal/personal'
import { createTestContext, fakeApi, ok, page, refused, settle, type FakeApi } from './support/fakes'

const me = { id: 7, nickname: '林晓雨', mobile: '13800000001' }

/** A list route answering `pages` pages of ten rows, rows named by their page. */
function pagedRoute(pages: number, row: (n: number, data: Record<string, unknown>) => object) {
  return (data: RequestData | undefined) => {
    const query = (data ?? {}) as Record<string, unknown>
    const pageNum = Number(query.pageNum)
    return page(
      Array.from({ length: 10 }, (_, i) => row((pageNum - 1) * 10 + i, query)),
      { pages, pageNum },
    )
  }
}

/**
 * The argument sets the number of pages per list, with one as the default, so a test names only
 * the list it wants to scroll.
 */
function routes(pagesOf: { follows?: number; fans?: number; favorites?: number; creations?: number } = {}): FakeApi {
  return fakeApi({
    '/boUser/getByToken': ok(me),
    '/boUser/getById': (data) => ok({ id: (data as { id: string }).id, nickname: '陈思远' }),
    '/fans/listPage': (data) => {
      const query = data as Record<string, unknown>
      // Follows and fans share one route and differ only in the query: `fansUserId` asks whom the
      // user follows, `userId` asks for the user's fans.
      return query.fansUserId !== undefined
        ? pagedRoute(pagesOf.follows ?? 1, (n) => ({ id: n, userId: 100 + n, nickname: `关注${n}` }))(data)
        : pagedRoute(pagesOf.fans ?? 1, (n) => ({ id: n, fansUserId: 200 + n, fansNickname: `粉丝${n}` }))(data)
    },
    '/favorites/listPage': pagedRoute(pagesOf.favorites ?? 1, (n, q) => ({ id: n, objectId: 300 + n, type: q.type })),
    '/article/listPage': pagedRoute(pagesOf.creations ?? 1, (n) => ({ id: 400 + n, name: `文章${n}` })),
    '/topic/listPage': pagedRoute(pagesOf.creations ?? 1, (n) => ({ id: 500 + n })),
    '/problem/listPage': pagedRoute(pagesOf.creations ?? 1, (n) => ({ id: 600 + n, name: `问题${n}` })),
    '/fans/save': ok(null),
    '/fans/removeFans': ok(null),
    '/favorites/save': ok(null),
  })
}

/**
 * Brings the screen to its loaded state. The order counts: the user record has to land before the
 * 1000 ms run, and the list replies need a `settle` of their own afterwards.
 */
async function shown(api = routes()) {
  const ctx = createTestContext({ api })
  const vm = personalScreen(ctx)
  vm.onShow()
  await settle()
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
  return { ctx, vm, api }
}

/**
 * Leaves out the user record request, so an empty result means that no list has been asked for
 * yet.
 */
const listCalls = (api: FakeApi) => api.calls.filter((c) => c.path !== '/boUser/getByToken')

// The lists wait 1000 ms after each show; on a fake clock the tests step over that wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('personal tab: refresh on show', () => {
  it('persists the fresh record and loads the four lists from page 1 only 1000 ms later', async () => {
    const api = routes()
    const ctx = createTestContext({ api })
    const vm = personalScreen(ctx)
    vm.onShow()
    await settle()
    // Checked before the clock moves: the record is stored as soon as it arrives, while the lists
    // are still waiting.
    expect(JSON.parse(ctx.device.storage.get('userInfo') ?? '{}')).toEqual(me)
    expect(listCalls(api)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect([vm.state.attention, vm.state.fans, vm.state.collection, vm.state.creation].map((list) => list.phase)).toEqual(['done', 'done', 'done', 'done'])
    expect(vm.state.userInfo).toEqual(me)
    expect(listCalls(api).map((c) => [c.path, c.data])).toEqual([
      ['/fans/listPage', { fansUserId: 7, pageNum: 1, pageSize: 10 }],
      ['/fans/listPage', { userId: 7, pageNum: 1, pageSize: 10 }],
      ['/favorites/listPage', { userId: 7, type: 1, pageNum: 1, pageSize: 10 }],
      ['/article/listPage', { userId: 7, pageNum: 1, pageSize: 10 }],
    ])
  })

  it('a refused user record reloads nothing', async () => {
    const api = routes()
    // The route has to be replaced before `shown`, which sends the request for the record.
    api.routes['/boUser/getByToken'] = refused('登录已失效')
    const { vm } = await shown(api)
    expect(listCalls(api)).toEqual([])
    // The lists keep their starting phase, because without a user record they are never asked,
    // even after the full second has passed.
    expect(vm.state.attention.phase).toBe('loading')
    expect(vm.state.attention.list).toEqual([])
  })

  it('returning after scrolling follows to page 3 shows page 1 again without duplicates, tabs kept', async () => {
    const { vm, api } = await shown(routes({ follows: 3 }))
    vm.selectTab(Tab.follows)
    vm.selectCollection(2)
    await settle()
    // The two reaches load pages 2 and 3 though no reply lands between them, so together with page
    // 1 there are 30 rows.
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(vm.state.attention.list).toHaveLength(30)
    // Empties the log in place, so what follows counts only the requests of the second show.
    api.calls.length = 0
    vm.onShow()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(vm.state.attention.list.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(vm.state.current).toBe(Tab.follows)
    // Sub-tab 2 is sent as type 3, which shows that the reload used the chosen sub-tab and didn't
    // fall back to the first.
    expect(api.callsTo('/favorites/listPage')[0].data).toMatchObject({ type: 3, pageNum: 1 })
  })
})

describe('personal tab: paging by each list’s own page count', () => {
  it('one page of fans asks for nothing more, three pages of favourites load 2 and 3 and then stop', async () => {
    const { vm, api } = await shown(routes({ fans: 1, favorites: 3 }))
    vm.selectTab(Tab.fans)
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    // Only fan requests carry `userId`, so this leaves the follows requests on the same route out
    // of the count.
    expect(api.callsTo('/fans/listPage').filter((c) => (c.data as Record<string, unknown>).userId !== undefined)).toHaveLength(1)
    vm.selectTab(Tab.favorites)
    // Four reaches for two remaining pages; the last two must send nothing.
    for (let i = 0; i < 4; i++) {
      vm.onReachBottom()
      await settle()
    }
    expect(api.callsTo('/favorites/listPage').map((c) => (c.data as Record<string, unknown>).pageNum)).toEqual([1, 2, 3])
    expect(vm.state.collection.list).toHaveLength(30)
  })

  it('the basic tab has no paging and a tab change loads nothing', async () => {
    const { vm, api } = await shown(routes({ follows: 3 }))
    // `shown` has already loaded the first page of all four lists, so the count is compared with
    // this figure and not with zero.
    const before = api.calls.length
    vm.onReachBottom()
    vm.selectTab(Tab.creations)
    vm.selectTab(Tab.follows)
    await settle()
    expect(api.calls.length).toBe(before)
  })

  it('a refused page is asked for again at the next reach bottom, so no rows are skipped', async () => {
    const api = routes({ follows: 3 })
    const { vm } = await shown(api)
    vm.selectTab(Tab.follows)
    // The working answer is kept so that the same page can succeed on the second try. Pages [1, 2,
    // 2] and ids 0 to 19 show that the refusal cost no rows.
    const good = api.routes['/fans/listPage']
    api.routes['/fans/listPage'] = refused('失败')
    vm.onReachBottom()
    await settle()
    api.routes['/fans/listPage'] = good
    vm.onReachBottom()
    await settle()
    const pages = api.callsTo('/fans/listPage').filter((c) => (c.data as Record<string, unknown>).fansUserId !== undefined).map((c) => (c.data as Record<string, unknown>).pageNum)
    expect(pages).toEqual([1, 2, 2])
    expect(vm.state.attention.list.map((r) => r.id)).toEqual([...Array(20).keys()])
  })

  it.each([
    [0, '/article/listPage'],
    [1, '/topic/listPage'],
    [2, '/problem/listPage'],
  ])('creations sub-tab %i lists %s from page 1', async (index, path) => {
    const { vm, api } = await shown()
    api.calls.length = 0
    // The clock isn't moved after this call, so a sub-tab change asks at once and has no 1000 ms
    // wait like the one on show.
    vm.selectCreation(index)
    await settle()
    expect(api.calls).toEqual([{ method: 'GET', path, data: { userId: 7, pageNum: 1, pageSize: 10 } }])
    expect(vm.state.creation.list).toHaveLength(10)
  })
})

describe('personal tab: undo after confirmation', () => {
  // Each case gives the tab, the row, the route, the body sent, the toast and the list. For fans
  // the names change on the way: the row's `fansUserId` 202 goes out as `userId`.
  it.each([
    [Tab.follows, { userId: 101 }, '/fans/save', { userId: 101 }, '取消成功', 'attention'],
    [Tab.fans, { fansUserId: 202 }, '/fans/removeFans', { userId: 202 }, '移除成功', 'fans'],
    [Tab.favorites, { objectId: 303 }, '/favorites/save', { objectId: 303, type: 1 }, '取消收藏成功', 'collection'],
  ] as const)('tab %i sends %s, reloads its list from page 1 and shows the success toast', async (tab, entry, path, body, toast, list) => {
    const { ctx, vm, api } = await shown(routes({ follows: 2, fans: 2, favorites: 2 }))
    vm.selectTab(tab)
    // A second page is loaded first so that the reload can be seen: 20 rows fall back to 10 and
    // the page number to 1.
    vm.onReachBottom()
    await settle()
    expect(vm.state[list].list).toHaveLength(20)
    await vm.undo(entry)
    await settle()
    expect(ctx.notices.confirms).toEqual([{ content: CONFIRM_TEXT, showCancel: true, closeOnClickOverlay: true }])
    expect(api.callsTo(path).map((c) => c.data)).toEqual([body])
    expect(vm.state[list].list).toHaveLength(10)
    expect(vm.state[list].pageInfo.pageNum).toBe(1)
    expect(ctx.notices.typedToasts).toEqual([{ type: 'success', text: toast }])
  })

  it('un-favouring on the questions sub-tab sends type 3', async () => {
    const { vm, api } = await shown()
    vm.selectTab(Tab.favorites)
    vm.selectCollection(2)
    await settle()
    // The type comes from the selected sub-tab, index 2 plus 1, and not from the row, which holds
    // only an `objectId`.
    await vm.undo({ objectId: 9 })
    expect(api.callsTo('/favorites/save')[0].data).toEqual({ objectId: 9, type: 3 })
  })

  it('a cancelled confirm sends nothing; a refusal shows the error toast and keeps the list', async () => {
    const { ctx, vm, api } = await shown(routes({ follows: 2 }))
    vm.selectTab(Tab.follows)
    // Makes the confirm dialog answer "no"; the undo must then stop before it sends anything.
    ctx.notices.answer = false
    await vm.undo({ userId: 1 })
    expect(api.callsTo('/fans/save')).toEqual([])
    ctx.notices.answer = true
    api.routes['/fans/save'] = refused('操作太频繁')
    // Taken after the first load, so an equal count at the end proves that a refused undo doesn't
    // reload the list.
    const before = api.callsTo('/fans/listPage').length
    await vm.undo({ userId: 1 })
    await settle()
    // The cancelled attempt left no toast: this single entry comes from the refusal and carries
    // the server's own text.
    expect(ctx.notices.typedToasts).toEqual([{ type: 'error', text: '操作太频繁' }])
    expect(api.callsTo('/fans/listPage').length).toBe(before)
    expect(vm.state.attention.list).toHaveLength(10)
  })
})

describe('profile rows', () => {
  // The text '2' reads the same as the number 2. A number outside 0 to 3, null and undefined give
  // an empty text and don't throw.
  it.each([
    [0, '草稿'],
    [1, '待审核'],
    [2, '已通过'],
    [3, '已驳回'],
    ['2', '已通过'],
    [4, ''],
    [null, ''],
    [undefined, ''],
  ])('review state %s reads "%s"', (value, text) => {
    expect(reviewStateText(value)).toBe(text)
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('favourites sub-tab %i is kind %i', (index, type) => {
    expect(favoritesType(index)).toBe(type)
  })

  it.each([
    ['openFavorite', 0, { objectId: 5 }, '/pages/teaching/detail?id=5'],
    ['openFavorite', 1, { objectId: 6 }, '/pages/community/topicDetails?id=6'],
    ['openFavorite', 2, { objectId: 7 }, '/pages/community/questionDetails?id=7'],
    ['openCreation', 0, { id: 8 }, '/pages/teaching/detail?id=8'],
    ['openCreation', 1, { id: 9 }, '/pages/community/topicDetails?id=9'],
    ['openCreation', 2, { id: 10 }, '/pages/community/questionDetails?id=10'],
  ] as const)('%s on sub-tab %i opens %s', async (operation, subTab, entry, address) => {
    const { ctx, vm } = await shown()
    // The sub-tab is set directly in the state, which decides the target page without loading
    // another list.
    if (operation === 'openFavorite') vm.state.collectionCurrent = subTab
    else vm.state.creationCurrent = subTab
    vm[operation](entry)
    // A row without an id must open nothing, so the single call expected below belongs to the row
    // before it.
    vm[operation]({})
    expect(ctx.nav.calls).toEqual([{ op: 'open', address }])
  })

  it('a follow or fan row opens that user’s page', async () => {
    const { ctx, vm } = await shown()
    vm.openUser(101)
    // An undefined id is ignored as well and never reaches the address.
    vm.openUser(undefined)
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: '/pages/personal/his?id=101' }])
  })
})

describe("another user's page", () => {
  it('loads the user once and then the four lists with that id; it does not reload on show', async () => {
    const api = routes()
    const vm = hisScreen(createTestContext({ api }))
    vm.onLoad({ id: '42' })
    await settle()
    // The id stays the text '42' from the page address in all five requests. The clock isn't moved
    // here, so the lists follow the user record without the 1000 ms wait of the personal tab.
    expect(api.calls.map((c) => [c.path, c.data])).toEqual([
      ['/boUser/getById', { id: '42' }],
      ['/fans/listPage', { fansUserId: '42', pageNum: 1, pageSize: 10 }],
      ['/fans/listPage', { userId: '42', pageNum: 1, pageSize: 10 }],
      ['/favorites/listPage', { userId: '42', type: 1, pageNum: 1, pageSize: 10 }],
      ['/article/listPage', { userId: '42', pageNum: 1, pageSize: 10 }],
    ])
    // Coming back to this page can't trigger a reload, because the screen offers no `onShow` to
    // call.
    expect('onShow' in vm).toBe(false)
  })

  it('a refused user loads no list; a creations list of one page asks for nothing more', async () => {
    const refusing = routes()
    refusing.routes['/boUser/getById'] = refused('用户不存在')
    const empty = hisScreen(createTestContext({ api: refusing }))
    empty.onLoad({ id: '1' })
    await settle()
    // The refused record is the only request; the four lists depend on it.
    expect(refusing.calls).toHaveLength(1)

    // Follows has five pages and creations one. Scrolling on the creations tab must go by its own
    // count, so its route is asked just once.
    const api = routes({ follows: 5, creations: 1 })
    const vm = hisScreen(createTestContext({ api }))
    vm.onLoad({ id: '3' })
    await settle()
    vm.selectTab(Tab.creations)
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(api.callsTo('/article/listPage')).toHaveLength(1)
  })
})

/*
 * Drives a paged list through loads, scrolls, restarts, refreshes and retries against in-memory
 * answers, once per end rule where the rules differ. `setup` joins a reactive state, a test
 * context and the list; a test triggers a step, awaits `settle` so the reply can land, then reads
 * the state and the page numbers asked. Held replies fix the order in which answers arrive, and a
 * fake clock steps through the delays. A second subject is `pagesOf`, which cuts loaded rows into
 * pages and reuses unchanged ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { generations, pagedList, pagesOf, pageState, type EndRule } from '@/core/paging'
import { createTestContext, deferred, fakeApi, ok, page, refused, settle, type FakeApi } from './support/fakes'

/**
 * Ids run on from `from`: rows(10, 3) gives 10, 11, 12. A skipped, doubled or misplaced page
 * therefore shows up in a plain comparison of ids.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A list over `/things/listPage` whose filter is `filter`; answers come from `api`. */
function setup(rule: EndRule, api: FakeApi, filter: Record<string, unknown> = { name: '' }) {
  const state = reactive({ filter, ...pageState<{ id: number }>() })
  const ctx = createTestContext({ api })
  // `state.filter` is read inside the callback, so a filter changed before a restart goes out with
  // the next request. The page fields are spread last and win over filter fields of the same name.
  const list = pagedList(ctx, state, { rule, fetch: (page) => api.get('/things/listPage', { ...state.filter, ...page }) })
  return { state, list, api, ctx }
}

/** Serves `total` rows ten at a time, with the paging fields a server sends. */
function server(total: number) {
  return fakeApi({
    '/things/listPage': (data) => {
      const { pageNum, pageSize } = data as { pageNum: number; pageSize: number }
      const pages = Math.ceil(total / pageSize)
      // The count is clamped at both ends. With 23 rows, page 3 gets min(10, 23 - 20) = 3, and
      // page 4 gets max(0, 23 - 30) = 0, so a page past the end is empty and not an error.
      return page(rows((pageNum - 1) * pageSize, Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize))), { total, pages, pageNum })
    },
  })
}

/**
 * Page numbers in the order they were requested, with repeats and failed requests included; [1, 2,
 * 2] means page 2 was asked twice.
 */
const askedPages = (api: FakeApi) => api.callsTo('/things/listPage').map((c) => (c.data as { pageNum: number }).pageNum)

// Some tests wait on a real `setTimeout`, which would never fire if a fake clock were left over
// from an earlier test.
afterEach(() => {
  vi.useRealTimers()
})

describe('short-page rule', () => {
  it('sends the filter with the page, appends pages and stops after a short one', async () => {
    const { state, list, api } = setup('shortPage', server(23), { classify: 4, title: '' })
    await list.load()
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/things/listPage', data: { classify: 4, title: '', pageNum: 1, pageSize: 10 } })
    list.reachBottom()
    await settle()
    list.reachBottom()
    await settle()
    expect(state.list).toHaveLength(23)
    expect(state.list.map((r) => r.id)).toEqual(rows(0, 23).map((r) => r.id))
    expect(state.finish).toBe(true)
    // Under this rule `pageNum` is the next page to ask for, and it moves on after the short page
    // too: pages of 10, 10 and 3 rows leave it at 4. `finish` is what holds back the next request.
    expect(state.pageInfo.pageNum).toBe(4)
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
  })

  it('after a last page of exactly ten rows asks once more, and the empty page ends the list', async () => {
    // Page 2 is full, so its length can't reveal that it is the last one. It takes the empty page
    // 3 to set `finish`.
    const { state, list, api } = setup('shortPage', server(20))
    await list.load()
    list.reachBottom()
    await settle()
    expect(state.list).toHaveLength(20)
    expect(state.finish).toBe(false)
    list.reachBottom()
    await settle()
    expect(state.finish).toBe(true)
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
  })

  it.each([
    ['a refusal', () => refused('服务繁忙')],
    ['no reply at all', () => Promise.reject(new Error('network down'))],
  ])('asks for the same page again after %s', async (_, failure) => {
    let fail = false
    const good = server(30)
    // `fail` is read at each request, so one list can meet a good page, a failure and a good page
    // again. `good` is a separate fake that only supplies rows; the requests are counted on `api`.
    const api = fakeApi({ '/things/listPage': (data, call) => (fail ? failure() : good.call('GET', call.path, data)) })
    const { state, list } = setup('shortPage', api)
    await list.load()
    fail = true
    list.reachBottom()
    await settle()
    expect(state.list).toHaveLength(10)
    // A failed request must leave the page number alone. Had it moved to 3, the next reach would
    // skip rows 10 to 19.
    expect(state.pageInfo.pageNum).toBe(2)
    expect(state.finish).toBe(false)
    fail = false
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 2])
    expect(state.list.map((r) => r.id)).toEqual(rows(0, 20).map((r) => r.id))
  })

  it('keeps one copy of a page asked twice while the first request was on its way', async () => {
    const replies = [deferred(), deferred(), deferred()]
    let n = 0
    const api = fakeApi({ '/things/listPage': () => replies[n++]!.promise })
    const { state, list } = setup('shortPage', api)
    // Not awaited, because the promise can't settle before `replies[0]` is resolved below.
    void list.load()
    replies[0]!.resolve(page(rows(0, 10)))
    await settle()
    // Both reaches ask for page 2, since under this rule the number moves only when a reply lands.
    list.reachBottom()
    list.reachBottom()
    // The later request is answered first. Whichever copy lands second must neither add its rows
    // nor move the number: the result is 20 rows and page 3, not 30 rows and page 4.
    replies[2]!.resolve(page(rows(10, 10)))
    replies[1]!.resolve(page(rows(10, 10)))
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(20)
    expect(state.pageInfo.pageNum).toBe(3)
  })

  it('a restart empties the list, clears finish and starts from page 1 with the new filter', async () => {
    const { state, list, api } = setup('shortPage', server(5))
    await list.load()
    expect(state.finish).toBe(true)
    state.filter.name = '绘本'
    await list.restart()
    expect(api.calls.at(-1)!.data).toEqual({ name: '绘本', pageNum: 1, pageSize: 10 })
    expect(state.list).toHaveLength(5)
    // The five rows are a short page and end the list, yet the number still counts one up from 1.
    expect(state.pageInfo.pageNum).toBe(2)
  })
})

describe('stale replies', () => {
  // The old search's full page of ten rows, the new search's short page of one.
  const oldPage = () => page(rows(0, 10), { pages: 3, pageNum: 1 })
  const newPage = () => page([{ id: 100 }], { pages: 1, pageNum: 1 })
  const rules: EndRule[] = ['shortPage', 'nextPageFlag', 'pageCount', 'none']

  // Four rules times two arrival orders give eight cases, because a late reply could spoil a
  // different field under each rule.
  it.each(rules.flatMap((rule) => [[rule, 'first'], [rule, 'last']] as const))(
    '%s: a restart drops the old search\'s reply arriving %s',
    async (rule, order) => {
      const old = deferred()
      const fresh = deferred()
      // The name sent picks the reply, so the request made before the filter change and the one
      // made after it are both open and can be answered in either order.
      const api = fakeApi({ '/things/listPage': (data) => ((data as { name: string }).name === '' ? old.promise : fresh.promise) })
      const { state, list } = setup(rule, api)
      void list.load()
      state.filter.name = '游戏'
      void list.restart()
      if (order === 'first') old.resolve(oldPage())
      await settle()
      fresh.resolve(newPage())
      await settle()
      if (order === 'last') old.resolve(oldPage())
      await settle()
      expect(state.list).toEqual([{ id: 100 }])
      // After one loaded page the short-page rule already points at the next page, 2, while the
      // other rules here keep the number of the page last loaded, 1.
      expect(state.pageInfo.pageNum).toBe(rule === 'shortPage' ? 2 : 1)
      if (rule === 'shortPage') expect(state.finish).toBe(true)
      if (rule === 'nextPageFlag') expect(state.status).toBe('nomore')
      // An accepted old reply would leave 3 here and let the list ask for pages the new search
      // doesn't have.
      if (rule === 'pageCount') expect(state.pages).toBe(1)
    },
  )

  // A stamp is a function bound to the generation current when it was taken. A request can take
  // one before it is sent and call it when the reply lands.
  it('generations: a stamp reads false once a newer generation starts', () => {
    const g = generations()
    const first = g.stamp()
    expect(first()).toBe(true)
    g.renew()
    const second = g.stamp()
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('next-page-flag rule', () => {
  it('sets the footer from hasNextPage, fetches 10 ms after reach bottom and stops at "nomore"', async () => {
    vi.useFakeTimers()
    const { state, list, api } = setup('nextPageFlag', server(15))
    // This await returns while the fake clock stands still, so the first page doesn't pass through
    // the 10 ms step that later pages wait for.
    await list.load()
    expect(state.status).toBe('loadmore')
    list.reachBottom()
    // The second reach falls inside the wait of the first and must not add a request of its own.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(9)
    expect(askedPages(api)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(askedPages(api)).toEqual([1, 2])
    expect(state.status).toBe('nomore')
    expect(state.list).toHaveLength(15)
    list.reachBottom()
    // Well beyond the 10 ms step, so a request wrongly scheduled after "nomore" would have been
    // counted by now.
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1, 2])
  })

  it('a step still waiting is dropped when the screen closes', async () => {
    vi.useFakeTimers()
    const { list, api, ctx } = setup('nextPageFlag', server(30))
    await list.load()
    list.reachBottom()
    // Closing comes before the clock moves, while the step is still pending; the 50 ms that follow
    // would otherwise send page 2.
    ctx.close()
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1])
  })

  it('a restart cancels a step still waiting, so the new list starts at page 1', async () => {
    vi.useFakeTimers()
    const { state, list, api } = setup('nextPageFlag', server(30))
    await list.load()
    list.reachBottom()
    // The restart completes before any time passes. If the old step survived, it would fire during
    // the next 20 ms and ask for page 2 of the new list.
    await list.restart()
    await vi.advanceTimersByTimeAsync(20)
    expect(askedPages(api)).toEqual([1, 1])
    expect(state.pageInfo.pageNum).toBe(1)
    expect(state.list).toHaveLength(10)
  })
})

describe('page-count rule', () => {
  it('fetches while the page number stays within the reported page count', async () => {
    const { state, list, api } = setup('pageCount', server(25))
    await list.load()
    expect(state.pages).toBe(3)
    // 25 rows make 3 pages, so the first two reaches fetch pages 2 and 3 and the other two must
    // send nothing.
    for (let i = 0; i < 4; i++) {
      list.reachBottom()
      await settle()
    }
    expect(askedPages(api)).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(25)
  })
})

describe('no end rule', () => {
  it('asks for the next page at every reach bottom', async () => {
    const { list, api } = setup('none', fakeApi({ '/things/listPage': ok({ list: [] }) }))
    await list.load()
    list.reachBottom()
    // No reply has landed between the two reaches, yet they ask for 2 and then 3: without an end
    // rule the number moves when a request is sent. The short-page rule would ask for 2 twice.
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
  })
})

describe('list phases', () => {
  const full = () => page(rows(0, 10), { pages: 3, pageNum: 1 })
  const empty = () => page([], { pages: 0, pageNum: 1 })
  const noReply = () => Promise.reject(new Error('network down'))
  const allRules: EndRule[] = ['shortPage', 'endFlag', 'nextPageFlag', 'pageCount', 'none']

  it.each(
    allRules.flatMap((rule) => [
      [rule, 'an empty first page', rule === 'none' ? 'idle' : 'done', 0, empty],
      [rule, 'a full first page', 'idle', 10, full],
      [rule, 'no reply', 'failed', 0, noReply],
      [rule, 'a refusal', 'failed', 0, () => refused('服务繁忙')],
    ] as const),
  )('%s: after %s the phase is %s with %i rows', async (rule, _, phase, count, answer) => {
    const { state, list } = setup(rule, fakeApi({ '/things/listPage': answer }))
    // A fresh state reads 'loading' before `load` is called, so the list doesn't pass for an empty
    // one in the meantime.
    expect(state.phase).toBe('loading')
    // `load` resolves even when the request rejects; the failure shows in `phase`, and callers
    // need no catch.
    await list.load()
    expect(state.phase).toBe(phase)
    expect(state.list).toHaveLength(count)
  })

  it.each(allRules)('%s: a failed first page is asked again by retry, and by the next reach bottom', async (rule) => {
    let fail = true
    const good = server(30)
    const api = fakeApi({ '/things/listPage': (data, call) => (fail ? noReply() : good.call('GET', call.path, data)) })
    const { state, list } = setup(rule, api)
    await list.load()
    list.retry()
    await settle()
    expect(state.phase).toBe('failed')
    list.reachBottom()
    // A real wait, long enough for the 10 ms step of the next-page-flag rule, so that its request
    // has failed before `fail` is switched off.
    await new Promise((resolve) => setTimeout(resolve, 20))
    fail = false
    list.retry()
    await settle()
    expect(askedPages(api)).toEqual([1, 1, 1, 1])
    expect(state.phase).toBe('idle')
    expect(state.list.map((r) => r.id)).toEqual(rows(0, 10).map((r) => r.id))
    // Retry acts only on a failed list. The phase is 'idle' here, so the count stays at four:
    // load, retry, reach and retry.
    list.retry()
    await settle()
    expect(askedPages(api)).toHaveLength(4)
  })

  it('a later page that failed is asked again on retry, and its rows follow the first page', async () => {
    let fail = false
    const good = server(30)
    const api = fakeApi({ '/things/listPage': (data, call) => (fail ? noReply() : good.call('GET', call.path, data)) })
    const { state, list } = setup('pageCount', api)
    await list.load()
    fail = true
    list.reachBottom()
    await settle()
    expect(state.phase).toBe('failed')
    fail = false
    list.retry()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 2])
    expect(state.list.map((r) => r.id)).toEqual(rows(0, 20).map((r) => r.id))
  })

  it('says it is slow only once a page has been on its way for 400 ms', async () => {
    vi.useFakeTimers()
    const reply = deferred()
    const { state, list } = setup('shortPage', fakeApi({ '/things/listPage': () => reply.promise }))
    void list.load()
    // The limit is tested from both sides: still false at 399 ms, true at 400. The reply then
    // clears `slow`.
    await vi.advanceTimersByTimeAsync(399)
    expect(state.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.slow).toBe(true)
    reply.resolve(page(rows(0, 10)))
    await settle()
    expect([state.slow, state.phase]).toEqual([false, 'idle'])
  })

  it.each(['nextPageFlag', 'shortPage'] as const)('%s: a reach bottom while the first page is on its way asks nothing (a list emptied by a restart)', async (rule) => {
    vi.useFakeTimers()
    const first = deferred()
    let n = 0
    // `n++ === 1` picks the second request, the one sent by the restart, and holds it; the first
    // load is answered at once.
    const api = fakeApi({ '/things/listPage': (data, call) => (n++ === 1 ? first.promise : server(30).call('GET', call.path, data)) })
    const { state, list } = setup(rule, api)
    await list.load()
    void list.restart()
    // With the first page still open neither kind of reach may ask, be it the user's or the
    // layout's. Otherwise page 2 could be requested for a list that has no page 1 yet.
    list.reachBottom({ byUser: true })
    list.reachBottom({ byUser: false })
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1, 1])
    first.resolve(page(rows(0, 10), { pages: 3 }))
    await settle()
    expect(state.list).toHaveLength(10)
  })

  it('a screen not filled: a reach the layout makes asks for the next page only while no page is on its way', async () => {
    const second = deferred()
    const api = fakeApi({ '/things/listPage': (data) => ((data as { pageNum: number }).pageNum === 2 ? second.promise : server(30).call('GET', '/things/listPage', data)) })
    const { state, list } = setup('shortPage', api)
    await list.load()
    list.reachBottom({ byUser: false })
    // A reach made by the layout is ignored while page 2 is on its way, whereas two plain reaches
    // under this same rule send two requests.
    list.reachBottom({ byUser: false })
    await settle()
    expect(askedPages(api)).toEqual([1, 2])
    second.resolve(page(rows(10, 10)))
    await settle()
    list.reachBottom({ byUser: false })
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(30)
  })

  it('no end rule: a reach the layout makes asks nothing past an empty page or a failed one; the user\'s own scroll does', async () => {
    let answer: () => ReturnType<typeof ok> | Promise<never> = () => ok({ list: [] })
    const { list, api } = setup('none', fakeApi({ '/things/listPage': () => answer() }))
    await list.load()
    // An empty page adds no height, so a layout that reacted to it by asking again would go on
    // without end. Only a scroll by the user gets past it.
    list.reachBottom({ byUser: false })
    await settle()
    expect(askedPages(api)).toEqual([1])
    answer = noReply
    list.reachBottom({ byUser: true })
    await settle()
    // Page 2 has just failed, and the layout must not repeat it by itself. The user's next scroll
    // asks for 2 again, so the failure gave the number back.
    list.reachBottom({ byUser: false })
    await settle()
    expect(askedPages(api)).toEqual([1, 2])
    answer = () => ok({ list: rows(0, 3) })
    list.reachBottom({ byUser: true })
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 2])
  })

  it('a refresh keeps the rows until page 1 lands, replaces them, and waits for the user to scroll for more', async () => {
    vi.useFakeTimers()
    let total = 15
    const again = deferred()
    let refreshing = false
    const api = fakeApi({
      '/things/listPage': (data, call) => (refreshing ? again.promise : server(total).call('GET', call.path, data)),
    })
    const { state, list } = setup('nextPageFlag', api)
    await list.load()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(state.list).toHaveLength(15)
    total = 16
    refreshing = true
    void list.refresh()
    expect(state.list).toHaveLength(15)
    expect(state.phase).toBe('loading')
    // The flag can be reset at once because the handler already ran inside `refresh()` and
    // returned the held reply. Later requests go to the server again, now with 16 rows.
    refreshing = false
    // A new row 99 on top pushes row 9 over to page 2, so the refreshed page holds 99 and rows 0
    // to 8.
    again.resolve(page([{ id: 99 }, ...rows(0, 9)], { pages: 2 }))
    await settle()
    expect(state.list.map((r) => r.id)).toEqual([99, ...rows(0, 9).map((r) => r.id)])
    // The refresh shrank the list from 15 rows to 10, which may bring the bottom into view. Such a
    // layout reach asks nothing; the user's own reach then fetches page 2.
    list.reachBottom({ byUser: false })
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1, 2, 1])
    list.reachBottom({ byUser: true })
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 1, 2])
  })

  it('end flag: a page without hasNextPage is not the last; false ends the list', async () => {
    const replies = [ok({ list: rows(0, 5) }), ok({ list: rows(5, 5), hasNextPage: false })]
    let n = 0
    const { state, list, api } = setup('endFlag', fakeApi({ '/things/listPage': () => replies[n++]! }))
    await list.load()
    // Five rows without the flag leave the list open, so this rule goes neither by page length nor
    // by a missing flag. Only an explicit false ends it.
    expect([state.phase, state.finish, state.pageInfo.pageNum]).toEqual(['idle', false, 2])
    list.reachBottom()
    await settle()
    expect([state.phase, state.finish]).toEqual(['done', true])
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2])
  })
})

describe('pages of a list', () => {
  const list = rows(0, 25)

  it('cuts the rows into pages of the page size', () => {
    expect(pagesOf(list, 10).map((p) => p.map((r) => r.id))).toEqual([rows(0, 10), rows(10, 10), rows(20, 5)].map((p) => p.map((r) => r.id)))
    // No rows give no pages at all, not one empty page.
    expect(pagesOf([], 10)).toEqual([])
  })

  it('keeps the full pages that hold the same rows, and renews a grown or changed one', () => {
    // 15 rows give a full page and one of five. Growing to 25 keeps the first array itself, which
    // `toBe` checks by identity, while the second is built anew with ten rows.
    const before = pagesOf(list.slice(0, 15), 10)
    const after = pagesOf(list, 10, before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after[1]).toHaveLength(10)
    // Only the first row is a new object; `slice(1)` passes on the same row objects. Page 0 is
    // therefore rebuilt, and page 1 is still the array from `after`.
    const replaced = pagesOf([{ id: 99 }, ...list.slice(1)], 10, after)
    expect(replaced[0]).not.toBe(after[0])
    expect(replaced[1]).toBe(after[1])
  })
})

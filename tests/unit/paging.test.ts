import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { generations, pagedList, pagesOf, pageState, type EndRule } from '@/core/paging'
import { createTestContext, deferred, fakeApi, ok, page, refused, settle, type FakeApi } from './support/fakes'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A list over `/things/listPage` whose filter is `filter`; answers come from `api`. */
function setup(rule: EndRule, api: FakeApi, filter: Record<string, unknown> = { name: '' }) {
  const state = reactive({ filter, ...pageState<{ id: number }>() })
  const ctx = createTestContext({ api })
  const list = pagedList(ctx, state, { rule, fetch: (page) => api.get('/things/listPage', { ...state.filter, ...page }) })
  return { state, list, api, ctx }
}

/** Serves `total` rows ten at a time, with the paging fields a server sends. */
function server(total: number) {
  return fakeApi({
    '/things/listPage': (data) => {
      const { pageNum, pageSize } = data as { pageNum: number; pageSize: number }
      const pages = Math.ceil(total / pageSize)
      return page(rows((pageNum - 1) * pageSize, Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize))), { total, pages, pageNum })
    },
  })
}

const askedPages = (api: FakeApi) => api.callsTo('/things/listPage').map((c) => (c.data as { pageNum: number }).pageNum)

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
    expect(state.pageInfo.pageNum).toBe(4)
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
  })

  it('after a last page of exactly ten rows asks once more, and the empty page ends the list', async () => {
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
    const api = fakeApi({ '/things/listPage': (data, call) => (fail ? failure() : good.call('GET', call.path, data)) })
    const { state, list } = setup('shortPage', api)
    await list.load()
    fail = true
    list.reachBottom()
    await settle()
    expect(state.list).toHaveLength(10)
    expect(state.pageInfo.pageNum).toBe(2)
    expect(state.finish).toBe(false)
    fail = false
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 2])
    expect(state.list.map((r) => r.id)).toEqual(rows(0, 20).map((r) => r.id))
  })

  it('keeps one copy of a page asked twice while the first request was on its way', async () => {
    const replies = [deferred(), deferred()]
    let n = 0
    const api = fakeApi({ '/things/listPage': () => replies[n++]!.promise })
    const { state, list } = setup('shortPage', api)
    list.reachBottom()
    list.reachBottom()
    replies[1]!.resolve(page(rows(0, 10)))
    replies[0]!.resolve(page(rows(0, 10)))
    await settle()
    expect(askedPages(api)).toEqual([1, 1])
    expect(state.list).toHaveLength(10)
    expect(state.pageInfo.pageNum).toBe(2)
  })

  it('a restart empties the list, clears finish and starts from page 1 with the new filter', async () => {
    const { state, list, api } = setup('shortPage', server(5))
    await list.load()
    expect(state.finish).toBe(true)
    state.filter.name = '绘本'
    await list.restart()
    expect(api.calls.at(-1)!.data).toEqual({ name: '绘本', pageNum: 1, pageSize: 10 })
    expect(state.list).toHaveLength(5)
    expect(state.pageInfo.pageNum).toBe(2)
  })
})

describe('stale replies', () => {
  // The old search's full page of ten rows, the new search's short page of one.
  const oldPage = () => page(rows(0, 10), { pages: 3, pageNum: 1 })
  const newPage = () => page([{ id: 100 }], { pages: 1, pageNum: 1 })
  const rules: EndRule[] = ['shortPage', 'nextPageFlag', 'pageCount', 'none']

  it.each(rules.flatMap((rule) => [[rule, 'first'], [rule, 'last']] as const))(
    '%s: a restart drops the old search\'s reply arriving %s',
    async (rule, order) => {
      const old = deferred()
      const fresh = deferred()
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
      expect(state.pageInfo.pageNum).toBe(rule === 'shortPage' ? 2 : 1)
      if (rule === 'shortPage') expect(state.finish).toBe(true)
      if (rule === 'nextPageFlag') expect(state.status).toBe('nomore')
      if (rule === 'pageCount') expect(state.pages).toBe(1)
    },
  )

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
    await list.load()
    expect(state.status).toBe('loadmore')
    list.reachBottom()
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(9)
    expect(askedPages(api)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(askedPages(api)).toEqual([1, 2])
    expect(state.status).toBe('nomore')
    expect(state.list).toHaveLength(15)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1, 2])
  })

  it('a step still waiting is dropped when the screen closes', async () => {
    vi.useFakeTimers()
    const { list, api, ctx } = setup('nextPageFlag', server(30))
    await list.load()
    list.reachBottom()
    ctx.close()
    await vi.advanceTimersByTimeAsync(50)
    expect(askedPages(api)).toEqual([1])
  })

  it('a restart cancels a step still waiting, so the new list starts at page 1', async () => {
    vi.useFakeTimers()
    const { state, list, api } = setup('nextPageFlag', server(30))
    await list.load()
    list.reachBottom()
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
    list.reachBottom()
    await settle()
    expect(askedPages(api)).toEqual([1, 2, 3])
  })
})

describe('pages of a list', () => {
  const list = rows(0, 25)

  it('cuts the rows into pages of the page size', () => {
    expect(pagesOf(list, 10).map((p) => p.map((r) => r.id))).toEqual([rows(0, 10), rows(10, 10), rows(20, 5)].map((p) => p.map((r) => r.id)))
    expect(pagesOf([], 10)).toEqual([])
  })

  it('keeps the full pages that hold the same rows, and renews a grown or changed one', () => {
    const before = pagesOf(list.slice(0, 15), 10)
    const after = pagesOf(list, 10, before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after[1]).toHaveLength(10)
    const replaced = pagesOf([{ id: 99 }, ...list.slice(1)], 10, after)
    expect(replaced[0]).not.toBe(after[0])
    expect(replaced[1]).toBe(after[1])
  })
})

/*
 * Drives the teaching list and the article detail screen against scripted replies, checking both
 * the state shown and the requests sent. The helpers `tab` and `screen` build a context and call
 * `onLoad` themselves, so a test begins with its first requests already on their way and must
 * settle before it reads loaded data. Routes given as functions are answered per request, which
 * lets a test change a reply halfway or hold it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/core/api'
import type { ArticleDetail } from '@/contracts'
import { TOGGLE_SETTLE_MS } from '@/core/toggle'
import detail from '@/pages/teaching/detail'
import teaching from '@/pages/teaching/teaching'
import { createTestContext, deferred, fakeApi, ok, page, refused, settle, type Deferred, type FakeApi } from './support/fakes'

// Only some tests here switch to fake timers. Putting the real ones back after each test keeps a
// frozen clock from leaking into the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run on from `from`, so pages can be told apart: `rows(10, 10)` gives ids 10 to 19.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `文章${from + i}` }))
const listCalls = (api: FakeApi) => api.callsTo('/article/listPage').map((c) => c.data)

describe('teaching-research tab', () => {
  // `list` receives the body of each list request, so a test can answer by page number or hand out
  // promises it resolves later. The second category has no id on purpose, as choosing it must
  // still work.
  function tab(list: (data: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>) {
    const api = fakeApi({
      '/articleType/listPage': page([{ id: 2, name: '活动设计' }, { name: '无编号分类' }]),
      '/article/listPage': (data) => list(data as Record<string, unknown>),
    })
    const ctx = createTestContext({ api })
    const vm = teaching(ctx)
    vm.onLoad()
    return { vm, ctx, api }
  }

  it('asks for the categories and page 1 at once; a last page of exactly ten asks once more, then stops', async () => {
    // Pages 1 and 2 are full, with ids 0 to 9 and 10 to 19, and page 3 is empty.
    const { vm, api } = tab((data) => page(Number(data.pageNum) <= 2 ? rows((Number(data.pageNum) - 1) * 10, 10) : []))
    await settle()
    expect(api.callsTo('/articleType/listPage').map((c) => c.data)).toEqual([{ enableState: 1 }])
    expect(vm.state.types).toHaveLength(2)
    vm.onReachBottom()
    await settle()
    // Page 2 brought exactly ten rows, as many as were asked for, so the screen cannot know yet
    // that it was the last. Only the empty page 3 sets `finish`.
    expect(vm.state.finish).toBe(false)
    vm.onReachBottom()
    await settle()
    expect(vm.state.finish).toBe(true)
    // Once `finish` is set, reaching the bottom must send nothing, which is why the page numbers
    // below stop at 3.
    vm.onReachBottom()
    await settle()
    expect(listCalls(api).map((d) => (d as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(vm.state.list).toHaveLength(20)
    expect(listCalls(api)[0]).toEqual({ pageNum: 1, pageSize: 10, articleType: 1, articleTypeId: '', name: '' })
  })

  it.each([
    ['a category with an id', { id: 2, name: '活动设计' }, '2'],
    ['a category without an id', { name: '无编号分类' }, ''],
  ])('choosing %s closes the menu and starts again from page 1 with the search kept', async (_case, type, typeId) => {
    const { vm, api } = tab(() => page(rows(0, 10)))
    await settle()
    vm.setKeyword('反思')
    vm.search()
    vm.toggleTypes()
    expect(vm.state.show).toBe(true)
    vm.chooseType(type)
    await settle()
    expect(vm.state.show).toBe(false)
    expect(vm.state.currentType).toEqual(type)
    // The last request carries the new category and the earlier keyword together, with the page
    // back at 1. The numeric id 2 goes out as the text "2", and a missing id as an empty text.
    expect(listCalls(api).at(-1)).toEqual({ pageNum: 1, pageSize: 10, articleType: 1, articleTypeId: typeId, name: '反思' })
    // The first load, the search and the choice are each answered with ten rows. A length of ten
    // shows that the new page 1 replaces the list instead of being added to it.
    expect(vm.state.list).toHaveLength(10)
  })

  it('the menu leads with all categories, which takes a chosen category off again', async () => {
    const { vm, api } = tab(() => page(rows(0, 3)))
    await settle()
    expect(vm.menu().map((t) => t.name)).toEqual(['全部分类', '活动设计', '无编号分类'])
    const [all] = vm.menu()
    // Before any choice the leading entry equals the current type, so the menu can mark it as
    // chosen from the start.
    expect(all).toEqual(vm.state.currentType)
    vm.chooseType(vm.menu()[1])
    vm.chooseType(all)
    await settle()
    expect(vm.state.currentType.name).toBe('全部分类')
    expect(listCalls(api).map((d) => (d as { articleTypeId: string }).articleTypeId)).toEqual(['', '2', ''])
  })

  it('a page of the filter in force before a change is dropped when it comes late', async () => {
    const replies: Deferred<ApiResponse>[] = []
    // Each request gets a reply of its own, kept in sending order: `replies[0]` belongs to the
    // first load and `replies[1]` to the search.
    const { vm } = tab(() => {
      const reply = deferred()
      replies.push(reply)
      return reply.promise
    })
    vm.setKeyword('磁铁')
    vm.search()
    replies[1].resolve(page(rows(100, 1)))
    await settle()
    // The older, unfiltered page arrives last with ten full rows. If it were taken, the list would
    // hold ids 0 to 9 or a mixture, and a full page would not leave `finish` true as the single
    // search row did.
    replies[0].resolve(page(rows(0, 10)))
    await settle()
    expect(vm.state.list.map((r) => r.id)).toEqual([100])
    expect(vm.state.finish).toBe(true)
  })

  it('hiding the tab closes the menu; rows and the add button open their screens', async () => {
    const { vm, ctx } = tab(() => page([]))
    vm.toggleTypes()
    // The menu is open at this point, so hiding the tab has something to close.
    vm.onHide()
    expect(vm.state.show).toBe(false)
    vm.open({ id: 5 })
    vm.add()
    expect(ctx.nav.calls).toEqual([
      { op: 'open', address: '/pages/teaching/detail?id=5' },
      { op: 'open', address: '/pages/teaching/add' },
    ])
  })
})

describe('article detail', () => {
  const article = (fields: Partial<ArticleDetail> = {}): ArticleDetail => ({
    id: 4,
    name: '教学反思',
    userId: 3,
    content: '<p>正文</p>',
    fansState: 0,
    praiseState: 0,
    praiseNum: 7,
    favoritesState: 0,
    ...fields,
  })

  // `fields` changes the article record and `routes` replaces whole replies. `routes` is spread
  // last, so it wins over the defaults above it. The id is passed as text, as in a page address,
  // which is why request bodies below hold "4" while the author's id stays the number 3.
  function screen(fields: Partial<ArticleDetail> = {}, routes: Record<string, unknown> = {}) {
    const api = fakeApi({
      '/article/getById': ok(article(fields)),
      '/articleComment/listPage': page([{ id: 1, content: '好文' }]),
      '/article/praise': ok(null),
      '/fans/save': ok(null),
      '/favorites/save': ok(null),
      '/articleComment/add': ok(null),
      ...(routes as Record<string, never>),
    })
    const ctx = createTestContext({ api })
    const vm = detail(ctx)
    vm.onLoad({ id: '4' })
    return { vm, ctx, api }
  }

  // Each row gives the tap, the fields expected after one accepted tap, and the request. Praise
  // also moves its count, from 7 to 8 and back to 7.
  it.each([
    ['praise', (vm: ReturnType<typeof detail>) => vm.praise(), { praiseState: 1, praiseNum: 8 }, '/article/praise', { id: '4' }],
    ['follow', (vm: ReturnType<typeof detail>) => vm.follow(), { fansState: 1 }, '/fans/save', { userId: 3 }],
    ['favourite', (vm: ReturnType<typeof detail>) => vm.collect(), { favoritesState: 1 }, '/favorites/save', { objectId: '4', type: 1 }],
  ])('%s changes only after "1", and twice returns to the start', async (_case, tap, once, path, body) => {
    vi.useFakeTimers()
    // The route reads `answer` when a request comes, so the first tap is refused and the later
    // ones accepted on the same screen.
    let answer: ApiResponse = refused()
    const { vm, api, ctx } = screen({}, { [path]: () => answer })
    await settle()
    // A copy is needed because the screen may change the record in place, and the comparison would
    // then be with itself.
    const start = { ...vm.state.detail }
    await tap(vm)
    expect(vm.state.detail).toEqual(start)
    answer = ok(null)
    await tap(vm)
    expect(vm.state.detail).toMatchObject(once)
    // A tap within the settling time after a change is dropped, so the clock must pass it before
    // the third tap can undo the second.
    await vi.advanceTimersByTimeAsync(TOGGLE_SETTLE_MS)
    await tap(vm)
    expect(vm.state.detail).toEqual(start)
    // Turning on and turning off send the same body, so the request does not say which state is
    // wanted. The refused tap counts as the first of the three.
    expect(api.callsTo(path).map((c) => c.data)).toEqual([body, body, body])
    expect(ctx.notices.toasts).toEqual([])
  })

  // An unknown state gives no button at all, rather than falling back to one of the two.
  it.each([
    [0, 'follow'],
    [1, 'following'],
    [undefined, undefined],
  ])('fansState %o gives the follow button %s', async (fansState, button) => {
    const { vm } = screen({ fansState })
    await settle()
    expect(vm.followButton()).toBe(button)
  })

  it('the body is kept as it comes (not rewritten), and attachments that are not a list are left out', async () => {
    const { vm } = screen({ content: '<p>正文<br/></p>', fileManagerList: 'a.pdf' as never })
    await settle()
    expect(vm.state.detail).toMatchObject({ content: '<p>正文<br/></p>', fileManagerList: [] })
  })

  it('adding a comment closes the sheet, keeps the text and loads the comments again', async () => {
    let comments = [{ id: 1, content: '好文' }]
    const { vm, ctx, api } = screen({}, { '/articleComment/listPage': () => page(comments) })
    await settle()
    vm.sheet.open()
    // Nothing has been typed yet, so this submit ends in a toast. The single add request checked
    // further down shows that it sent nothing.
    await vm.sheet.submit()
    expect(ctx.notices.toasts).toEqual([{ text: '请输入内容', icon: 'none', duration: 1500 }])
    vm.sheet.type('学习了')
    // The reply is changed before the submit, because the reload that follows a successful comment
    // has to find the new one at the top.
    comments = [{ id: 2, content: '学习了' }, ...comments]
    await vm.sheet.submit()
    await settle()
    expect(api.callsTo('/articleComment/add').map((c) => c.data)).toEqual([{ content: '学习了', articleId: '4' }])
    expect(api.callsTo('/articleComment/listPage').map((c) => c.data)).toEqual([{ articleId: '4' }, { articleId: '4' }])
    expect(vm.comments.detail.map((c) => c.id)).toEqual([2, 1])
    // The sheet closes but its text stays, so opening it again would show the comment just sent.
    expect(vm.sheet.state).toEqual({ show: false, content: '学习了' })
    expect(ctx.notices.toasts.at(-1)).toEqual({ text: '评论成功', icon: 'none', duration: 1000 })
  })

  it('attachments are downloaded from the file host, saved and opened', async () => {
    const { vm, ctx } = screen()
    await settle()
    const file = { oldFileName: '观察记录表.pdf', newFileName: 'a.pdf', fileUrl: 'community/观察记录表.pdf' }
    // The fake device finds a download by its full address, so the key must match what the screen
    // builds: the store's base address followed by the file's own path, with its characters
    // unencoded.
    ctx.device.script.downloads[ctx.store.baseUrl + file.fileUrl] = { statusCode: 200, body: '%PDF' }
    vm.openFile(file)
    await settle()
    expect(ctx.device.record.documents).toHaveLength(1)
  })
})

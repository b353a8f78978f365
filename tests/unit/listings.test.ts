/*
 * Checks the library listings: six paged ones that share the ListingModel behaviour, and the
 * category screen, which loads without paging. open() builds a screen on a fake API and calls
 * onLoad, after which settle() lets the first replies arrive. Table-driven tests hold the shared
 * rules for paging, searching and opening rows, and the later blocks cover what single screens
 * add, such as tabs, links and categories. The request bodies read through listCalls() are the
 * main evidence of which filter and page were in force.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext, ScreenModel } from '@/core/screen'
import announcement from '@/pages/index/announcement'
import classification from '@/pages/index/classification'
import lecture from '@/pages/index/lecture'
import pocket from '@/pages/index/pocket'
import policy from '@/pages/index/policy'
import read, { LINK_FAILED } from '@/pages/index/read'
import subject from '@/pages/index/subject'
import type { LibraryRecord, ListingModel } from '@/core/library'
import { createTestContext, deferred, fakeApi, page, refused, settle, type Answer, type TestContext } from './support/fakes'

/**
 * Policy, announcement, read, lecture and the category screen share this path, and the `classify`
 * in the body tells them apart.
 */
const INFO = '/informationManagement/listPage'
/**
 * These become the policy tabs, and the id of the selected one is sent as objId: 11 for the first
 * tab and 12 for the second.
 */
const classifications = page([
  { id: 11, classificationName: '政策解读' },
  { id: 12, classificationName: '园所管理' },
])
/**
 * Ten rows are exactly one full page at pageSize 10, so a listing that gets them has to expect
 * more. tenRows() gives the ids 1 to 10.
 */
const tenRows = (from = 1) => Array.from({ length: 10 }, (_, i) => ({ id: from + i, title: `第${from + i}篇`, createTime: '2024-05-01 10:00:00', browseNum: i }))

/** Answers every request a listing sends; the list itself from `list`. */
function library(list: Answer = page(tenRows())): Record<string, Answer> {
  return {
    [INFO]: list,
    '/teacherPocket/listPage': list,
    '/topicDynamics/listPage': list,
    '/policyDocClassification/listPage': classifications,
    '/readExtend/listPage': page([{ name: '教育部官网', url: 'https://www.moe.gov.cn/' }]),
  }
}

/**
 * The params go both into the context and into onLoad. It returns without settling, so a test can
 * act before the first reply arrives.
 */
function open<M extends ScreenModel>(factory: (ctx: ScreenContext) => M, routes: Record<string, Answer> = library(), params = {}) {
  const ctx: TestContext = createTestContext({ api: fakeApi(routes), params })
  const vm = factory(ctx)
  vm.onLoad?.(params)
  return { ctx, vm }
}

const listCalls = (ctx: TestContext, path = INFO) => ctx.api.callsTo(path).map((c) => c.data)

/**
 * Each row gives the name, the factory, the path, the filter without its paging fields, and the
 * placeholder. The last filter field is the search text, which starts empty but is still sent.
 */
const listings: Array<[string, (c: ScreenContext) => ListingModel, string, Record<string, unknown>, string]> = [
  ['policy', policy, INFO, { classify: 2, objId: 11, title: '' }, '搜索文章名称'],
  ['announcement', announcement, INFO, { classify: 3, title: '' }, '搜索文章名称'],
  ['pocket', pocket, '/teacherPocket/listPage', { name: '' }, '搜索文章名称'],
  ['read', read, INFO, { classify: 4, title: '' }, '搜索文章名称'],
  ['subject', subject, '/topicDynamics/listPage', { type: 1, name: '' }, '搜索文章名称'],
  ['lecture', lecture, INFO, { classify: 1, title: '' }, '搜索课程名称'],
]

describe('the six paged listings', () => {
  it.each(listings)('%s asks for its first page with its filter and the empty search field', async (_, factory, path, form, placeholder) => {
    const { ctx, vm } = open(factory)
    await settle()
    // Compares the whole list of calls, so a second request at opening would fail here as well.
    expect(listCalls(ctx, path)).toEqual([{ ...form, pageNum: 1, pageSize: 10 }])
    expect(vm.placeholder).toBe(placeholder)
    expect(vm.state.list).toHaveLength(10)
  })

  it.each(listings)('%s: a search starts again from page 1 with the keyword, and an empty one removes it', async (_, factory, path, form) => {
    const { ctx, vm } = open(factory, library(page(tenRows())))
    await settle()
    vm.onReachBottom!()
    await settle()
    // Reaching the bottom adds a page to the rows shown: 10 and 10 make 20. This puts the list
    // past page 1 before the search resets it.
    expect(vm.state.list).toHaveLength(20)
    // The teacher pocket and the game cases search by name, the others by title.
    const field = 'title' in form ? 'title' : 'name'
    // Replaces the answer on the running API, so the search gets one row while the first two pages
    // had ten each.
    ctx.api.routes[path] = page([{ id: 99, title: '绘本', name: '绘本' }])
    vm.setKeyword('绘本')
    vm.search()
    await settle()
    expect(listCalls(ctx, path).at(-1)).toEqual({ ...form, [field]: '绘本', pageNum: 1, pageSize: 10 })
    expect(vm.state.list.map((r) => r.id)).toEqual([99])
    // One row is less than the page size of 10, so the list is complete.
    expect(vm.state.finish).toBe(true)

    ctx.api.routes[path] = page(tenRows())
    vm.setKeyword('')
    vm.search()
    await settle()
    expect(listCalls(ctx, path).at(-1)).toEqual({ ...form, [field]: '', pageNum: 1, pageSize: 10 })
    expect(vm.state.list).toHaveLength(10)
    // The full page has to clear the end mark that the one-row search result had set.
    expect(vm.state.finish).toBe(false)
    // pageNum is the page to ask for next, not the one just loaded: after page 1 it stands at 2.
    expect(vm.state.pageInfo.pageNum).toBe(2)
  })

  it('typing alone sends nothing; the keyword is applied on confirm', async () => {
    const { ctx, vm } = open(announcement)
    await settle()
    vm.setKeyword('家园共育')
    vm.onReachBottom()
    await settle()
    // The two requests are the first page and the one from scrolling. Both carry the empty title,
    // because the typed text is not in force before search().
    expect(listCalls(ctx).map((d) => (d as { title: string }).title)).toEqual(['', ''])
  })

  it('a short page ends the list: further scrolling sends nothing until a search', async () => {
    // Four rows out of a possible ten mark the end after a single request.
    const { ctx, vm } = open(pocket, library(page(tenRows().slice(0, 4))))
    await settle()
    vm.onReachBottom()
    vm.onReachBottom()
    await settle()
    expect(ctx.api.callsTo('/teacherPocket/listPage')).toHaveLength(1)
    // A search starts over even with an unchanged keyword, so it gets past the end mark that
    // stopped the scrolling.
    vm.search()
    await settle()
    expect(ctx.api.callsTo('/teacherPocket/listPage')).toHaveLength(2)
  })

  // The type in the address is not the classify of the request: policy lists classify 2 and
  // announcements classify 3, yet both open details with type=1. Lectures go to another screen,
  // which takes no type.
  it.each([
    ['policy', policy, '/pages/study/generalDetail?type=1&id=7'],
    ['announcement', announcement, '/pages/study/generalDetail?type=1&id=7'],
    ['pocket', pocket, '/pages/study/generalDetail?type=3&id=7'],
    ['read', read, '/pages/study/generalDetail?type=4&id=7'],
    ['subject', subject, '/pages/study/generalDetail?type=5&id=7'],
    ['lecture', lecture, '/pages/index/news?id=7'],
  ] as Array<[string, (c: ScreenContext) => ListingModel, string]>)('%s rows open %s', (_, factory, address) => {
    const { ctx, vm } = open(factory)
    vm.open({ id: 7 })
    expect(ctx.nav.calls).toEqual([{ op: 'open', address }])
  })

  // Information records keep the picture in image.fileUrl and the heading in title, while teacher
  // pocket records use pic and name. Both must end up in the same row shape, with the base URL put
  // before the picture path.
  it.each([
    ['information', announcement, { id: 1, title: '通知', image: { fileUrl: 'info/cover.png', oldFileName: '', newFileName: '' } }, 'info/cover.png', '通知'],
    ['teacher pocket', pocket, { id: 1, name: '三分钟', pic: 'pocket/pic.jpg' }, 'pocket/pic.jpg', '三分钟'],
  ] as Array<[string, (c: ScreenContext) => ListingModel, LibraryRecord, string, string]>)(
    '%s rows show the file host picture, heading, time and views',
    (_, factory, record, picture, heading) => {
      const { ctx, vm } = open(factory)
      expect(vm.row({ ...record, createTime: '2024-05-01', browseNum: 12 })).toEqual({
        picture: ctx.store.baseUrl + picture,
        heading,
        time: '2024-05-01',
        views: 12,
      })
    },
  )

  it('game-case rows have no picture', () => {
    const { vm } = open(subject)
    expect(vm.row({ id: 1, name: '搭积木', createTime: 't', browseNum: 3 }).picture).toBeUndefined()
  })
})

describe('policy listing', () => {
  it('loads the classifications first and lists the first one', async () => {
    const { ctx, vm } = open(policy)
    await settle()
    // The order matters here: the list request needs an objId, which is known only once the
    // classifications have arrived.
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['/policyDocClassification/listPage', INFO])
    expect(ctx.api.calls[0]!.data).toBeUndefined()
    expect(vm.tabs.list.map((t) => t.classificationName)).toEqual(['政策解读', '园所管理'])
    expect(vm.tabs.current).toBe(0)
  })

  it('a tab change keeps the search in force; a search keeps the tab', async () => {
    const { ctx, vm } = open(policy)
    await settle()
    vm.setKeyword('安全')
    vm.search()
    await settle()
    // Scrolls to a second page first, so that the tab change below has to go back to page 1 and
    // replace twenty rows with ten.
    vm.onReachBottom()
    await settle()
    vm.selectTab(1)
    await settle()
    // The tab gives the new objId 12, while the title still carries the search made on the first
    // tab.
    expect(listCalls(ctx).at(-1)).toEqual({ classify: 2, objId: 12, title: '安全', pageNum: 1, pageSize: 10 })
    expect(vm.state.list).toHaveLength(10)
    vm.setKeyword('卫生')
    vm.search()
    await settle()
    expect(listCalls(ctx).at(-1)).toEqual({ classify: 2, objId: 12, title: '卫生', pageNum: 1, pageSize: 10 })
    expect(vm.tabs.current).toBe(1)
  })

  it('drops the rows of the old tab when they arrive after a tab change', async () => {
    const first = deferred()
    const { ctx, vm } = open(policy, {
      ...library(),
      // The first tab's rows are held back while the second tab answers at once, so the older
      // reply arrives last.
      [INFO]: (data) => ((data as { objId: number }).objId === 11 ? first.promise : page([{ id: 500 }])),
    })
    await settle()
    vm.selectTab(1)
    await settle()
    first.resolve(page(tenRows()))
    await settle()
    expect(listCalls(ctx)).toHaveLength(2)
    // The late ten rows belong to objId 11 and must neither replace nor extend the one row of the
    // selected tab.
    expect(vm.state.list).toEqual([{ id: 500 }])
  })

  it.each([
    ['refused', refused('无权访问')],
    ['empty', page([])],
  ])('with the classifications %s, no page is ever asked for', async (_, reply) => {
    const { ctx, vm } = open(policy, { ...library(), '/policyDocClassification/listPage': reply })
    await settle()
    // Without a classification there is no objId to filter by, so neither scrolling nor searching
    // may send a list request.
    vm.onReachBottom()
    vm.setKeyword('安全')
    vm.search()
    await settle()
    expect(ctx.api.callsTo(INFO)).toHaveLength(0)
    expect(vm.tabs.list).toEqual([])
  })
})

describe('story listing', () => {
  it('loads its rows and its reading-extension links', async () => {
    const { ctx, vm } = open(read)
    await settle()
    // Sorted before comparing, because the order of these two independent requests is not part of
    // the rule.
    expect(ctx.api.calls.map((c) => c.path).sort()).toEqual([INFO, '/readExtend/listPage'])
    expect(ctx.api.callsTo('/readExtend/listPage')[0]!.data).toBeUndefined()
    expect(vm.links.list).toEqual([{ name: '教育部官网', url: 'https://www.moe.gov.cn/' }])
  })

  it('a failed links request leaves the block empty and the rows load anyway', async () => {
    const { vm } = open(read, { ...library(), '/readExtend/listPage': refused() })
    await settle()
    expect(vm.links.list).toEqual([])
    expect(vm.state.list).toHaveLength(10)
  })

  // The columns are the address, what the device browser opened and the toasts shown. Web
  // addresses and an app's own scheme go through, while file: is refused along with the script
  // schemes and data:.
  it.each([
    ['https://www.moe.gov.cn/', ['https://www.moe.gov.cn/'], []],
    ['http://example.org/a?b=1', ['http://example.org/a?b=1'], []],
    ['weixin://dl/business/?t=abc', ['weixin://dl/business/?t=abc'], []],
    ['javascript:alert(1)', [], [{ text: LINK_FAILED, icon: 'none', duration: 1000 }]],
    ['vbscript:msgbox(1)', [], [{ text: LINK_FAILED, icon: 'none', duration: 1000 }]],
    ['data:text/html,x', [], [{ text: LINK_FAILED, icon: 'none', duration: 1000 }]],
    ['file:///etc/passwd', [], [{ text: LINK_FAILED, icon: 'none', duration: 1000 }]],
  ])('a link to %s opens in the browser unless its scheme runs script', (url, opened, toasts) => {
    const { ctx, vm } = open(read)
    vm.openLink({ name: '链接', url })
    expect(ctx.device.record.browser).toEqual(opened)
    expect(ctx.notices.toasts).toEqual(toasts)
  })
})

describe('game-case listing', () => {
  it('selecting its tab lists type 1 again from page 1, keeping the search', async () => {
    const { ctx, vm } = open(subject)
    await settle()
    vm.setKeyword('沙水')
    vm.search()
    await settle()
    vm.selectCase(0)
    await settle()
    // Selecting the tab sends the same body again, with the search text kept and the page back at
    // 1.
    expect(ctx.api.callsTo('/topicDynamics/listPage').map((c) => c.data)).toEqual([
      { type: 1, name: '', pageNum: 1, pageSize: 10 },
      { type: 1, name: '沙水', pageNum: 1, pageSize: 10 },
      { type: 1, name: '沙水', pageNum: 1, pageSize: 10 },
    ])
    // Ten rows and not twenty: the repeated first page replaces the rows instead of being added to
    // them.
    expect(vm.state.list).toHaveLength(10)
  })
})

describe('category screen', () => {
  // The columns are the type in the address, the title, the classify sent and the type used for
  // details. The three numbers differ within a category: type 1 lists classify 5 and opens details
  // with type 7. The unknown type 9 falls back to the first category.
  it.each([
    ['0', '亲子游戏', 6, 6],
    ['1', '亲子阅读', 5, 7],
    ['2', '食育乐园', 7, 8],
    ['9', '亲子游戏', 6, 6],
  ])('type %s: titled %s, lists classify %i without paging, details open with type %i', async (type, title, classify, detailType) => {
    const { ctx, vm } = open(classification, library(), { type })
    await settle()
    expect(ctx.titles).toEqual([title])
    // toEqual would report extra fields, so this also shows that no pageNum or pageSize is sent.
    expect(listCalls(ctx)).toEqual([{ classify, title: '' }])
    expect(vm.state.sList).toHaveLength(10)
    vm.open({ id: 42 })
    expect(ctx.nav.calls).toEqual([{ op: 'open', address: `/pages/study/generalDetail?type=${detailType}&id=42` }])
  })

  it('a search replaces the selected category only; another category keeps the text and the title stays', async () => {
    const { ctx, vm } = open(classification, library(), { type: '1' })
    await settle()
    ctx.api.routes[INFO] = page([{ id: 3, title: '晚安故事' }])
    vm.setKeyword('晚安')
    vm.search()
    await settle()
    expect(vm.state.sList).toEqual([{ id: 3, title: '晚安故事' }])
    vm.select(2)
    await settle()
    // Each change sends one request. The third combines the classify 7 of the newly selected
    // category with the search text entered under the previous one.
    expect(listCalls(ctx)).toEqual([
      { classify: 5, title: '' },
      { classify: 5, title: '晚安' },
      { classify: 7, title: '晚安' },
    ])
    // The title is set once, from the type in the address, and selecting another category does not
    // touch it.
    expect(ctx.titles).toEqual(['亲子阅读'])
    vm.open({ id: 5 })
    // Details follow the selected category and not the one in the address: category 2 opens with
    // type 8.
    expect(ctx.nav.calls.at(-1)).toEqual({ op: 'open', address: '/pages/study/generalDetail?type=8&id=5' })
  })

  it('keeps the records of the category selected last when replies cross', async () => {
    const slow = deferred()
    const { vm } = open(classification, {
      // Classify 6 is the category opened first; its reply is held back while the other category
      // is answered at once.
      [INFO]: (data) => ((data as { classify: number }).classify === 6 ? slow.promise : page([{ id: 2, title: '阅读' }])),
    }, { type: '0' })
    // Selected before the first reply has arrived, so two requests are under way together.
    vm.select(1)
    await settle()
    slow.resolve(page([{ id: 1, title: '游戏' }]))
    await settle()
    // The reply for classify 6 comes last but no longer matches the selection, so it has to be
    // dropped.
    expect(vm.state.sList).toEqual([{ id: 2, title: '阅读' }])
  })

  it('a refused reply keeps the records shown', async () => {
    const { ctx, vm } = open(classification, library(), { type: '0' })
    await settle()
    ctx.api.routes[INFO] = refused()
    vm.select(1)
    await settle()
    // The ten records of the first category stay on show although category 1 has been selected,
    // since a refusal brings nothing to put in their place.
    expect(vm.state.sList).toHaveLength(10)
  })
})

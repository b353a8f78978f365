/*
 * Drives the home tab's view-model against an API whose replies the test releases by hand. setup()
 * queues each request in `pending` in the order it was sent, so a test picks a reply by index,
 * resolves it when it likes, and calls settle() before reading the state. The indexes run on
 * across shows: a second onShow() adds entries 3 to 5.
 */
import { describe, expect, it } from 'vitest'
import homeScreen from '@/pages/index/index'
import { createTestContext, deferred, fakeApi, ok, refused, settle } from './support/fakes'
import type { ApiResponse, RequestData } from '@/core/api'

/**
 * The objId tells which carousel and which slide an address came from: banners(1) gives 11 and 12,
 * banners(2) gives 21 and 22.
 */
const banners = (position: number) => ({ list: [1, 2].map((n) => ({ id: `${position}-${n}`, bannerImg: `seed/b${position}${n}.png`, objId: position * 10 + n })) })

function setup() {
  const pending: Array<{ path: string; data: RequestData | undefined; reply: ReturnType<typeof deferred<ApiResponse>> }> = []
  const hold = (path: string) => (data: RequestData | undefined) => {
    const reply = deferred<ApiResponse>()
    pending.push({ path, data, reply })
    return reply.promise
  }
  const api = fakeApi({ '/banner/listPage': hold('/banner/listPage'), '/informationManagement/listPage': hold('/informationManagement/listPage') })
  const ctx = createTestContext({ api })
  const vm = homeScreen(ctx)
  return { ctx, vm, pending }
}

describe('home tab', () => {
  it('asks for both carousels and three lessons on every show, replacing the lists in any reply order', async () => {
    const { ctx, vm, pending } = setup()
    vm.onShow()
    expect(pending.map((p) => [p.path, p.data])).toEqual([
      ['/banner/listPage', { position: 1 }],
      ['/banner/listPage', { position: 2 }],
      ['/informationManagement/listPage', { pageNum: 1, pageSize: 3, classify: 1 }],
    ])
    // Resolved last to first, so a view-model that matched replies to lists by arrival would mix
    // up the carousels.
    pending[2].reply.resolve(ok({ list: [{ id: 1, title: '绘本里的四季' }] }))
    pending[1].reply.resolve(ok(banners(2)))
    pending[0].reply.resolve(ok(banners(1)))
    await settle()
    expect(vm.state.swiperList.map((b) => b.image)).toEqual([`${ctx.store.baseUrl}seed/b11.png`, `${ctx.store.baseUrl}seed/b12.png`])
    expect(vm.state.swiperList2).toHaveLength(2)
    expect(vm.state.lectureList).toHaveLength(1)

    vm.onShow()
    pending[3].reply.resolve(ok(banners(1)))
    // An accepted empty list clears what was shown, while the refused lesson reply after it leaves
    // the earlier lesson in place.
    pending[4].reply.resolve(ok({ list: [] }))
    pending[5].reply.resolve(refused('系统繁忙'))
    await settle()
    expect(vm.state.swiperList).toHaveLength(2)
    expect(vm.state.swiperList2).toEqual([])
    expect(vm.state.lectureList).toHaveLength(1)
  })

  it('opens the article of the banner at the tapped index, lessons, entries and MORE', async () => {
    const { ctx, vm, pending } = setup()
    vm.onShow()
    pending[0].reply.resolve(ok(banners(1)))
    pending[1].reply.resolve(ok(banners(2)))
    await settle()
    vm.openTop(1)
    vm.openSection(0)
    // The carousel holds two banners, so index 5 matches none and must add no address to the list
    // below.
    vm.openTop(5)
    vm.openLesson({ id: 42, title: '' })
    // Entry 6 is 亲子阅读, which opens the category screen with type=1.
    vm.openEntry(vm.navigationList[6])
    vm.openMore()
    expect(ctx.nav.calls.map((c) => ('address' in c ? c.address : c.op))).toEqual([
      '/pages/teaching/detail?id=12',
      '/pages/teaching/detail?id=21',
      '/pages/index/news?id=42',
      '/pages/index/classification?type=1',
      '/pages/index/lecture',
    ])
    expect(vm.navigationList.map((e) => e.text)).toEqual(['教育叙事', '文件', '精彩三分钟', '课程故事', '游戏案例', '亲子游戏', '亲子阅读', '直播'])
  })
})

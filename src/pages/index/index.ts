/*
 * Fills the home screen from three independent requests, two for banners and one for lessons, sent
 * again whenever the screen is shown. The replies go into separate lists, so one failing does not
 * hold back the others. The remaining methods turn a tap on a banner, navigation entry or lesson
 * into a screen address and open it.
 */
import { reactive } from 'vue'
import * as banners from '@/api/banners'
import * as information from '@/api/information'
import type { Banner, FileRecord } from '@/contracts'
import { fileAddress } from '@/core/files'
import { HOME_LESSONS } from '@/core/firstRequests'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf } from '@/core/screen'
import type { ScreenAddress } from '@/core/screens'

/**
 * A banner with its picture already resolved to an address, worked out when the list is loaded and
 * not at each rendering.
 */
export interface ShownBanner extends Banner {
  image: string | undefined
}

/**
 * The part of an information row this screen uses. The type is only asserted on the reply, so
 * nothing here checks the fields at run time.
 */
export interface Lesson {
  id: string | number
  title: string
  image?: FileRecord
}

export interface NavEntry {
  image: string
  text: string
  /**
   * Passed to navigation unchanged, so any parameters must already be part of it, as with type=0
   * and type=1 below.
   */
  url: ScreenAddress
}

/**
 * The type in the classification addresses is a position in that screen's category list, so
 * reordering the categories there would change what these entries open.
 */
export const navigationList: readonly NavEntry[] = [
  { image: 'nav1', text: '教育叙事', url: '/pages/index/policy' },
  { image: 'nav2', text: '文件', url: '/pages/index/announcement' },
  { image: 'nav3', text: '精彩三分钟', url: '/pages/index/pocket' },
  { image: 'nav4', text: '课程故事', url: '/pages/index/read' },
  { image: 'nav5', text: '游戏案例', url: '/pages/index/subject' },
  { image: 'nav6', text: '亲子游戏', url: '/pages/index/classification?type=0' },
  { image: 'nav7', text: '亲子阅读', url: '/pages/index/classification?type=1' },
  { image: 'nav9', text: '直播', url: '/pages/liveRoom/list' },
]

const homeScreen = defineScreen((ctx) => {
  const state = reactive({
    swiperList: [] as ShownBanner[],
    swiperList2: [] as ShownBanner[],
    lectureList: [] as Lesson[],
  })
  // Each banner list has its own, because both are requested at the same time through the same
  // function.
  const latestBanners = { swiperList: ctx.latest(), swiperList2: ctx.latest() }
  const latestLessons = ctx.latest()

  const loadBanners = async (position: 1 | 2, into: 'swiperList' | 'swiperList2') => {
    const reply = await latestBanners[into](() => banners.list(ctx.api, { position }))
    // A failed reply keeps the banners already shown, so returning to the screen without a
    // connection does not empty it.
    if (reply?.status !== '1') return
    // Rows are copied before the image is added, so the reply's own objects stay unchanged.
    state[into] = rowsOf<Banner>(reply.obj).map((b) => ({ ...b, image: fileAddress(ctx.store, b.bannerImg) }))
  }

  const loadLessons = async () => {
    const reply = await latestLessons(() => information.list(ctx.api, HOME_LESSONS))
    if (reply?.status === '1') state.lectureList = rowsOf<Lesson>(reply.obj)
  }

  const openArticle = (list: 'swiperList' | 'swiperList2', index: number) => {
    // An index with no banner, such as one from an empty list, does nothing.
    const banner = state[list][index]
    // The address takes objId, the record the banner points to, and not the banner's own id.
    if (banner) ctx.nav.open(screenAddress('/pages/teaching/detail', { id: banner.objId }))
  }

  return {
    state,
    navigationList,
    // A lesson without an image passes undefined on to fileAddress instead of throwing.
    cover: (lesson: Lesson) => fileAddress(ctx.store, lesson.image?.fileUrl),
    onShow() {
      void loadBanners(1, 'swiperList')
      void loadBanners(2, 'swiperList2')
      void loadLessons()
    },
    openTop: (index: number) => openArticle('swiperList', index),
    openSection: (index: number) => openArticle('swiperList2', index),
    openEntry: (entry: NavEntry) => ctx.nav.open(entry.url),
    openMore: () => ctx.nav.open('/pages/index/lecture'),
    openLesson: (lesson: Lesson) => ctx.nav.open(screenAddress('/pages/index/news', { id: lesson.id })),
  }
})

export default homeScreen
export type HomeModel = ModelOf<typeof homeScreen>

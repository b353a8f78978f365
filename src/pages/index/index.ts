import { reactive } from 'vue'
import type { PagedResult } from '@/core/api'
import type { FileRecord } from '@/core/files'
import { screenAddress, type ScreenContext } from '@/core/screen'

export interface Banner {
  id?: string | number
  bannerImg: string
  objId: string | number
  image: string
}

export interface Lesson {
  id: string | number
  title: string
  image?: FileRecord
}

export interface NavEntry {
  image: string
  text: string
  url: string
}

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

export default function homeScreen(ctx: ScreenContext) {
  const state = reactive({
    swiperList: [] as Banner[],
    swiperList2: [] as Banner[],
    lectureList: [] as Lesson[],
  })

  const banners = (position: 1 | 2, into: 'swiperList' | 'swiperList2') => {
    void ctx.api.get<PagedResult<Omit<Banner, 'image'>>>('/banner/listPage', { position }).then((reply) => {
      if (reply.status !== '1') return
      state[into] = (reply.obj?.list ?? []).map((b) => ({ ...b, image: ctx.store.baseUrl + b.bannerImg }))
    })
  }

  const openArticle = (list: 'swiperList' | 'swiperList2', index: number) => {
    const banner = state[list][index]
    if (banner) ctx.nav.open(screenAddress('/pages/teaching/detail', { id: banner.objId }))
  }

  return {
    state,
    navigationList,
    cover: (lesson: Lesson) => (lesson.image?.fileUrl ? ctx.store.baseUrl + lesson.image.fileUrl : ''),
    onShow() {
      banners(1, 'swiperList')
      banners(2, 'swiperList2')
      void ctx.api
        .get<PagedResult<Lesson>>('/informationManagement/listPage', { pageNum: 1, pageSize: 3, classify: 1 })
        .then((reply) => {
          if (reply.status === '1') state.lectureList = reply.obj?.list ?? []
        })
    },
    openTop: (index: number) => openArticle('swiperList', index),
    openSection: (index: number) => openArticle('swiperList2', index),
    openEntry: (entry: NavEntry) => ctx.nav.open(entry.url),
    openMore: () => ctx.nav.open('/pages/index/lecture'),
    openLesson: (lesson: Lesson) => ctx.nav.open(screenAddress('/pages/index/news', { id: lesson.id })),
  }
}

export type HomeModel = ReturnType<typeof homeScreen>

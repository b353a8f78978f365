import { reactive } from 'vue'
import * as articleTypes from '@/api/articleTypes'
import * as articles from '@/api/articles'
import type { Article, ArticleType } from '@/contracts'
import { pagedList, pageState } from '@/core/paging'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf, type Reach } from '@/core/screen'

export const ARTICLE_DETAIL = '/pages/teaching/detail'
export const ADD_ARTICLE = '/pages/teaching/add'
/** A choice of the category menu; the entry for all categories, shown as the tab loads, has no id. */
export type TypeChoice = Pick<ArticleType, 'name'> & Partial<Pick<ArticleType, 'id'>>
export const ALL_TYPES: TypeChoice = { name: '全部分类' }

/** The teaching-research tab: articles by category and title, paged by the short-page rule. */
const teachingScreen = defineScreen((ctx) => {
  const state = reactive({
    types: [] as ArticleType[],
    currentType: ALL_TYPES as TypeChoice,
    show: false,
    keyword: '',
    form: { articleType: 1 as const, articleTypeId: '', name: '' },
    ...pageState<Article>(),
  })
  const pages = pagedList(ctx, state, {
    rule: 'shortPage',
    fetch: (page) => articles.list(ctx.api, { ...page, ...state.form }),
  })
  return {
    state,
    /** The category menu: all categories first, then the server's. */
    menu: (): TypeChoice[] => [ALL_TYPES, ...state.types],
    retry: pages.retry,
    toggleTypes() {
      state.show = !state.show
    },
    chooseType(type: TypeChoice) {
      state.currentType = type
      state.form.articleTypeId = type.id === undefined || type.id === null ? '' : String(type.id)
      state.show = false
      void pages.restart()
    },
    setKeyword(text: string) {
      state.keyword = text
    },
    search() {
      state.form.name = state.keyword
      void pages.restart()
    },
    open(article: Article) {
      ctx.nav.open(screenAddress(ARTICLE_DETAIL, { id: article.id }))
    },
    add() {
      ctx.nav.open(ADD_ARTICLE)
    },
    onLoad() {
      void ctx.request(() => articleTypes.listEnabled(ctx.api)).then((reply) => {
        if (reply?.status === '1') state.types = rowsOf<ArticleType>(reply.obj)
      })
      void pages.load()
    },
    /** The tab loads once; a first page that failed is asked again when the tab is shown again. */
    onShow() {
      if (state.list.length === 0) pages.retry()
    },
    onHide() {
      state.show = false
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
  }
})

export default teachingScreen
export type TeachingModel = ModelOf<typeof teachingScreen>

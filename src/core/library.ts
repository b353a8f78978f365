// The content library: its kinds of records, the paged listing every kind shares,
// and the loading of one record for the detail screens.

import { reactive, shallowReactive } from 'vue'
import type { FileRecord } from './files'
import { saveFile } from './attachments'
import { pagedList, pageState, generations } from './paging'
import { screenAddress, type ScreenContext, type ScreenParams } from './screen'

/** The fields the library's listings and details use, over every kind of record. */
export interface LibraryRecord {
  id: string | number
  title?: string
  name?: string
  /** Cover picture of information records. */
  image?: FileRecord | null
  /** Cover picture path of teacher-pocket records. */
  pic?: string
  createTime?: string
  browseNum?: number
  content?: string
  fileManagerList?: FileRecord[]
}

export const GENERAL_DETAIL = '/pages/study/generalDetail'
export const LESSON_DETAIL = '/pages/index/news'

export interface ListingKind {
  path: string
  /** The fixed filter and the search field, sent with every page. */
  form: Record<string, unknown>
  /** The search field; rows show it as their heading too. */
  searchField: 'title' | 'name'
  placeholder: string
  /** Relative path of a row's picture; absent for kinds whose rows have none. */
  picture?: (record: LibraryRecord) => string | undefined
  detail: (record: LibraryRecord) => string
}

const INFORMATION_LIST = '/informationManagement/listPage'
const ARTICLE_PLACEHOLDER = '搜索文章名称'
const cover = (record: LibraryRecord) => record.image?.fileUrl
const generalDetail = (type: number) => (record: LibraryRecord) => screenAddress(GENERAL_DETAIL, { type, id: record.id })

export const listingKinds = {
  policy: {
    path: INFORMATION_LIST,
    form: { classify: 2, objId: undefined, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(1),
  },
  announcement: {
    path: INFORMATION_LIST,
    form: { classify: 3, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(1),
  },
  pocket: {
    path: '/teacherPocket/listPage',
    form: { name: '' },
    searchField: 'name',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: (record) => record.pic,
    detail: generalDetail(3),
  },
  read: {
    path: INFORMATION_LIST,
    form: { classify: 4, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(4),
  },
  subject: {
    path: '/topicDynamics/listPage',
    form: { type: 1, name: '' },
    searchField: 'name',
    placeholder: ARTICLE_PLACEHOLDER,
    detail: generalDetail(5),
  },
  lecture: {
    path: INFORMATION_LIST,
    form: { classify: 1, title: '' },
    searchField: 'title',
    placeholder: '搜索课程名称',
    picture: cover,
    detail: (record) => screenAddress(LESSON_DETAIL, { id: record.id }),
  },
} satisfies Record<string, ListingKind>

export interface ContentRowData {
  picture?: string
  heading?: string
  time?: string
  views?: number | string
}

export interface ListingOptions {
  /** False while the filter is not complete yet; the list then asks for nothing. */
  ready?: () => boolean
}

/**
 * A searchable listing of one kind, paged by the short-page rule: the search is
 * applied when the keyboard confirms it, and an empty keyword removes it.
 */
export function contentListing(ctx: ScreenContext, kind: ListingKind, options: ListingOptions = {}) {
  const ready = options.ready ?? (() => true)
  const state = reactive({ keyword: '', form: { ...kind.form }, ...pageState<LibraryRecord>() })
  const pages = pagedList(state, {
    api: ctx.api,
    rule: 'shortPage',
    request: () => ({ path: kind.path, query: state.form }),
  })
  return {
    state,
    placeholder: kind.placeholder,
    pages,
    setKeyword(text: string) {
      state.keyword = text
    },
    search() {
      state.form[kind.searchField] = state.keyword
      if (ready()) void pages.restart()
    },
    row(record: LibraryRecord): ContentRowData {
      const path = kind.picture?.(record)
      return {
        picture: kind.picture ? ctx.store.baseUrl + (path ?? '') : undefined,
        heading: record[kind.searchField],
        time: record.createTime,
        views: record.browseNum ?? '',
      }
    },
    open(record: LibraryRecord) {
      ctx.nav.open(kind.detail(record))
    },
    onLoad() {
      if (ready()) void pages.load()
    },
    onReachBottom() {
      if (ready()) pages.reachBottom()
    },
  }
}

export type ListingModel = ReturnType<typeof contentListing>

/** One record fetched by id; a newer request makes the reply of an older one stale. */
export function recordLoader<T extends object>(ctx: Pick<ScreenContext, 'api'>) {
  const state = shallowReactive({ id: '', detail: {} as T })
  const generation = generations()
  return {
    state,
    async load(path: string): Promise<void> {
      generation.renew()
      const fresh = generation.stamp()
      const reply = await ctx.api.get<T>(path, { id: state.id })
      if (fresh() && reply.status === '1' && reply.obj) state.detail = reply.obj
    },
  }
}

/**
 * A detail screen showing a heading, a rich-text body and attachments opened in
 * mode saveFile. On load it keeps `id` and asks the path that `path` gives for the
 * screen's parameters (nothing when it gives none); `format` says whether the body
 * is rewritten for the phone.
 */
export function recordDetail(
  ctx: ScreenContext,
  options: { path: (params: ScreenParams) => string | undefined; format: boolean; heading: 'title' | 'name' },
) {
  const loader = recordLoader<LibraryRecord>(ctx)
  return {
    state: loader.state,
    format: options.format,
    heading(): string | undefined {
      const { detail } = loader.state
      return options.heading === 'title' ? detail.title : (detail.name ?? detail.title)
    },
    openFile(file: FileRecord) {
      void saveFile(ctx, file)
    },
    onLoad(params: ScreenParams) {
      loader.state.id = params.id ?? ''
      const path = options.path(params)
      if (path) void loader.load(path)
    },
  }
}

export type DetailModel = ReturnType<typeof recordDetail>

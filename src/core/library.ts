// The content library: its kinds of records, the paged listing every kind shares,
// and the detail screen of one record.

import { reactive } from 'vue'
import * as information from '@/api/information'
import * as teacherPocket from '@/api/teacherPocket'
import * as topicDynamics from '@/api/topicDynamics'
import type { ApiClient } from './api'
import type { ApiResponse, FileRecord, LibraryRecord, PagedResult, PageQuery } from '@/contracts'
import { saveFile } from './attachments'
import { fileAddress } from './files'
import { LECTURE_FORM } from './firstRequests'
import { pagedList, pageState } from './paging'
import { asIs, recordLoader } from './recordLoader'
import { screenAddress, type ScreenContext, type ScreenParams, type Reach } from './screen'
import type { ScreenAddress } from './screens'

export type { LibraryRecord } from '@/contracts'

export const GENERAL_DETAIL = '/pages/study/generalDetail'
export const LESSON_DETAIL = '/pages/index/news'

type ListingForm = Record<string, string | number | undefined>

export interface ListingKind<F extends ListingForm = ListingForm> {
  /** The fixed filter and the search field, sent with every page. */
  form: F
  /** Asks for one page with the listing's current filter. */
  list: (api: ApiClient, query: PageQuery & F) => Promise<ApiResponse<PagedResult<LibraryRecord>>>
  /** The search field; rows show it as their heading too. */
  searchField: 'title' | 'name'
  placeholder: string
  /** Relative path of a row's picture; absent for kinds whose rows have none. */
  picture?: (record: LibraryRecord) => string | undefined
  detail: (record: LibraryRecord) => ScreenAddress
}

const ARTICLE_PLACEHOLDER = '搜索文章名称'
const cover = (record: LibraryRecord) => record.image?.fileUrl
const generalDetail = (type: number) => (record: LibraryRecord) => screenAddress(GENERAL_DETAIL, { type, id: record.id })

/** A kind whose `list` is checked against its own form. */
const kindOf = <F extends ListingForm>(kind: ListingKind<F>) => kind as unknown as ListingKind

export const listingKinds = {
  policy: kindOf({
    list: information.list,
    form: { classify: 2, objId: undefined as string | number | undefined, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(1),
  }),
  announcement: kindOf({
    list: information.list,
    form: { classify: 3, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(1),
  }),
  pocket: kindOf({
    list: teacherPocket.list,
    form: { name: '' },
    searchField: 'name',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: (record) => record.pic,
    detail: generalDetail(3),
  }),
  read: kindOf({
    list: information.list,
    form: { classify: 4, title: '' },
    searchField: 'title',
    placeholder: ARTICLE_PLACEHOLDER,
    picture: cover,
    detail: generalDetail(4),
  }),
  subject: kindOf({
    list: topicDynamics.list,
    form: { type: 1, name: '' },
    searchField: 'name',
    placeholder: ARTICLE_PLACEHOLDER,
    detail: generalDetail(5),
  }),
  lecture: kindOf({
    list: information.list,
    form: LECTURE_FORM,
    searchField: 'title',
    placeholder: '搜索课程名称',
    picture: cover,
    detail: (record) => screenAddress(LESSON_DETAIL, { id: record.id }),
  }),
}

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
  const pages = pagedList(ctx, state, {
    rule: 'shortPage',
    fetch: (page) => kind.list(ctx.api, { ...state.form, ...page }),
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
      return {
        // A kind with pictures keeps the picture's place on a row without one.
        picture: kind.picture ? (fileAddress(ctx.store, kind.picture(record)) ?? '') : undefined,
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
    onReachBottom(reach?: Reach) {
      if (ready()) pages.reachBottom(reach)
    },
  }
}

export type ListingModel = ReturnType<typeof contentListing>

export type RecordFetch = (api: ApiClient, id: string) => Promise<ApiResponse<LibraryRecord>>

/**
 * A detail screen showing a heading, a rich-text body and attachments opened in
 * mode saveFile. On load it keeps `id` and asks with what `fetch` gives for the
 * screen's parameters (nothing when it gives none); `format` says whether the body
 * is rewritten for the phone.
 */
export function recordDetail(
  ctx: ScreenContext,
  options: { fetch: (params: ScreenParams) => RecordFetch | undefined; format: boolean; heading: 'title' | 'name' },
) {
  let fetch: RecordFetch | undefined
  const loader = recordLoader(ctx, { fetch: (id) => fetch!(ctx.api, id), map: asIs<LibraryRecord>, initial: {} as LibraryRecord })
  return {
    state: loader.state,
    retry: loader.retry,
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
      fetch = options.fetch(params)
      if (fetch) void loader.load()
    },
  }
}

export type DetailModel = ReturnType<typeof recordDetail>

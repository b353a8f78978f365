/*
 * Shows three kinds of article as tabs, with one request for the selected kind and the submitted
 * search title. A category supplies two different numbers: one filters the list, the other goes
 * along when a record is opened. Opening the screen, switching tabs and searching all run the same
 * load, which reads the current selection from the state.
 */
import { reactive } from 'vue'
import * as information from '@/api/information'
import type { LibraryRecord } from '@/contracts'
import { GENERAL_DETAIL } from '@/core/library'
import { fileAddress } from '@/core/files'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf, type ScreenParams } from '@/core/screen'

export interface Category {
  text: string
  /**
   * Filters the list request. It differs from detailType in some categories: the second one lists
   * with 5 but opens records with 7.
   */
  classify: number
  /** The `type` the general detail is opened with. */
  detailType: number
}

/** Indexed by the screen parameter `type`: "0", "1", "2". */
export const categories: readonly Category[] = [
  { text: '亲子游戏', classify: 6, detailType: 6 },
  { text: '亲子阅读', classify: 5, detailType: 7 },
  { text: '食育乐园', classify: 7, detailType: 8 },
]

/** Three related kinds side by side; the server's first page of the selected one, not paged. */
const classificationScreen = defineScreen((ctx) => {
  const state = reactive({ keyword: '', current: 0, sList: [] as LibraryRecord[], form: { title: '' } })
  const latest = ctx.latest()

  async function load(): Promise<void> {
    // The index is always valid here: it starts at 0, onLoad falls back to 0, and select ignores
    // positions without a category.
    const category = categories[state.current]!
    const reply = await latest(() => information.list(ctx.api, { classify: category.classify, title: state.form.title }))
    // On a failed reply the rows of the previous selection or search stay in the list.
    if (reply?.status === '1') state.sList = rowsOf<LibraryRecord>(reply.obj)
  }

  return {
    state,
    categories,
    placeholder: '搜索文章名称',
    row: (record: LibraryRecord) => ({
      picture: fileAddress(ctx.store, record.image?.fileUrl) ?? '',
      heading: record.title,
      time: record.createTime,
    }),
    setKeyword(text: string) {
      state.keyword = text
    },
    search() {
      // The typed text becomes the search title only here, so switching tabs keeps the last
      // submitted search and ignores text still being typed.
      state.form.title = state.keyword
      void load()
    },
    select(index: number) {
      if (!categories[index]) return
      state.current = index
      void load()
    },
    open(record: LibraryRecord) {
      const { detailType } = categories[state.current]!
      ctx.nav.open(screenAddress(GENERAL_DETAIL, { type: detailType, id: record.id }))
    },
    onLoad(params: ScreenParams) {
      // The parameter must match an index as text: "1" selects the second category, while "01",
      // "3" or a missing value gives -1 and falls back to the first.
      const index = categories.findIndex((_, i) => String(i) === params.type)
      state.current = index < 0 ? 0 : index
      // The title is set from the category the screen opens with; select leaves it unchanged.
      ctx.setTitle(categories[state.current]!.text)
      void load()
    },
  }
})

export default classificationScreen
export type ClassificationModel = ModelOf<typeof classificationScreen>

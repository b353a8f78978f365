/*
 * Lists questions page by page, with the search text and the paging fields held in the same
 * reactive state. Showing the screen or editing the search restarts the paging, and reaching the
 * bottom is passed on to it.
 */
import { reactive } from 'vue'
import * as questions from '@/api/questions'
import type { Question } from '@/contracts'
import { PUT_QUESTION, QUESTION_DETAIL } from '@/core/community'
import { pagedList, pageState } from '@/core/paging'
import { defineScreen, screenAddress, type ModelOf, type Reach } from '@/core/screen'

/** Every question, paged by the next-page flag; page 1 again on every show and every change of the search. */
const questionListScreen = defineScreen((ctx) => {
  const state = reactive({ titleName: '', ...pageState<Question>() })
  const pages = pagedList(ctx, state, {
    rule: 'nextPageFlag',
    // The search text is read at each request, so later pages carry the same name filter as long
    // as the text is unchanged.
    fetch: (page) => questions.list(ctx.api, { name: state.titleName, ...page }),
  })
  return {
    state,
    retry: pages.retry,
    open(question: Question) {
      ctx.nav.open(screenAddress(QUESTION_DETAIL, { id: question.id }))
    },
    ask() {
      ctx.nav.open(PUT_QUESTION)
    },
    onShow() {
      void pages.restart()
    },
    onSearchInput(text: string) {
      // The text is stored before the restart, or the first page would be fetched with the
      // previous search.
      state.titleName = text
      void pages.restart()
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
  }
})

export default questionListScreen
export type QuestionListModel = ModelOf<typeof questionListScreen>

/*
 * Loads a question and its answers side by side, both keyed by the id taken from the screen
 * parameters. The question record decides who may choose a best answer and whether that choice is
 * still open, while the answer rows carry their own praise and best marks. Sending an answer
 * refreshes the list; choosing the best one marks its row and then loads the question again.
 */
import { reactive } from 'vue'
import * as answers from '@/api/answers'
import * as favorites from '@/api/favorites'
import * as questions from '@/api/questions'
import type { Answer, FileRecord, QuestionDetail } from '@/contracts'
import { fileOperation } from '@/core/attachments'
import { Favorites, commentSheet, isOne, praised, thread, withBody } from '@/core/community'
import { fileAddress } from '@/core/files'
import { draftKey } from '@/core/drafts'
import { recordLoader } from '@/core/recordLoader'
import { readUserInfo } from '@/core/session'
import { defineScreen, type ModelOf, type Reach, type ScreenParams } from '@/core/screen'
import { toggle } from '@/core/toggle'

/**
 * One question with its answers page by page: favourite, answer, praise answers and,
 * for the asker, choose the best one.
 */
const questionDetailsScreen = defineScreen((ctx) => {
  const state = reactive({ id: '', questionForm: { id: '' } as QuestionDetail, isCollect: false })
  const list = thread<Answer>(ctx, (page) => answers.list(ctx.api, { problemId: state.id, ...page }))
  const sheet = commentSheet(ctx, {
    // Only status "1" counts as sent; a missing reply compares as undefined and gives false.
    send: async (content) => (await ctx.request(() => answers.add(ctx.api, { content, problemId: state.id })))?.status === '1',
    after: () => void list.refresh(),
    emptyAfterSuccess: true,
    // A function, because the id is still empty when the screen is created and is filled in by
    // onLoad.
    draft: () => draftKey('answer', state.id),
  })

  const question = recordLoader(ctx, {
    fetch: () => questions.getById(ctx.api, state.id),
    map: (record: QuestionDetail) => withBody(record, true),
    initial: { id: '' } as QuestionDetail,
    applied(record) {
      // The record is copied into the screen's own state, where the favourite flag can then be
      // flipped without another load.
      state.questionForm = record
      state.isCollect = isOne(record.favoritesState)
    },
  })

  return {
    state,
    answers: list.state,
    question: question.state,
    retry: question.retry,
    retryAnswers: list.pages.retry,
    sheet,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    /** Once a best answer is chosen, rows show the badge instead of the choice. */
    bestChosen: () => isOne(state.questionForm.enableState),
    // The string "0" is truthy in JavaScript, so it is ruled out by name; 0, null and undefined
    // already fail the first test.
    isBest: (answer: Answer) => Boolean(answer.enableState) && answer.enableState !== '0',
    /** Only the asker chooses, and only until a best answer is chosen. */
    canChoose() {
      const asker = state.questionForm.userId
      const me = readUserInfo(ctx.device.storage)?.id
      // Ids are compared as text, so 7 and "7" are the same user. Missing ids are ruled out first,
      // since two undefined values would otherwise compare equal as text.
      return !isOne(state.questionForm.enableState) && asker !== undefined && asker !== null && me !== undefined && String(asker) === String(me)
    },
    collect: toggle(ctx, {
      applies: 'afterOne',
      send: () => favorites.save(ctx.api, { type: Favorites.question, objectId: state.id }),
      change: () => void (state.isCollect = !state.isCollect),
    }),
    /** Shown at once and kept whatever the reply; the same request takes a praise back. */
    praise: toggle(ctx, {
      applies: 'atOnce',
      key: (index: number) => list.state.list[index]?.id,
      // The row must exist here, because send and change below read it without a check of their
      // own.
      allowed: (index: number) => list.state.list[index] !== undefined,
      send: (index: number) => answers.praise(ctx.api, { answerId: list.state.list[index]!.id, problemId: state.id }),
      change: (index: number) => void (list.state.list[index] = praised(list.state.list[index]!)),
    }),
    chooseBest: ctx.action(async (index: number) => {
      const answer = list.state.list[index]
      if (!answer) return
      const reply = await ctx.request(() => answers.chooseBest(ctx.api, answer.id))
      if (reply?.status !== '1') return
      // The row is looked up again by id, since the list may have been reloaded during the request
      // and the index may now point elsewhere.
      const row = list.state.list.find((a) => a.id === answer.id)
      if (row) row.enableState = 1
      // The row's mark alone does not end the choosing: bestChosen and canChoose read the
      // question's enableState, which this load brings up to date.
      await question.load()
    }),
    openFile(file: FileRecord) {
      void fileOperation(ctx, file)
    },
    onLoad(params: ScreenParams) {
      // The id comes first, because both loads below read it when they build their requests.
      state.id = params.id ?? ''
      void question.load()
      void list.pages.load()
    },
    onReachBottom(reach?: Reach) {
      list.pages.reachBottom(reach)
    },
  }
})

export default questionDetailsScreen
export type QuestionDetailsModel = ModelOf<typeof questionDetailsScreen>

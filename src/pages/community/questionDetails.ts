import { reactive } from 'vue'
import * as answers from '@/api/answers'
import * as favorites from '@/api/favorites'
import * as problems from '@/api/problems'
import type { Answer, FileRecord, ProblemDetail } from '@/contracts'
import { fileOperation } from '@/core/attachments'
import { Favorites, commentSheet, isOne, praised, thread, withBody } from '@/core/community'
import { fileAddress } from '@/core/files'
import { recordLoader } from '@/core/recordLoader'
import { defineScreen, type ModelOf, type Reach, type ScreenParams } from '@/core/screen'

/**
 * One question with its answers page by page: favourite, answer, praise answers and
 * choose the best one (the server decides whether the user may).
 */
const questionDetailsScreen = defineScreen((ctx) => {
  const state = reactive({ id: '', questionForm: { id: '' } as ProblemDetail, isCollect: false })
  const list = thread<Answer>(ctx, (page) => answers.list(ctx.api, { problemId: state.id, ...page }))
  const sheet = commentSheet(ctx, {
    send: async (content) => (await ctx.request(() => answers.add(ctx.api, { content, problemId: state.id })))?.status === '1',
    after: () => void list.refresh(),
    emptyAfterSuccess: true,
  })

  const question = recordLoader(ctx, {
    fetch: () => problems.getById(ctx.api, state.id),
    map: (record: ProblemDetail) => withBody(record, true),
    initial: { id: '' } as ProblemDetail,
    applied(record) {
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
    isBest: (answer: Answer) => Boolean(answer.enableState) && answer.enableState !== '0',
    collect: ctx.action(async () => {
      const reply = await ctx.request(() => favorites.save(ctx.api, { type: Favorites.question, objectId: state.id }))
      if (reply?.status === '1') state.isCollect = !state.isCollect
    }),
    /** Shown at once and kept whatever the reply; the same request takes a praise back. */
    praise(index: number) {
      const answer = list.state.list[index]
      if (!answer) return
      list.state.list[index] = praised(answer)
      void ctx.request(() => answers.praise(ctx.api, { answerId: String(answer.id), problemId: state.id }))
    },
    chooseBest: ctx.action(async (index: number) => {
      const answer = list.state.list[index]
      if (!answer) return
      const reply = await ctx.request(() => answers.chooseBest(ctx.api, String(answer.id)))
      if (reply?.status !== '1') return
      const row = list.state.list.find((a) => a.id === answer.id)
      if (row) row.enableState = 1
      await question.load()
    }),
    openFile(file: FileRecord) {
      void fileOperation(ctx, file)
    },
    onLoad(params: ScreenParams) {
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

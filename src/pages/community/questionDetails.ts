import { reactive } from 'vue'
import * as answers from '@/api/answers'
import * as favorites from '@/api/favorites'
import * as questions from '@/api/questions'
import type { Answer, FileRecord, QuestionDetail } from '@/contracts'
import { fileOperation } from '@/core/attachments'
import { Favorites, commentSheet, isOne, praised, thread, withBody } from '@/core/community'
import { fileAddress } from '@/core/files'
import { recordOf } from '@/core/request'
import { readUserInfo } from '@/core/session'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import { toggle } from '@/core/toggle'
import { draftKey } from '@/core/drafts'

/**
 * One question with its answers page by page: favourite, answer, praise answers and,
 * for the asker, choose the best one.
 */
const questionDetailsScreen = defineScreen((ctx) => {
  const state = reactive({ id: '', questionForm: { id: '' } as QuestionDetail, isCollect: false })
  const latest = ctx.latest()
  const list = thread<Answer>(ctx, (page) => answers.list(ctx.api, { problemId: state.id, ...page }))
  const sheet = commentSheet(ctx, {
    send: async (content) => (await ctx.request(() => answers.add(ctx.api, { content, problemId: state.id })))?.status === '1',
    after: () => void list.pages.restart(),
    emptyAfterSuccess: true,
    draft: () => draftKey('answer', state.id),
  })

  async function loadQuestion() {
    const reply = await latest(() => questions.getById(ctx.api, state.id))
    const record = reply?.status === '1' ? recordOf<QuestionDetail>(reply.obj) : undefined
    if (!record) return
    state.questionForm = withBody(record, true)
    state.isCollect = isOne(record.favoritesState)
  }

  return {
    state,
    answers: list.state,
    sheet,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    /** Once a best answer is chosen, rows show the badge instead of the choice. */
    bestChosen: () => isOne(state.questionForm.enableState),
    isBest: (answer: Answer) => Boolean(answer.enableState) && answer.enableState !== '0',
    /** Only the asker chooses, and only until a best answer is chosen. */
    canChoose() {
      const asker = state.questionForm.userId
      const me = readUserInfo(ctx.device.storage)?.id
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
      allowed: (index: number) => list.state.list[index] !== undefined,
      send: (index: number) => answers.praise(ctx.api, { answerId: list.state.list[index]!.id, problemId: state.id }),
      change: (index: number) => void (list.state.list[index] = praised(list.state.list[index]!)),
    }),
    chooseBest: ctx.action(async (index: number) => {
      const answer = list.state.list[index]
      if (!answer) return
      const reply = await ctx.request(() => answers.chooseBest(ctx.api, answer.id))
      if (reply?.status !== '1') return
      const row = list.state.list.find((a) => a.id === answer.id)
      if (row) row.enableState = 1
      await loadQuestion()
    }),
    openFile(file: FileRecord) {
      void fileOperation(ctx, file)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      void loadQuestion()
      void list.pages.load()
    },
    onReachBottom() {
      list.pages.reachBottom()
    },
  }
})

export default questionDetailsScreen
export type QuestionDetailsModel = ModelOf<typeof questionDetailsScreen>

import { reactive } from 'vue'
import * as expertLectures from '@/api/expertLectures'
import * as lectureAnswers from '@/api/expertLecturesAnswers'
import * as users from '@/api/users'
import type { ExpertLecture, FileRecord, LectureQuestion, UserRecord } from '@/contracts'
import { fileAddress } from '@/core/files'
import { leaveGuard, richDraft } from '@/core/publishing'
import { recordOf, rowsOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** The longest question the ask sheet takes. */
export const ASK_MAX_LENGTH = 10000
export const EXPERT_USER_TYPE = 3

/** An expert lecture: its video, the questions with the expert's answers, asking and answering. */
const lectureDetailScreen = defineScreen((ctx) => {
  const state = reactive({
    id: '',
    detail: { id: '', video: { oldFileName: '', newFileName: '', fileUrl: '' } } as ExpertLecture,
    answerList: [] as LectureQuestion[],
    user: {} as UserRecord,
    showAsk: false,
    showAnswer: false,
    askContent: '',
    answerContent: '',
    curQuestion: {} as Partial<LectureQuestion>,
    fileManagerList: [] as FileRecord[],
    /** Counts finished answers: each one starts the answer sheet's editor afresh. */
    answerRound: 0,
  })
  const latestQuestions = ctx.latest()
  const loadQuestions = async () => {
    const reply = await latestQuestions(() => lectureAnswers.list(ctx.api, state.id))
    if (reply?.status === '1') state.answerList = rowsOf<LectureQuestion>(reply.obj)
  }
  const isExpert = () => Number(state.user.userType) === EXPERT_USER_TYPE
  // The answer being written, as the editor's events see it.
  const answerDraft = richDraft({
    get content() {
      return state.answerContent
    },
    set content(html: string) {
      state.answerContent = html
    },
    get fileManagerList() {
      return state.fileManagerList
    },
  })
  const openSheetWork = () =>
    (state.showAsk && state.askContent.trim() !== '') || (state.showAnswer && (answerDraft.current().content !== '' || state.fileManagerList.length > 0))
  const guard = leaveGuard(ctx, openSheetWork)

  return {
    state,
    isExpert,
    videoAddress: () => fileAddress(ctx.store, state.detail.video?.fileUrl),
    avatarAddress: (question: LectureQuestion) => fileAddress(ctx.store, question.avatar),
    /** The answers of a question that are records. */
    answersOf: (question: LectureQuestion) => (Array.isArray(question.list) ? question.list.filter((a) => recordOf(a)) : []),
    showAsk(shown: boolean) {
      state.showAsk = shown
    },
    typeAsk(text: string) {
      state.askContent = text.slice(0, ASK_MAX_LENGTH)
    },
    ask: ctx.action(async () => {
      const reply = await ctx.request(() => lectureAnswers.askQuestions(ctx.api, { expertLecturesId: state.id, content: state.askContent }))
      if (reply?.status !== '1') return
      void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
      state.askContent = ''
      state.showAsk = false
      void loadQuestions()
    }),
    startAnswer(question: LectureQuestion) {
      state.curQuestion = question
      state.showAnswer = true
    },
    closeAnswer() {
      state.showAnswer = false
    },
    ...answerDraft,
    answer: ctx.action(async () => {
      const body = {
        expertLecturesId: state.id,
        content: answerDraft.current().content,
        fileManagerList: state.fileManagerList.map((file) => ({ ...file })),
        parentId: state.curQuestion.id ?? '',
      }
      const reply = await ctx.request(() => lectureAnswers.answer(ctx.api, body))
      if (reply?.status !== '1') return
      void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
      // The next answer starts from an empty editor with no attachments.
      state.answerContent = ''
      state.fileManagerList = []
      state.answerRound++
      state.showAnswer = false
      void loadQuestions()
    }),
    onBackPress: guard.onBackPress,
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      void ctx.request(() => users.getByToken(ctx.api)).then((reply) => {
        const user = reply?.status === '1' ? recordOf<UserRecord>(reply.obj) : undefined
        if (user) state.user = user
      })
      void ctx.request(() => expertLectures.getById(ctx.api, state.id)).then((reply) => {
        const detail = reply?.status === '1' ? recordOf<ExpertLecture>(reply.obj) : undefined
        if (detail) state.detail = detail
      })
      void loadQuestions()
    },
  }
})

export default lectureDetailScreen
export type LectureDetailModel = ModelOf<typeof lectureDetailScreen>

import { reactive } from 'vue'
import * as expertLectures from '@/api/expertLectures'
import * as lectureAnswers from '@/api/expertLecturesAnswers'
import * as users from '@/api/users'
import type { ExpertLecture, FileRecord, LectureAnswer, LectureQuestion, UserRecord } from '@/contracts'
import { fileOperation } from '@/core/attachments'
import { fileAddress } from '@/core/files'
import { draftKey, sheetDraft } from '@/core/drafts'
import { holdsWork, isFileList, leaveGuard, richDraft } from '@/core/publishing'
import { asIs, recordLoader } from '@/core/recordLoader'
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
    /** Counts the question lists shown after the user's own question or answer, which the view brings into view. */
    revealed: 0,
  })
  const questions = recordLoader(ctx, {
    fetch: () => lectureAnswers.list(ctx.api, state.id),
    map: (obj: { list: LectureQuestion[] }) => rowsOf<LectureQuestion>(obj),
    initial: [] as LectureQuestion[],
    applied: (rows) => (state.answerList = rows),
  })
  /** The questions again after the user wrote one or an answer. */
  const reloadQuestions = async () => {
    if (await questions.load()) state.revealed += 1
  }
  const lecture = recordLoader(ctx, {
    fetch: () => expertLectures.getById(ctx.api, state.id),
    map: asIs<ExpertLecture>,
    initial: state.detail,
    applied: (record) => (state.detail = record),
  })
  const me = recordLoader(ctx, {
    fetch: () => users.getByToken(ctx.api),
    map: asIs<UserRecord>,
    initial: {} as UserRecord,
    applied: (record) => (state.user = record),
  })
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
  // The answer being written is kept as a draft of the question it answers while its sheet is open.
  const answerKept = sheetDraft<{ content: string; fileManagerList: FileRecord[] }>(ctx, {
    key: () => draftKey('lectureAnswer', state.curQuestion.id),
    pull: () => void answerDraft.current(),
    snapshot: () => ({ content: state.answerContent, fileManagerList: state.fileManagerList.map((file) => ({ ...file })) }),
    restore(draft) {
      state.answerContent = draft.content
      state.fileManagerList = draft.fileManagerList
    },
    holdsWork: () => holdsWork({ content: state.answerContent, fileManagerList: state.fileManagerList }),
    valid: (value): value is { content: string; fileManagerList: FileRecord[] } =>
      typeof (value as { content?: unknown })?.content === 'string' && isFileList((value as { fileManagerList?: unknown }).fileManagerList),
  })
  const guard = leaveGuard(ctx, openSheetWork, answerKept)

  return {
    state,
    lecture: lecture.state,
    questions: questions.state,
    retry: lecture.retry,
    retryQuestions: questions.retry,
    isExpert,
    videoAddress: () => fileAddress(ctx.store, state.detail.video?.fileUrl),
    avatarAddress: (question: LectureQuestion) => fileAddress(ctx.store, question.avatar),
    /** The answers of a question that are records. */
    answersOf: (question: LectureQuestion) => (Array.isArray(question.list) ? question.list.filter((a) => recordOf(a)) : []),
    /** The files attached to an answer that are records. */
    filesOf: (answer: LectureAnswer) => (Array.isArray(answer.fileManagerList) ? answer.fileManagerList.filter((f) => recordOf(f)) : []),
    openFile(file: FileRecord) {
      void fileOperation(ctx, file)
    },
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
      void reloadQuestions()
    }),
    startAnswer(question: LectureQuestion) {
      state.curQuestion = question
      state.showAnswer = true
      answerKept.open()
    },
    closeAnswer() {
      state.showAnswer = false
      answerKept.close()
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
      answerKept.discard()
      void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
      // The next answer starts from an empty editor with no attachments.
      state.answerContent = ''
      state.fileManagerList = []
      state.answerRound++
      state.showAnswer = false
      void reloadQuestions()
    }),
    onBackPress: guard.onBackPress,
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      void me.load()
      void lecture.load()
      void questions.load()
    },
  }
})

export default lectureDetailScreen
export type LectureDetailModel = ModelOf<typeof lectureDetailScreen>

import { reactive } from 'vue'
import * as answers from '@/api/answers'
import * as discussGroups from '@/api/discussGroups'
import * as questions from '@/api/questions'
import * as topics from '@/api/topics'
import type { ApiResponse, BestAnswerUser, DiscussGroup, PagedResult, Question, Topic } from '@/contracts'
import { canApply, PUBLISH_TOPIC, PUT_QUESTION, QUESTION_DETAIL, QUESTION_LIST, TOPIC_DETAIL, TOPIC_LIST, USER_HOME } from '@/core/community'
import { fileAddress } from '@/core/files'
import { PAGE_SIZE } from '@/core/paging'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf } from '@/core/screen'

export const COMMUNITY_TABS = ['讨论组', '在线回答'] as const
const FIRST_PAGE = { pageNum: 1, pageSize: PAGE_SIZE }

/** The community tab: hot topics and the groups, hot questions and the best answerers, first pages only. */
const communityScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [...COMMUNITY_TABS],
    current: 0,
    topicList: [] as Topic[],
    groupList: [] as DiscussGroup[],
    problemList: [] as Question[],
    starList: [] as BestAnswerUser[],
    modalShow: false,
    reason: '',
    discussGroupId: '' as DiscussGroup['id'],
    /** Groups applied to since the group list came: their rows show the application, not the button. */
    applied: [] as string[],
  })

  /** Each reply fills its own list, whatever order they come in. */
  async function fill<T extends object>(call: () => Promise<ApiResponse<PagedResult<T>>>, put: (rows: T[]) => void) {
    const reply = await ctx.request(call)
    if (reply?.status === '1') put(rowsOf<T>(reply.obj))
  }

  return {
    state,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    /** What a group row offers: the apply button, the application just sent, or nothing. */
    applyState(group: DiscussGroup): 'apply' | 'applied' | undefined {
      if (!canApply(group)) return undefined
      return state.applied.includes(String(group.id)) ? 'applied' : 'apply'
    },
    changeTab(index: number) {
      state.current = index
    },
    openTopic(topic: Topic) {
      ctx.nav.open(screenAddress(TOPIC_DETAIL, { id: topic.id }))
    },
    openGroup(group: DiscussGroup) {
      ctx.nav.open(screenAddress(TOPIC_LIST, { id: group.id }))
    },
    openQuestion(question: Question) {
      ctx.nav.open(screenAddress(QUESTION_DETAIL, { id: question.id }))
    },
    openAllQuestions() {
      ctx.nav.open(QUESTION_LIST)
    },
    openUser(user: BestAnswerUser) {
      ctx.nav.open(screenAddress(USER_HOME, { id: user.userId }))
    },
    publishTopic() {
      ctx.nav.open(PUBLISH_TOPIC)
    },
    askQuestion() {
      ctx.nav.open(PUT_QUESTION)
    },
    /** The apply button of a group row: the dialog opens with an empty remark. */
    startApplying(group: DiscussGroup) {
      state.reason = ''
      state.discussGroupId = group.id
      state.modalShow = true
    },
    typeReason(text: string) {
      state.reason = text
    },
    cancelApplying() {
      state.modalShow = false
    },
    apply: ctx.action(async () => {
      state.modalShow = false
      const body = { applyRemark: state.reason, discussGroupId: state.discussGroupId }
      const reply = await ctx.request(() => discussGroups.apply(ctx.api, body))
      if (reply?.status !== '1') return
      state.applied.push(String(body.discussGroupId))
      await ctx.notices.toast('申请成功', { icon: 'none', duration: 1000 })
    }),
    onLoad() {
      void fill(() => topics.list(ctx.api, FIRST_PAGE), (rows) => (state.topicList = rows))
      void fill(() => discussGroups.listByNumber(ctx.api, FIRST_PAGE), (rows) => {
        state.groupList = rows
        state.applied = []
      })
      void fill(() => questions.list(ctx.api, FIRST_PAGE), (rows) => (state.problemList = rows))
      void fill(() => answers.listBestAnswerUser(ctx.api, FIRST_PAGE), (rows) => (state.starList = rows))
    },
  }
})

export default communityScreen
export type CommunityModel = ModelOf<typeof communityScreen>

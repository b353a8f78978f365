import { reactive } from 'vue'
import * as answers from '@/api/answers'
import * as discussGroups from '@/api/discussGroups'
import * as questions from '@/api/questions'
import * as topics from '@/api/topics'
import type { ApiResponse, BestAnswerUser, DiscussGroup, PagedResult, Question, Topic } from '@/contracts'
import { canApply, PUBLISH_TOPIC, PUT_QUESTION, QUESTION_DETAIL, QUESTION_LIST, TOPIC_DETAIL, TOPIC_LIST, USER_HOME } from '@/core/community'
import { fileAddress } from '@/core/files'
import { FIRST_PAGE } from '@/core/pageSize'
import { recordLoader } from '@/core/recordLoader'
import { rowsOf } from '@/core/request'
import { defineScreen, screenAddress, type ModelOf } from '@/core/screen'

export const COMMUNITY_TABS = ['讨论组', '在线回答'] as const

/** The community tab: hot topics and the groups, hot questions and the best answerers, first pages only. */
const communityScreen = defineScreen((ctx) => {
  /** The first page of one list; each reply fills its own list, whatever order they come in. */
  /** Groups applied to since the group list came: their rows show the application, not the button. */
  const applied = reactive<string[]>([])
  const firstPage = <T extends object>(call: () => Promise<ApiResponse<PagedResult<T>>>, applied?: () => void) =>
    recordLoader(ctx, { fetch: call, map: (obj: PagedResult<T>) => rowsOf<T>(obj), initial: [] as T[], applied })
  const lists = {
    topics: firstPage(() => topics.list(ctx.api, FIRST_PAGE)),
    // A new group list shows each group's own state: the applications sent before it are in it.
    groups: firstPage(() => discussGroups.listByNumber(ctx.api, FIRST_PAGE), () => applied.splice(0)),
    questions: firstPage(() => questions.list(ctx.api, FIRST_PAGE)),
    stars: firstPage(() => answers.listBestAnswerUser(ctx.api, FIRST_PAGE)),
  }
  const all = Object.values(lists)
  const state = reactive({
    list: [...COMMUNITY_TABS],
    current: 0,
    topics: lists.topics.state,
    groups: lists.groups.state,
    questions: lists.questions.state,
    stars: lists.stars.state,
    modalShow: false,
    reason: '',
    discussGroupId: '' as DiscussGroup['id'],
    applied,
  })

  return {
    state,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    /** What a group row offers: the apply button, the application just sent, or nothing. */
    applyState(group: DiscussGroup): 'apply' | 'applied' | undefined {
      if (!canApply(group)) return undefined
      return state.applied.includes(String(group.id)) ? 'applied' : 'apply'
    },
    retry(name: keyof typeof lists) {
      lists[name].retry()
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
      for (const list of all) void list.load()
    },
    /** The tab loads once; a list whose load failed is asked again when the tab is shown again. */
    onShow() {
      for (const list of all) list.retry()
    },
  }
})

export default communityScreen
export type CommunityModel = ModelOf<typeof communityScreen>

// Network trainings and study courses: the sign-up end test, the status lines and
// buttons they show, and the two-tab list of the study tab and of the user's sign-ups.

import { reactive } from 'vue'
import type { ApiClient } from './api'
import type { ApiResponse, PagedResult, PageQuery, StudyRecord } from '@/contracts'
import { readLocalDate } from './dates'
import { fileAddress } from './files'
import { pagedList, pageState } from './paging'
import { screenAddress, type ScreenContext, type Reach } from './screen'
import type { ScreenAddress } from './screens'

export type { StudyRecord } from '@/contracts'

export const TRAIN_DETAIL = '/pages/study/trainDetail'
export const COURSE_DETAIL = '/pages/study/courseDetail'
export const SIGN_UP_FORM = '/pages/study/register'
export const SIGN_UP_DONE = '/pages/study/registerSuc'
export const TRAIN_LEARNING = '/pages/study/trainLearning'
export const MY_SIGN_UPS = '/pages/study/registered'

export type Tone = 'accent' | 'warning' | 'grey'

export const toneColours: Record<Tone, string> = {
  accent: 'var(--accent)',
  warning: '#fa3534',
  grey: '#909399',
}

export interface StatusLine {
  text: string
  tone: Tone
}

/** The sign-up has ended when its last day lies before the start of today; a last day of today is still open. */
export function signUpEnded(applyEndDay: unknown, now: Date): boolean {
  const lastDay = readLocalDate(applyEndDay)
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return lastDay !== undefined && lastDay.getTime() < startOfToday.getTime()
}

/** The status line of a training on the study tab; the first rule that holds wins. */
export function trainingStatus(t: StudyRecord, now: Date): StatusLine | undefined {
  const ended = signUpEnded(t.applyEndDay, now)
  if (t.signUpState === 0 && t.periodValidity === 1 && !ended) {
    return { text: `人数：${t.applyNum ?? ''}/${t.applyMaxNum ?? ''}`, tone: 'accent' }
  }
  if (t.signUpState === 1 && t.periodValidity === 1 && !ended) return { text: '已报名', tone: 'accent' }
  if (t.periodValidity === 1 && ended) return { text: '停止报名', tone: 'warning' }
  if (t.periodValidity === 0) return { text: '已失效', tone: 'grey' }
  return undefined
}

export function courseStatus(c: StudyRecord): StatusLine | undefined {
  if (c.signUpState === 0) return { text: `${c.studyFee ?? ''}积分${c.isFree === true ? '/会员免费' : ''}`, tone: 'grey' }
  if (c.signUpState === 1) return { text: '已报名', tone: 'accent' }
  return undefined
}

/** The status of a training among the user's own sign-ups. */
export function signedUpTrainingStatus(t: StudyRecord): StatusLine | undefined {
  if (t.periodValidity === 1) return { text: '可学习', tone: 'accent' }
  if (t.periodValidity === 0) return { text: '已失效', tone: 'grey' }
  return undefined
}

export interface TrainButton {
  text: string
  /** Drawn grey; a tap does nothing. */
  disabled: boolean
  /** The screen a tap opens. */
  opens?: ScreenAddress
}

/** The training detail's bottom button; the first rule that holds wins, none before the record has arrived. */
export function trainButton(t: StudyRecord, now: Date): TrainButton | undefined {
  const ended = signUpEnded(t.applyEndDay, now)
  if (t.signUpState === 0 && t.periodValidity === 1 && !ended) {
    return { text: '报名', disabled: false, opens: screenAddress(SIGN_UP_FORM, { id: t.id }) }
  }
  if (t.periodValidity === 1 && ended) return { text: '已停止报名', disabled: true }
  if (t.signUpState === 1 && t.periodValidity === 1) {
    return { text: '开始培训', disabled: false, opens: screenAddress(TRAIN_LEARNING, { id: t.id }) }
  }
  if (t.periodValidity === 0) return { text: '已过期', disabled: true }
  return undefined
}

export const STUDY_TABS = ['培训', '课程'] as const

type StudyList = (api: ApiClient, query: PageQuery) => Promise<ApiResponse<PagedResult<StudyRecord>>>

/**
 * Trainings (tab 0) and courses (tab 1), one list at a time, paged by the short-page
 * rule over the two requests given; a tab change starts the selected list from page 1.
 * `status` gives a row's status line on the selected tab.
 */
export function studyTabsList(
  ctx: ScreenContext,
  lists: readonly [trainings: StudyList, courses: StudyList],
  status: (record: StudyRecord, tab: number) => StatusLine | undefined,
) {
  const state = reactive({ tabList: [...STUDY_TABS], current: 0, ...pageState<StudyRecord>() })
  const pages = pagedList(ctx, state, {
    rule: 'shortPage',
    fetch: (page) => lists[state.current === 1 ? 1 : 0](ctx.api, page),
  })
  return {
    state,
    pages,
    cover: (record: StudyRecord) => fileAddress(ctx.store, record.image?.fileUrl),
    status: (record: StudyRecord) => status(record, state.current),
    changeTab(index: number) {
      state.current = index
      void pages.restart()
    },
    openRow(record: StudyRecord) {
      ctx.nav.open(screenAddress(state.current === 1 ? COURSE_DETAIL : TRAIN_DETAIL, { id: record.id }))
    },
    onLoad() {
      void pages.load()
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
  }
}

export type StudyTabsModel = ReturnType<typeof studyTabsList>

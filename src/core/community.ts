// The community's rules (votes, membership gates, praise, follow buttons) and the
// pieces its detail screens share: a paged thread of comments or answers with its
// total, and the sheet in which one is written.

import { reactive } from 'vue'
import type { Answer, ApiResponse, FileRecord, PagedResult, PageQuery, TopicDetail } from '@/contracts'
import { pagedList, pageState, type PageState } from './paging'
import { listOf, textOf } from './request'
import { formatRichText } from './richTextFormat'
import type { ScreenContext } from './screen'
import { sheetDraft } from './drafts'

export const TOPIC_LIST = '/pages/community/topicList'
export const TOPIC_DETAIL = '/pages/community/topicDetails'
export const QUESTION_LIST = '/pages/community/questionList'
export const QUESTION_DETAIL = '/pages/community/questionDetails'
export const PUBLISH_TOPIC = '/pages/community/publishTopic'
export const PUT_QUESTION = '/pages/community/putQuestions'
export const USER_HOME = '/pages/personal/his'

export const NOT_A_MEMBER = '未加入小组，不可操作'
export const DONE = '操作成功'
export const COMMENTED = '评论成功'
export const EMPTY_COMMENT = '请输入内容'

/** The favourites kinds. */
export const Favorites = { article: 1, topic: 2, question: 3 } as const

/** True for 1 sent as a number or as text. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The apply button of a group row: only while the user has not joined (0, as a number or as text). */
export function canApply(group: { myState?: unknown }): boolean {
  return group.myState === 0 || group.myState === '0'
}

export type AgreeType = 'none' | 'agree' | 'unagree'

/**
 * The user's vote on a topic as shown: none while `agreeState` is 0 (or absent),
 * otherwise for when `myAgreeState` is 1, else against.
 */
export function agreeTypeOf(topic: Pick<TopicDetail, 'agreeState' | 'myAgreeState'>): AgreeType {
  const { agreeState } = topic
  if (agreeState === 0 || agreeState === '0' || agreeState === undefined || agreeState === null) return 'none'
  return isOne(topic.myAgreeState) ? 'agree' : 'unagree'
}

/** Voting, favourites and comments of a topic are for members of its group only. */
export function isNotMember(topic: Pick<TopicDetail, 'discussGroupState'>): boolean {
  return !isOne(topic.discussGroupState)
}

/** The follow button of an article's author: only while `fansState` is 0 or 1. */
export function followButton(fansState: unknown): 'follow' | 'following' | undefined {
  if (fansState === 0) return 'follow'
  if (fansState === 1) return 'following'
  return undefined
}

/**
 * An answer after the user's praise is toggled: one less when it was praised (`isAgreee`
 * true), one more otherwise (false, or left out by the server).
 */
export function praised<A extends Pick<Answer, 'praiseNum' | 'isAgreee'>>(answer: A): A {
  const count = Number(answer.praiseNum) || 0
  const was = answer.isAgreee === true
  return { ...answer, praiseNum: was ? count - 1 : count + 1, isAgreee: !was }
}

/**
 * A record with a rich-text body and attachments as a detail shows it: the body as text
 * (rewritten for the phone when `format`), the attachments as a list of records,
 * whatever the server sent in their place.
 */
export function withBody<R extends { content?: string; fileManagerList?: FileRecord[] }>(record: R, format: boolean): R {
  const content = textOf(record.content)
  return { ...record, content: format ? formatRichText(content) : content, fileManagerList: listOf<FileRecord>(record.fileManagerList) }
}

/**
 * A thread of rows under a record (a topic's comments, a question's answers), paged by
 * the next-page flag; `total` follows the last page that arrived. After the user wrote
 * to it, `refresh` shows page 1 again and counts up `revealed`, so the view brings the
 * thread's start into view.
 */
export function thread<T extends object>(
  ctx: Pick<ScreenContext, 'request' | 'timers'>,
  fetch: (page: PageQuery) => Promise<ApiResponse<PagedResult<T>>>,
) {
  const state = reactive({ total: 0, revealed: 0, ...pageState<T>() }) as PageState<T> & { total: number; revealed: number }
  const pages = pagedList(ctx, state, {
    rule: 'nextPageFlag',
    fetch,
    applied(obj) {
      const total = Number(obj.total)
      state.total = Number.isFinite(total) ? total : 0
    },
  })
  return {
    state,
    pages,
    async refresh(): Promise<void> {
      if (await pages.refresh()) state.revealed += 1
    },
  }
}

/**
 * The sheet in which a comment or an answer is written. `send` posts the text and
 * resolves true on success; then the sheet closes, "评论成功" shows and `after` runs.
 */
export function commentSheet(
  ctx: ScreenContext,
  options: { send: (content: string) => Promise<boolean>; after: () => void; emptyAfterSuccess: boolean; draft: () => string },
) {
  const state = reactive({ show: false, content: '' })
  const draft = sheetDraft<string>(ctx, {
    key: options.draft,
    snapshot: () => state.content,
    restore: (text) => (state.content = text),
    holdsWork: () => state.content.trim() !== '',
    valid: (value): value is string => typeof value === 'string',
  })
  return {
    state,
    open() {
      state.show = true
      draft.open()
    },
    close() {
      state.show = false
      draft.close()
    },
    type(text: string) {
      state.content = text
    },
    submit: ctx.action(async () => {
      if (state.content === '') {
        await ctx.notices.toast(EMPTY_COMMENT, { icon: 'none', duration: 1500 })
        return
      }
      if (!(await options.send(state.content))) return
      draft.discard()
      state.show = false
      if (options.emptyAfterSuccess) state.content = ''
      void ctx.notices.toast(COMMENTED, { icon: 'none', duration: 1000 })
      options.after()
    }),
  }
}

export type CommentSheet = ReturnType<typeof commentSheet>

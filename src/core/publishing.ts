// What the publishing forms share: the editor's events (its HTML and its flush),
// attachments removed by position, the checks before a topic or a question is sent,
// and the question before a back action throws typed work away.

import type { ApiResponse, FileRecord, QuestionDraft, RichDraft, TopicDraft } from '@/contracts'
import type { Action } from './request'
import type { ScreenContext } from './screen'

export const DISCARD_QUESTION = '放弃编辑？'
export const PUBLISHED = '发布成功'
/** How long the publishing screens wait after the success toast before going back. */
export const PUBLISHED_BACK_MS = 1300
export const PUBLISHED_TOAST_MS = 1200
export const REFUSAL_TOAST_MS = 1500

/**
 * A form's handlers of the editor's events and of the attachment rows. The editor sends
 * its whole HTML when typing pauses; `current()` has it send what it holds back first,
 * so a check or a request reading the form right after typing reads the current HTML.
 */
export function richDraft<F extends RichDraft>(form: F) {
  let flush: (() => void) | undefined
  return {
    /** The editor's whole HTML. */
    contentInput(html: string) {
      form.content = html
    },
    /** How the mounted editor is made to send what it has not sent yet. */
    contentFlush(editorFlush: () => void) {
      flush = editorFlush
    },
    /** The form, with the editor's latest HTML in it. */
    current(): F {
      flush?.()
      return form
    },
    /** A video or file the editor stored. */
    fileChange(file: FileRecord) {
      form.fileManagerList.push(file)
    },
    removeFile(index: number) {
      removeAt(form.fileManagerList, index)
    },
  }
}

export type RichDraftHandlers<F extends RichDraft> = ReturnType<typeof richDraft<F>>

/** Removes the attachment at `index`; the stored object stays where it is. */
export function removeAt(files: FileRecord[], index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < files.length) files.splice(index, 1)
}

/**
 * A form row choosing one of a list by its id (a category, a group): `chosen` keeps the
 * row the user confirmed; an id the list does not hold chooses nothing. The picker closes.
 */
export function choiceField<T extends { id: string | number }>(rows: () => T[], chosen: (row: T) => void, shown: (open: boolean) => void) {
  return {
    show: shown,
    choose(id: unknown) {
      const row = rows().find((r) => r.id === id)
      if (row) chosen(row)
      shown(false)
    },
  }
}

/** A copy of a draft to send, so later edits of the form do not reach a request in flight. */
export function draftToSend<F extends RichDraft>(form: F): F {
  return { ...form, fileManagerList: form.fileManagerList.map((file) => ({ ...file })) }
}

const typed = (text: unknown) => typeof text === 'string' && text.trim() !== ''

/** True when a form holds something the user typed or attached. */
export function holdsWork(form: RichDraft, ...texts: unknown[]): boolean {
  return typed(form.content) || form.fileManagerList.length > 0 || texts.some(typed)
}

/** Why a topic is not sent: the first check that fails, in order; undefined when it may be sent. */
export function topicRefusal(form: TopicDraft): string | undefined {
  if (form.name === '') return '请输入标题'
  if (form.discussGroupId === '') return '请选择讨论组'
  return undefined
}

/** Why a question is not sent; the amount is free text, anything typed passes. */
export function questionRefusal(form: QuestionDraft): string | undefined {
  if (form.name === '') return '请输入标题'
  if (form.amount === '') return '请选择金额'
  return undefined
}

export interface LeaveGuard {
  /** The screen's back-press hook: asks first while `holdsWork` says there is work to lose. */
  onBackPress(): boolean
  /** Goes back without asking (after a successful publish). */
  leave(): void
}

export function leaveGuard(ctx: ScreenContext, hasWork: () => boolean): LeaveGuard {
  let leaving = false
  let asking = false
  const leave = () => {
    leaving = true
    ctx.nav.back()
  }
  return {
    onBackPress() {
      if (leaving || !hasWork()) return false
      if (!asking) {
        asking = true
        void ctx.notices.confirm({ content: DISCARD_QUESTION, showCancel: true }).then((discard) => {
          asking = false
          if (discard && !ctx.closed()) leave()
        })
      }
      return true
    },
    leave,
  }
}

/**
 * The title-bar "发布" of the community's publishing screens: the checks' refusal as a
 * toast, else the request; on success "发布成功" and back 1300 ms later, without asking.
 */
export function publishAction(ctx: ScreenContext, guard: LeaveGuard, refusal: () => string | undefined, send: () => Promise<ApiResponse>) {
  return ctx.action(async () => {
    const refused = refusal()
    if (refused) {
      void ctx.notices.toast(refused, { icon: 'none', duration: REFUSAL_TOAST_MS })
      return
    }
    const reply = await ctx.request(send)
    if (reply?.status !== '1') return
    void ctx.notices.toast(PUBLISHED, { icon: 'none', duration: PUBLISHED_TOAST_MS })
    await ctx.timers.delay(PUBLISHED_BACK_MS)
    guard.leave()
  })
}

/** The names of a form's text fields. */
type TextField<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F] & string

/**
 * What every publishing screen offers its view: the editor's events and the attachment
 * rows, one-way binding of its text inputs, the title-bar button and the back action.
 */
export function draftScreen<F extends RichDraft>(form: F, draft: RichDraftHandlers<F>, guard: LeaveGuard, submit: Action<[]>) {
  return {
    ...draft,
    type(field: TextField<F>, value: string) {
      ;(form as Record<string, unknown>)[field] = value
    },
    submit,
    onTitleButton() {
      void submit()
    },
    onBackPress: guard.onBackPress,
  }
}

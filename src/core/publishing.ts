// What the publishing forms share: the editor's events (its HTML and its flush),
// attachments removed by position, the checks before a topic or a question is sent,
// and the question before a back action throws typed work away.

import type { ApiResponse, FileRecord, QuestionDraft, RichDraft, TopicDraft } from '@/contracts'
import { draftKey, keepDraft, type KeptDraft } from './drafts'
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

const isFileRecord = (value: unknown): value is FileRecord =>
  typeof value === 'object' && value !== null && ['oldFileName', 'newFileName', 'fileUrl'].every((k) => typeof (value as Record<string, unknown>)[k] === 'string')

/** True for a list of attachments as a form holds them (what a stored draft is checked by). */
export const isFileList = (value: unknown): value is FileRecord[] => Array.isArray(value) && value.every(isFileRecord)

/** What a publishing screen keeps of its form: the form and the names shown for its choices. */
interface FormDraft {
  form: Record<string, unknown>
  names: Record<string, string>
}

/**
 * The local draft of a publishing screen: its `form` (title, body, choices, attachments)
 * and the `names` of `state` that show its choices, kept under the screen's name and
 * offered back when the screen opens again. A stored draft whose fields are not of the
 * form's kinds is dropped.
 */
export function formDraft<S extends { form: RichDraft }>(
  ctx: ScreenContext,
  screen: string,
  state: S,
  names: Array<keyof S & string>,
  /** Has the form take in what its editor has not handed over yet. */
  pull: () => unknown,
): KeptDraft {
  const form = state.form as unknown as Record<string, unknown>
  const valid = (value: unknown): value is FormDraft => {
    const draft = value as FormDraft
    if (typeof draft?.form !== 'object' || draft.form === null || typeof draft.names !== 'object' || draft.names === null) return false
    const fields = Object.entries(draft.form)
    return (
      fields.length === Object.keys(form).length &&
      fields.every(([k, v]) => (k === 'fileManagerList' ? isFileList(v) : k in form && ['string', 'number'].includes(typeof v))) &&
      names.every((name) => typeof draft.names[name] === 'string')
    )
  }
  return keepDraft<FormDraft>(ctx, {
    key: draftKey(screen),
    pull: () => void pull(),
    snapshot: () => ({
      form: { ...form, fileManagerList: state.form.fileManagerList.map((file) => ({ ...file })) },
      names: Object.fromEntries(names.map((name) => [name, String(state[name])])),
    }),
    restore(draft) {
      Object.assign(form, draft.form)
      Object.assign(state, draft.names)
    },
    holdsWork: () => holdsWork(state.form, ...Object.values(form)),
    valid,
  })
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
  /** The work has been sent and accepted: from now on a back action asks nothing. */
  sent(): void
  /**
   * Goes back without asking (after a successful publish). A question already on screen
   * is answered first, whatever the answer, so it never stays over the screen below.
   */
  leave(): void
}

/**
 * Guards a back action that would throw typed work away. `draft`, when the form keeps one,
 * is removed once the work is sent or its discard is confirmed.
 */
export function leaveGuard(ctx: ScreenContext, hasWork: () => boolean, draft?: Pick<KeptDraft, 'discard'>): LeaveGuard {
  let sent = false
  let asking: Promise<boolean> | undefined
  const goBack = () => {
    if (!ctx.closed()) ctx.nav.back()
  }
  return {
    onBackPress() {
      if (sent || !hasWork()) return false
      asking ??= ctx.notices.confirm({ content: DISCARD_QUESTION, showCancel: true }).then((discard) => {
        asking = undefined
        if (discard) {
          sent = true
          draft?.discard()
          goBack()
        }
        return discard
      })
      return true
    },
    sent() {
      sent = true
      draft?.discard()
    },
    leave() {
      sent = true
      draft?.discard()
      if (!asking) goBack()
      else
        void asking.then((discarded) => {
          if (!discarded) goBack()
        })
    },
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
    guard.sent()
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

/*
 * Collects a question and its reward in one reactive form, shared by the draft, the leave guard
 * and the publish action. Leaving and publishing both read the draft's current content, so neither
 * works from a separate copy.
 */
import { reactive } from 'vue'
import * as questions from '@/api/questions'
import type { QuestionDraft } from '@/contracts'
import { draftScreen, draftToSend, formDraft, holdsWork, leaveGuard, publishAction, questionRefusal, richDraft } from '@/core/publishing'
import { defineScreen, type ModelOf } from '@/core/screen'

/** Question publishing with a reward in points, sent as typed. */
const putQuestionsScreen = defineScreen((ctx) => {
  const state = reactive({ form: { name: '', amount: '', content: '', fileManagerList: [] } as QuestionDraft })
  const draft = richDraft(state.form)
  // A title or an amount counts as work too, even while the content is empty.
  const guard = leaveGuard(ctx, () => holdsWork(draft.current(), state.form.name, state.form.amount), formDraft(ctx, 'question', state, [], draft.current))
  const submit = publishAction(ctx, guard, () => questionRefusal(state.form), () => questions.add(ctx.api, draftToSend(draft.current())))
  return {
    state,
    ...draftScreen(state.form, draft, guard, submit),
  }
})

export default putQuestionsScreen
export type PutQuestionsModel = ModelOf<typeof putQuestionsScreen>

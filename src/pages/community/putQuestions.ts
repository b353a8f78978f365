import { reactive } from 'vue'
import * as questions from '@/api/questions'
import type { QuestionDraft } from '@/contracts'
import { draftScreen, draftToSend, formDraft, holdsWork, leaveGuard, publishAction, questionRefusal } from '@/core/publishing'
import { defineScreen, type ModelOf } from '@/core/screen'

/** Question publishing with a reward in points, sent as typed. */
const putQuestionsScreen = defineScreen((ctx) => {
  const state = reactive({ form: { name: '', amount: '', content: '', fileManagerList: [] } as QuestionDraft })
  const guard = leaveGuard(ctx, () => holdsWork(state.form, state.form.name, state.form.amount), formDraft(ctx, 'question', state))
  const submit = publishAction(ctx, guard, () => questionRefusal(state.form), () => questions.add(ctx.api, draftToSend(state.form)))
  return {
    state,
    ...draftScreen(state.form, guard, submit),
  }
})

export default putQuestionsScreen
export type PutQuestionsModel = ModelOf<typeof putQuestionsScreen>

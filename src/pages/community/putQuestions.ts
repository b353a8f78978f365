import { reactive } from 'vue'
import * as problems from '@/api/problems'
import type { QuestionDraft } from '@/contracts'
import { draftScreen, draftToSend, holdsWork, leaveGuard, publishAction, questionRefusal, richDraft } from '@/core/publishing'
import { defineScreen, type ModelOf } from '@/core/screen'

/** Question publishing with a reward in points, sent as typed. */
const putQuestionsScreen = defineScreen((ctx) => {
  const state = reactive({ form: { name: '', amount: '', content: '', fileManagerList: [] } as QuestionDraft })
  const draft = richDraft(state.form)
  const guard = leaveGuard(ctx, () => holdsWork(draft.current(), state.form.name, state.form.amount))
  const submit = publishAction(ctx, guard, () => questionRefusal(state.form), () => problems.add(ctx.api, draftToSend(draft.current())))
  return {
    state,
    ...draftScreen(state.form, draft, guard, submit),
  }
})

export default putQuestionsScreen
export type PutQuestionsModel = ModelOf<typeof putQuestionsScreen>

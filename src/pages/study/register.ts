import { reactive } from 'vue'
import * as trainings from '@/api/trainings'
import type { SignUpForm } from '@/contracts'
import { formEditor } from '@/core/form'
import { SIGN_UP_DONE } from '@/core/training'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** The sign-up form: only what was typed is sent; success replaces the form with the success screen; a back with typed input asks first. */
const registerScreen = defineScreen((ctx) => {
  const state = reactive({ id: '', form: {} as SignUpForm })
  const edit = formEditor(ctx, state.form)
  return {
    state,
    type: edit.type,
    submit: ctx.action(async () => {
      const reply = await ctx.request(() => trainings.signUp(ctx.api, { networkTrainId: state.id, ...state.form }))
      if (reply?.status !== '1') return
      edit.sent()
      ctx.nav.replace(SIGN_UP_DONE)
    }),
    onBackPress: edit.onBackPress,
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
    },
  }
})

export default registerScreen
export type RegisterModel = ModelOf<typeof registerScreen>

import { reactive } from 'vue'
import { SIGN_UP_DONE } from '@/core/training'
import type { ScreenContext, ScreenParams } from '@/core/screen'

export interface SignUpForm {
  fullName?: string
  phone?: string
}

/** The sign-up form: only what was typed is sent; success replaces the form with the success screen. */
export default function registerScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', form: {} as SignUpForm })
  return {
    state,
    type(field: keyof SignUpForm, value: string) {
      state.form[field] = value
    },
    async submit(): Promise<void> {
      const reply = await ctx.api.post('/networkTrain/signUp', { networkTrainId: state.id, ...state.form })
      if (reply.status === '1') ctx.nav.replace(SIGN_UP_DONE)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
    },
  }
}

export type RegisterModel = ReturnType<typeof registerScreen>

/*
 * Collects a journey entry in a form and sends it to the server. The editor and the pickers work
 * on one reactive state, so typed text and a picked date end up in the same form.
 */
import { reactive } from 'vue'
import * as journey from '@/api/journey'
import type { JourneyAdd } from '@/contracts'
import { pickedDate } from '@/core/accounts'
import { formEditor, pickers, pickerState } from '@/core/form'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

/** A new journey entry; sent as filled, the server says what is missing. */
const addCourseScreen = defineScreen((ctx) => {
  const state = reactive({ form: {} as JourneyAdd, ...pickerState<'date'>() })
  const { form } = state
  const edit = formEditor(ctx, form)
  return {
    state,
    ...pickers(state),
    type: edit.type,
    pickDate(values: readonly string[]) {
      // The date goes through the editor like typed text does, and clearing the picker then closes
      // it.
      edit.type('experienceDate', pickedDate(values))
      state.picker = null
    },
    onTitleButton: ctx.action(async () => {
      // A copy is sent, so edits made while the request runs do not reach it.
      const reply = await ctx.request(() => journey.add(ctx.api, { ...form }))
      if (!reply) return
      if (reply.status !== '1') {
        ctx.notices.typedToast('error', textOf(reply.msg))
        return
      }
      // Called only once the server has accepted, and before the one-second wait, because a back
      // press during that wait goes to this same editor.
      edit.sent()
      ctx.notices.typedToast('success', '新增成功')
      await ctx.timers.delay(1000)
      ctx.nav.back()
    }),
    onBackPress: edit.onBackPress,
  }
})

export default addCourseScreen
export type AddCourseModel = ModelOf<typeof addCourseScreen>

import { reactive } from 'vue'
import * as journey from '@/api/journey'
import type { JourneyAdd } from '@/contracts'
import { pickedDate } from '@/core/accounts'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

/** A new journey entry; sent as filled, the server says what is missing. */
const addCourseScreen = defineScreen((ctx) => {
  const state = reactive({ form: {} as JourneyAdd })
  const { form } = state
  return {
    state,
    typeContent(value: string) {
      form.content = value
    },
    pickDate(values: readonly string[]) {
      form.experienceDate = pickedDate(values)
    },
    onTitleButton: ctx.action(async () => {
      const reply = await ctx.request(() => journey.add(ctx.api, { ...form }))
      if (!reply) return
      if (reply.status !== '1') {
        ctx.notices.typedToast('error', textOf(reply.msg))
        return
      }
      ctx.notices.typedToast('success', '新增成功')
      await ctx.timers.delay(1000)
      ctx.nav.back()
    }),
  }
})

export default addCourseScreen
export type AddCourseModel = ModelOf<typeof addCourseScreen>

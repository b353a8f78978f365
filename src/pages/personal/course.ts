import { reactive } from 'vue'
import * as journey from '@/api/journey'
import type { JourneyEntry } from '@/contracts'
import { rowsOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { hasId, readUserInfo } from '@/core/session'

/** "我的历程": the entries of one reply as a time line, loaded again on every show. */
const courseScreen = defineScreen((ctx) => {
  const state = reactive({ list: [] as JourneyEntry[], loaded: false })
  const latest = ctx.latest()
  return {
    state,
    onTitleButton: () => ctx.nav.open('/pages/personal/addCourse'),
    async onShow() {
      const user = readUserInfo(ctx.device.storage)
      if (!hasId(user)) return
      const reply = await latest(() => journey.list(ctx.api, user.id as string | number))
      if (reply?.status !== '1') return
      state.list = rowsOf<JourneyEntry>(reply.obj)
      state.loaded = true
    },
  }
})

export default courseScreen
export type CourseModel = ModelOf<typeof courseScreen>

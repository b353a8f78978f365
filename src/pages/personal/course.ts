/*
 * Shows the signed-in user's journey entries through a record loader, whose state and retry are
 * handed straight to the page. Each show reads the stored user first and loads with that id.
 */
import * as journey from '@/api/journey'
import type { JourneyEntry, PagedResult } from '@/contracts'
import { recordLoader } from '@/core/recordLoader'
import { rowsOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { hasId, readUserInfo } from '@/core/session'

/** "我的历程": the entries of one reply as a time line, loaded again on every show. */
const courseScreen = defineScreen((ctx) => {
  // Shared with fetch, which reads it at call time, so onShow must set it before calling load.
  let userId: string | number = ''
  const entries = recordLoader(ctx, {
    fetch: () => journey.list(ctx.api, userId),
    map: (obj: PagedResult<JourneyEntry>) => rowsOf<JourneyEntry>(obj),
    initial: [] as JourneyEntry[],
  })
  return {
    state: entries.state,
    retry: entries.retry,
    onTitleButton: () => ctx.nav.open('/pages/personal/addCourse'),
    async onShow() {
      const user = readUserInfo(ctx.device.storage)
      if (!hasId(user)) return
      userId = user.id as string | number
      await entries.load()
    },
  }
})

export default courseScreen
export type CourseModel = ModelOf<typeof courseScreen>

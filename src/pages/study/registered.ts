import { signedUpTrainingStatus, studyTabsList } from '@/core/training'
import type { ScreenContext } from '@/core/screen'

/** The trainings and courses the user has signed up for; course rows carry no status. */
export default function registeredScreen(ctx: ScreenContext) {
  const tabs = studyTabsList(ctx, ['/networkTrain/myListPage', '/studyCourse/myListPage'], (record, tab) =>
    tab === 1 ? undefined : signedUpTrainingStatus(record),
  )
  return {
    ...tabs,
    back() {
      ctx.nav.back()
    },
  }
}

export type RegisteredModel = ReturnType<typeof registeredScreen>

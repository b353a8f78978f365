import { courseStatus, MY_SIGN_UPS, studyTabsList, trainingStatus } from '@/core/training'
import type { ScreenContext } from '@/core/screen'

/** The teaching tab: all trainings or all courses, with each one's sign-up state. */
export default function studyScreen(ctx: ScreenContext) {
  const tabs = studyTabsList(ctx, ['/networkTrain/listPage', '/studyCourse/listPage'], (record, tab) =>
    tab === 1 ? courseStatus(record) : trainingStatus(record, new Date()),
  )
  return {
    ...tabs,
    openMySignUps() {
      ctx.nav.open(MY_SIGN_UPS)
    },
  }
}

export type StudyModel = ReturnType<typeof studyScreen>

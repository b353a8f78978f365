import * as courses from '@/api/courses'
import * as trainings from '@/api/trainings'
import { courseStatus, MY_SIGN_UPS, studyTabsList, trainingStatus } from '@/core/training'
import { defineScreen, type ModelOf } from '@/core/screen'

/** The teaching tab: all trainings or all courses, with each one's sign-up state. */
const studyScreen = defineScreen((ctx) => {
  const tabs = studyTabsList(ctx, [trainings.list, courses.list], (record, tab) =>
    tab === 1 ? courseStatus(record) : trainingStatus(record, new Date()),
  )
  return {
    ...tabs,
    openMySignUps() {
      ctx.nav.open(MY_SIGN_UPS)
    },
    /** The tab loads once; a first page that failed is asked again when the tab is shown again. */
    onShow() {
      if (tabs.state.list.length === 0) tabs.pages.retry()
    },
  }
})

export default studyScreen
export type StudyModel = ModelOf<typeof studyScreen>

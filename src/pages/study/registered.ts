import * as courses from '@/api/courses'
import * as trainings from '@/api/trainings'
import { signedUpTrainingStatus, studyTabsList } from '@/core/training'
import { defineScreen, type ModelOf } from '@/core/screen'

/** The trainings and courses the user has signed up for; course rows carry no status. */
const registeredScreen = defineScreen((ctx) => {
  const tabs = studyTabsList(ctx, [trainings.myList, courses.myList], (record, tab) =>
    tab === 1 ? undefined : signedUpTrainingStatus(record),
  )
  return {
    ...tabs,
    back() {
      ctx.nav.back()
    },
  }
})

export default registeredScreen
export type RegisteredModel = ModelOf<typeof registeredScreen>

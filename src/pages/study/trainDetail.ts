/*
 * Loads one training by id and derives its button from the record and the current time. onLoad
 * only stores the id; onShow, which runs after it, starts the request with that id.
 */
import * as trainings from '@/api/trainings'
import { fileAddress } from '@/core/files'
import { asIs, recordLoader } from '@/core/recordLoader'
import { trainButton, type StudyRecord } from '@/core/training'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** A training's facts, reloaded every time it is shown, with the one button its state allows. */
const trainDetailScreen = defineScreen((ctx) => {
  const loader = recordLoader(ctx, { fetch: (id) => trainings.getById(ctx.api, id), map: asIs<StudyRecord>, initial: {} as StudyRecord })
  const { state } = loader
  return {
    state,
    retry: loader.retry,
    cover: () => fileAddress(ctx.store, state.detail.image?.fileUrl),
    button: () => trainButton(state.detail, new Date()),
    press() {
      // Worked out again at the press, because the time may have moved on since the button was
      // drawn.
      const button = trainButton(state.detail, new Date())
      if (button?.opens && !button.disabled) ctx.nav.open(button.opens)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
    },
    onShow() {
      void loader.load()
    },
  }
})

export default trainDetailScreen
export type TrainDetailModel = ModelOf<typeof trainDetailScreen>

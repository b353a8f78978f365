import * as trainings from '@/api/trainings'
import { fileAddress } from '@/core/files'
import { recordLoader } from '@/core/library'
import { trainButton, type StudyRecord } from '@/core/training'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** A training's facts, reloaded every time it is shown, with the one button its state allows. */
const trainDetailScreen = defineScreen((ctx) => {
  const loader = recordLoader<StudyRecord>(ctx)
  const { state } = loader
  return {
    state,
    cover: () => fileAddress(ctx.store, state.detail.image?.fileUrl),
    button: () => trainButton(state.detail, new Date()),
    press() {
      const button = trainButton(state.detail, new Date())
      if (button?.opens && !button.disabled) ctx.nav.open(button.opens)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
    },
    onShow() {
      void loader.load((id) => trainings.getById(ctx.api, id))
    },
  }
})

export default trainDetailScreen
export type TrainDetailModel = ModelOf<typeof trainDetailScreen>

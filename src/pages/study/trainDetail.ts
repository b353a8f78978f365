import { recordLoader } from '@/core/library'
import { trainButton, type StudyRecord } from '@/core/training'
import type { ScreenContext, ScreenParams } from '@/core/screen'

/** A training's facts, reloaded every time it is shown, with the one button its state allows. */
export default function trainDetailScreen(ctx: ScreenContext) {
  const loader = recordLoader<StudyRecord>(ctx)
  const { state } = loader
  return {
    state,
    cover: () => ctx.store.baseUrl + (state.detail.image?.fileUrl ?? ''),
    button: () => trainButton(state.detail, new Date()),
    press() {
      const button = trainButton(state.detail, new Date())
      if (button?.opens && !button.disabled) ctx.nav.open(button.opens)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
    },
    onShow() {
      void loader.load('/networkTrain/getById')
    },
  }
}

export type TrainDetailModel = ReturnType<typeof trainDetailScreen>

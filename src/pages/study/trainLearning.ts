import { recordDetail } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

/** A training's learning material and attached files. */
export default function trainLearningScreen(ctx: ScreenContext) {
  return recordDetail(ctx, { path: () => '/networkTrain/getById', format: true, heading: 'name' })
}

export type TrainLearningModel = ReturnType<typeof trainLearningScreen>

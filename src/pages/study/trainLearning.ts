/*
 * Builds the whole screen with recordDetail, whose fetch option here picks the same training
 * request whatever the screen's parameters are.
 */
import * as trainings from '@/api/trainings'
import { recordDetail } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

/** A training's learning material and attached files. */
const trainLearningScreen = defineScreen((ctx) =>
  recordDetail(ctx, { fetch: () => trainings.getById, format: true, heading: 'name' }),
)

export default trainLearningScreen
export type TrainLearningModel = ModelOf<typeof trainLearningScreen>

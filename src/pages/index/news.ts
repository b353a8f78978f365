import * as information from '@/api/information'
import { recordDetail } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

/** A quality lesson in full; its body is shown as the server wrote it. */
const newsScreen = defineScreen((ctx) =>
  recordDetail(ctx, { fetch: () => information.getById, format: false, heading: 'title' }),
)

export default newsScreen
export type NewsModel = ModelOf<typeof newsScreen>

/*
 * Builds the lecture screen from the shared content listing and its lecture kind.
 */
import { contentListing, listingKinds } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

const lectureScreen = defineScreen((ctx) => contentListing(ctx, listingKinds.lecture))

export default lectureScreen
export type LectureModel = ModelOf<typeof lectureScreen>

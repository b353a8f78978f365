import { contentListing, listingKinds } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

export default function lectureScreen(ctx: ScreenContext) {
  return contentListing(ctx, listingKinds.lecture)
}

export type LectureModel = ReturnType<typeof lectureScreen>

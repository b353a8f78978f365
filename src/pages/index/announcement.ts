import { contentListing, listingKinds } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

export default function announcementScreen(ctx: ScreenContext) {
  return contentListing(ctx, listingKinds.announcement)
}

export type AnnouncementModel = ReturnType<typeof announcementScreen>

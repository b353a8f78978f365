import { contentListing, listingKinds } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

export default function pocketScreen(ctx: ScreenContext) {
  return contentListing(ctx, listingKinds.pocket)
}

export type PocketModel = ReturnType<typeof pocketScreen>

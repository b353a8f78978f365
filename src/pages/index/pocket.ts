/*
 * Builds the pocket listing screen from the shared content listing, adding nothing of its own.
 */
import { contentListing, listingKinds } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

const pocketScreen = defineScreen((ctx) => contentListing(ctx, listingKinds.pocket))

export default pocketScreen
export type PocketModel = ModelOf<typeof pocketScreen>

/*
 * Builds the announcement screen by handing its context to the shared content listing.
 */
import { contentListing, listingKinds } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

const announcementScreen = defineScreen((ctx) => contentListing(ctx, listingKinds.announcement))

export default announcementScreen
export type AnnouncementModel = ModelOf<typeof announcementScreen>

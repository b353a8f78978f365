/*
 * Adds a fixed strip of case types to a content listing. Selecting one writes its type into the
 * listing's form and restarts the paging.
 */
import { contentListing, listingKinds } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

export const caseTabs = [{ name: '游戏案例', type: 1 }] as const

/** The game-case listing, under a strip of case types (one today). */
const subjectScreen = defineScreen((ctx) => {
  const listing = contentListing(ctx, listingKinds.subject)
  return {
    ...listing,
    caseTabs,
    selectCase(index: number) {
      const tab = caseTabs[index]
      // With a single entry, index 0 passes and 1 changes nothing.
      if (!tab) return
      listing.state.form.type = tab.type
      void listing.pages.restart()
    },
  }
})

export default subjectScreen
export type SubjectModel = ModelOf<typeof subjectScreen>

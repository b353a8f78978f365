/*
 * Puts a content listing under tabs fetched from the server. On load the classifications arrive
 * first; the first one's id goes into the listing's form, and then a page is requested. Choosing
 * another tab swaps that id and restarts the listing.
 */
import { reactive } from 'vue'
import * as policyClassifications from '@/api/policyClassifications'
import type { PolicyClassification } from '@/contracts'
import { contentListing, listingKinds } from '@/core/library'
import { rowsOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

/** The policy listing: one tab per classification; nothing is listed until the tabs have arrived. */
const policyScreen = defineScreen((ctx) => {
  const tabs = reactive({ list: [] as PolicyClassification[], current: 0 })
  const listing = contentListing(ctx, listingKinds.policy, { ready: () => tabs.list.length > 0 })
  const { form } = listing.state

  return {
    ...listing,
    tabs,
    selectTab(index: number) {
      const tab = tabs.list[index]
      // An index outside the list leaves the current tab and the filter as they are.
      if (!tab) return
      tabs.current = index
      form.objId = tab.id
      void listing.pages.restart()
    },
    async onLoad() {
      const reply = await ctx.request(() => policyClassifications.list(ctx.api))
      // A failed reply becomes an empty list, so it ends the load just as an empty reply does.
      const list = reply?.status === '1' ? rowsOf<PolicyClassification>(reply.obj) : []
      const first = list[0]
      if (!first) return
      tabs.list = list
      tabs.current = 0
      form.objId = first.id
      void listing.pages.load()
    },
  }
})

export default policyScreen
export type PolicyModel = ModelOf<typeof policyScreen>

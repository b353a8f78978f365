import { reactive } from 'vue'
import type { PagedResult } from '@/core/api'
import { contentListing, listingKinds } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

export interface PolicyClassification {
  id: string | number
  classificationName: string
}

/** The policy listing: one tab per classification; nothing is listed until the tabs have arrived. */
export default function policyScreen(ctx: ScreenContext) {
  const tabs = reactive({ list: [] as PolicyClassification[], current: 0 })
  const listing = contentListing(ctx, listingKinds.policy, { ready: () => tabs.list.length > 0 })
  const { form } = listing.state

  return {
    ...listing,
    tabs,
    selectTab(index: number) {
      const tab = tabs.list[index]
      if (!tab) return
      tabs.current = index
      form.objId = tab.id
      void listing.pages.restart()
    },
    async onLoad() {
      const reply = await ctx.api.get<PagedResult<PolicyClassification>>('/policyDocClassification/listPage')
      const list = reply.status === '1' ? (reply.obj?.list ?? []) : []
      const first = list[0]
      if (!first) return
      tabs.list = list
      tabs.current = 0
      form.objId = first.id
      void listing.pages.load()
    },
  }
}

export type PolicyModel = ReturnType<typeof policyScreen>

/*
 * Shows a content listing together with links that are fetched separately. Loading starts the
 * listing first and then waits for the links, so a failed link request leaves only the links
 * empty.
 */
import { reactive } from 'vue'
import * as readExtend from '@/api/readExtend'
import type { ReadExtend } from '@/contracts'
import { contentListing, listingKinds } from '@/core/library'
import { rowsOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

export const LINK_FAILED = '无法打开该链接'

/** The story listing, with its block of reading-extension links opened in the phone's browser. */
const readScreen = defineScreen((ctx) => {
  const listing = contentListing(ctx, listingKinds.read)
  const links = reactive({ list: [] as ReadExtend[] })

  return {
    ...listing,
    links,
    openLink(link: ReadExtend) {
      // A falsy result from the browser call brings up the one-second toast.
      if (!ctx.device.browser.open(link.url)) void ctx.notices.toast(LINK_FAILED, { icon: 'none', duration: 1000 })
    },
    async onLoad() {
      // This method replaces the onLoad that came with the spread listing, so without this call
      // the listing would not start.
      listing.onLoad()
      const reply = await ctx.request(() => readExtend.list(ctx.api))
      if (reply?.status === '1') links.list = rowsOf<ReadExtend>(reply.obj)
    },
  }
})

export default readScreen
export type ReadModel = ModelOf<typeof readScreen>

import { reactive } from 'vue'
import type { PagedResult } from '@/core/api'
import { contentListing, listingKinds } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

export interface ReadExtend {
  name: string
  url: string
}

export const LINK_FAILED = '无法打开该链接'

/** The story listing, with its block of reading-extension links opened in the phone's browser. */
export default function readScreen(ctx: ScreenContext) {
  const listing = contentListing(ctx, listingKinds.read)
  const links = reactive({ list: [] as ReadExtend[] })

  return {
    ...listing,
    links,
    openLink(link: ReadExtend) {
      if (!ctx.device.browser.open(link.url)) void ctx.notices.toast(LINK_FAILED, { icon: 'none', duration: 1000 })
    },
    onLoad() {
      listing.onLoad()
      void ctx.api.get<PagedResult<ReadExtend>>('/readExtend/listPage').then((reply) => {
        if (reply.status === '1') links.list = reply.obj?.list ?? []
      })
    },
  }
}

export type ReadModel = ReturnType<typeof readScreen>

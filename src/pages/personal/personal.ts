/*
 * Runs the signed-in user's profile on top of the shared profile lists. Each show refreshes the
 * user record and then reloads the lists, while undo removes one entry from the selected list
 * after asking. Both work on the state that the profile lists own.
 */
import * as fans from '@/api/fans'
import * as favorites from '@/api/favorites'
import type { ApiResponse, FanEntry, FavoriteEntry, FollowEntry } from '@/contracts'
import { favoritesType, profileLists, Tab } from '@/core/profile'
import { defineScreen, type ModelOf } from '@/core/screen'
import { readUserInfo, refreshUser } from '@/core/session'

export const CONFIRM_TEXT = '是否确定该操作？'
/** Wait between the fresh user record and the lists' reload. */
export const RELOAD_DELAY_MS = 1000

/**
 * Doubles as the list of tabs that can be undone: a tab without a text here makes undo return
 * before it asks.
 */
const UNDO_DONE: Partial<Record<number, string>> = {
  [Tab.follows]: '取消成功',
  [Tab.fans]: '移除成功',
  [Tab.favorites]: '取消收藏成功',
}

/** The signed-in user's own profile: refreshed on every show, its follows, fans and favourites undone after a confirmation. */
const personalScreen = defineScreen((ctx) => {
  const profile = profileLists(ctx)
  const { state } = profile

  async function refresh(): Promise<void> {
    if (!(await refreshUser(ctx))) return
    await ctx.timers.delay(RELOAD_DELAY_MS)
    // Read from storage after the wait, so the lists reload with the record as it is then, not as
    // it was a second earlier.
    state.userInfo = readUserInfo(ctx.device.storage) ?? {}
    profile.reloadAll()
  }

  /** Runs the undo of the selected tab on the entry; the list reloads from page 1 on success. */
  const undo = ctx.action(async (entry: FollowEntry | FanEntry | FavoriteEntry) => {
    // Taken before the dialog, so the request, the reload and the message all concern the same tab
    // even if the selection changes meanwhile.
    const tab = state.current
    const done = UNDO_DONE[tab]
    if (!done) return
    const confirmed = await ctx.notices.confirm({ content: CONFIRM_TEXT, showCancel: true, closeOnClickOverlay: true })
    if (!confirmed) return
    let reply: ApiResponse | undefined
    // Each tab identifies its entry by a different field: the followed user's userId, the fan's
    // fansUserId, or the favourite's objectId with its type.
    if (tab === Tab.follows) reply = await ctx.request(() => fans.save(ctx.api, { userId: (entry as FollowEntry).userId ?? '' }))
    else if (tab === Tab.fans) reply = await ctx.request(() => fans.removeFans(ctx.api, (entry as FanEntry).fansUserId ?? ''))
    else reply = await ctx.request(() => favorites.save(ctx.api, { objectId: (entry as FavoriteEntry).objectId ?? '', type: favoritesType(state.collectionCurrent) }))
    if (!reply) return
    if (reply.status !== '1') {
      ctx.notices.typedToast('error', typeof reply.msg === 'string' ? reply.msg : '')
      return
    }
    // Not awaited, so the success message does not wait for the list to come back.
    void profile.reload(tab === Tab.follows ? 'attention' : tab === Tab.fans ? 'fans' : 'collection')
    ctx.notices.typedToast('success', done)
  })

  return {
    ...profile,
    undo,
    editProfile: () => ctx.nav.open('/pages/personal/personalInformation'),
    openSettings: () => ctx.nav.open('/pages/personal/set'),
    changePhone: () => ctx.nav.open('/pages/personal/changeTel'),
    openPoints: () => ctx.nav.open('/pages/personal/integralAccount'),
    openJourney: () => ctx.nav.open('/pages/personal/course'),
    openLive: () => ctx.nav.open('/pages/liveForAnchor/index'),
    onShow() {
      void refresh()
    },
  }
})

export default personalScreen
export type PersonalModel = ModelOf<typeof personalScreen>

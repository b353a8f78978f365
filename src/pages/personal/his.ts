/*
 * Loads one user by the id in the screen parameters and hands the record to the shared profile
 * lists, which then reload for that user. An empty id loads nothing.
 */
import * as users from '@/api/users'
import type { UserRecord } from '@/contracts'
import { profileLists } from '@/core/profile'
import { recordLoader } from '@/core/recordLoader'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** Another user's public profile, read-only, loaded once. */
const hisScreen = defineScreen((ctx) => {
  const profile = profileLists(ctx)
  let shownId = ''
  const user = recordLoader(ctx, {
    fetch: (id) => users.getById(ctx.api, id),
    // The lists name the user shown, whatever the record carries.
    map: (record: UserRecord): UserRecord => ({ ...record, id: record.id ?? shownId }),
    initial: {} as UserRecord,
    // The record goes in before the reload, since the lists take the user they belong to from
    // userInfo.
    applied(record) {
      profile.state.userInfo = record
      profile.reloadAll()
    },
  })
  return {
    ...profile,
    user: user.state,
    retryUser: user.retry,
    async onLoad(params: ScreenParams) {
      shownId = params.id ?? ''
      user.state.id = shownId
      if (shownId) await user.load()
    },
  }
})

export default hisScreen
export type HisModel = ModelOf<typeof hisScreen>

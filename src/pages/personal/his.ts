import * as users from '@/api/users'
import type { UserRecord } from '@/contracts'
import { profileLists } from '@/core/profile'
import { recordOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** Another user's public profile, read-only, loaded once. */
const hisScreen = defineScreen((ctx) => {
  const profile = profileLists(ctx)
  return {
    ...profile,
    async onLoad(params: ScreenParams) {
      const id = params.id ?? ''
      if (!id) return
      const reply = await ctx.request(() => users.getById(ctx.api, id))
      const user = reply?.status === '1' ? recordOf<UserRecord>(reply.obj) : undefined
      if (!user) return
      // The lists name the user shown, whatever the record carries.
      profile.state.userInfo = { ...user, id: user.id ?? id }
      profile.reloadAll()
    },
  }
})

export default hisScreen
export type HisModel = ModelOf<typeof hisScreen>

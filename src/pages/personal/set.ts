import { reactive } from 'vue'
import { defineScreen, type ModelOf } from '@/core/screen'
import { signOut } from '@/core/session'

/** Account settings: the menu, the installed version, the hotline and signing out. */
const setScreen = defineScreen((ctx) => {
  const state = reactive({ version: '', hotline: ctx.config.servicePhone })
  return {
    state,
    openProfile: () => ctx.nav.open('/pages/personal/personalInformation'),
    openPhone: () => ctx.nav.open('/pages/personal/changeTel'),
    openPayPassword: () => ctx.nav.open('/pages/personal/password'),
    /** The app keeps no cache of its own beyond the signed-in user, which stays. */
    clearCache: () => ctx.notices.typedToast('success', '清除成功'),
    callHotline: () => ctx.device.phone.call(state.hotline),
    logout: () => signOut(ctx),
    async onLoad() {
      const app = await ctx.device.appInfo().catch(() => undefined)
      if (!ctx.closed() && app) state.version = app.versionName
    },
  }
})

export default setScreen
export type SetModel = ModelOf<typeof setScreen>

/*
 * Signs a user in by password or SMS code, whichever mode the store holds. A successful login
 * stores the returned token, fetches the user record, reports success and, after a second,
 * switches to the entry tab; a failure on the way ends the sequence there.
 */
import { reactive } from 'vue'
import * as users from '@/api/users'
import { defineScreen, type ModelOf } from '@/core/screen'
import { createSmsCode, deviceType, refreshUser, saveToken, SmsType } from '@/core/session'
import { ENTRY_SCREEN } from '@/core/screens'

export const PASSWORD_LOGIN = 1
export const SMS_LOGIN = 0

const loginScreen = defineScreen((ctx) => {
  const form = reactive({ mobile: '', password: '', verifyCode: '' })
  const sms = createSmsCode(ctx, SmsType.login, () => form.mobile)
  const state = reactive({
    form,
    sms: sms.state,
    /** The login mode the server chose at start: 1 password, 0 SMS code, else not known yet. */
    get mode() {
      // Read through a getter so that a mode arriving in the store after the screen opened still
      // takes effect.
      return ctx.store.iosLoginStatus
    },
  })

  const login = ctx.action(async () => {
    const type = deviceType(await ctx.device.system())
    const base = { deviceIdentification: '', deviceType: type, mobile: form.mobile }
    // Any mode other than 1 takes the SMS branch, including one not known yet.
    const reply = await ctx.request(() =>
      state.mode === PASSWORD_LOGIN
        ? users.passwordLogin(ctx.api, { ...base, password: form.password })
        : users.smsLogin(ctx.api, { ...base, verifyCode: form.verifyCode, smsType: 0 }),
    )
    if (reply?.status !== '1') return
    saveToken(ctx.device.storage, String(reply.obj))
    // Without a user record there is neither a success message nor a tab switch.
    if (!(await refreshUser(ctx))) return
    ctx.notices.typedToast('success', '登录成功')
    // The button stays guarded until the home tab replaces this screen.
    await ctx.timers.delay(1000)
    ctx.nav.switchTab(ENTRY_SCREEN)
  })

  return {
    state,
    type(field: keyof typeof form, value: string) {
      form[field] = value
    },
    requestCode: sms.request,
    login,
    register: () => ctx.nav.open('/pages/personal/registered'),
  }
})

export default loginScreen
export type LoginModel = ModelOf<typeof loginScreen>

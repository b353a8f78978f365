import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/core/screen'
import type { UserRecord } from '@/core/store'
import { createSmsCode, deviceType, saveToken, saveUserInfo, SmsType } from '@/core/session'
import { ENTRY_SCREEN } from '@/core/screens'

export const PASSWORD_LOGIN = 1
export const SMS_LOGIN = 0

export default function loginScreen(ctx: ScreenContext) {
  const form = reactive({ mobile: '', password: '', verifyCode: '' })
  const sms = createSmsCode(ctx, SmsType.login, () => form.mobile)
  const mode = computed(() => ctx.store.iosLoginStatus)

  async function login() {
    const type = deviceType(await ctx.device.system())
    const base = { deviceIdentification: '', deviceType: type, mobile: form.mobile }
    const reply =
      mode.value === PASSWORD_LOGIN
        ? await ctx.api.post<string>('/boUser/passwordLogin', { ...base, password: form.password })
        : await ctx.api.post<string>('/boUser/smsLogin', { ...base, verifyCode: form.verifyCode, smsType: 0 })
    if (reply.status !== '1') return
    saveToken(ctx.device.storage, String(reply.obj))
    const user = await ctx.api.get<UserRecord>('/boUser/getByToken')
    if (user.status !== '1') return
    saveUserInfo(ctx.device.storage, user.obj)
    ctx.notices.typedToast('success', '登录成功')
    ctx.timers.timeout(() => ctx.nav.switchTab(ENTRY_SCREEN), 1000)
  }

  return {
    form,
    sms: sms.state,
    mode,
    requestCode: sms.request,
    login,
    register: () => ctx.nav.open('/pages/personal/registered'),
  }
}

export type LoginModel = ReturnType<typeof loginScreen>

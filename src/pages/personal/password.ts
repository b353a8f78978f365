import { reactive } from 'vue'
import * as users from '@/api/users'
import { maskedPhone, refreshedThenBack } from '@/core/accounts'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { createSmsCode, readUserInfo, SmsType } from '@/core/session'

/** The payment password: a code sent to the bound phone, then the password sent with that code. */
const passwordScreen = defineScreen((ctx) => {
  const sms = createSmsCode(ctx, SmsType.payPassword, () => state.mobile)
  const state = reactive({ step: 1, mobile: '', verifyCode: '', payPassword: '', sms: sms.state })

  return {
    state,
    requestCode: sms.request,
    /** The prompt of step 1, with the middle five digits starred. */
    prompt: () => `点击获取验证码，会向你绑定的手机“${maskedPhone(state.mobile)}”发送短信验证码`,
    typeCode(value: string) {
      state.verifyCode = value
    },
    typePassword(value: string) {
      state.payPassword = value
    },
    /** The code is checked by the server together with the password; an empty one goes no further. */
    next() {
      if (state.verifyCode.trim() === '') {
        void ctx.notices.toast('请输入验证码', { icon: 'none' })
        return
      }
      state.step = 2
    },
    save: ctx.action(async () => {
      const reply = await ctx.request(() =>
        users.updatePayPassword(ctx.api, { payPassword: state.payPassword, verifySmsCode: state.verifyCode, mobile: state.mobile }),
      )
      if (reply?.status === '1') await refreshedThenBack(ctx)
    }),
    /** Back on the password step returns to the code step, with what was typed on both. */
    onBackPress() {
      if (state.step !== 2) return false
      state.step = 1
      return true
    },
    onLoad() {
      state.mobile = textOf(readUserInfo(ctx.device.storage)?.mobile)
    },
  }
})

export default passwordScreen
export type PasswordModel = ModelOf<typeof passwordScreen>

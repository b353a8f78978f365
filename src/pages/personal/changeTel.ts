/*
 * Moves an account from its old phone number to a new one. Loading fills the old number from the
 * stored user record; next has the server check the code sent to it and turns the step to 2, and
 * save then sends the new number with its own code. One reactive form feeds both steps, while each
 * number has a separate SMS code object, so requesting one code leaves the other's state alone.
 */
import { reactive } from 'vue'
import * as sms from '@/api/sms'
import * as user from '@/api/user'
import type { SmsVerifyResult } from '@/contracts'
import { formEditor } from '@/core/form'
import { recordOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { refreshedThenBack } from '@/core/accounts'
import { createSmsCode, readUserInfo, SmsType } from '@/core/session'

/** Said when the server finds the code wrong without saying why. */
const WRONG_CODE = '验证码错误'

/** The phone change in two steps: prove the old number, then set the new one; each step has its own countdown. */
const changeTelScreen = defineScreen((ctx) => {
  const form = reactive({ oldPhone: '', oldCode: '', newPhone: '', newCode: '' })
  // The number is passed as a function because oldPhone is still empty here; onLoad fills it
  // later.
  const oldCode = createSmsCode(ctx, SmsType.changePhone, () => form.oldPhone)
  const newCode = createSmsCode(ctx, SmsType.changePhone, () => form.newPhone)
  const state = reactive({ step: 1, form, oldSms: oldCode.state, newSms: newCode.state })
  const edit = formEditor(ctx, form)

  return {
    state,
    requestOldCode: oldCode.request,
    requestNewCode: newCode.request,
    type: edit.type,
    next: ctx.action(async () => {
      const reply = await ctx.request(() => sms.verify(ctx.api, { phoneNumber: form.oldPhone, verifyCode: form.oldCode, type: SmsType.changePhone }))
      if (!reply) return
      if (reply.status !== '1') {
        ctx.notices.typedToast('error', textOf(reply.msg))
        return
      }
      // Status '1' alone does not pass the step: verifyState must be exactly true. A reply without
      // a record lands in the else branch, and WRONG_CODE stands in when msg is empty.
      if (recordOf<SmsVerifyResult>(reply.obj)?.verifyState === true) state.step = 2
      else ctx.notices.typedToast('error', textOf(reply.msg) || WRONG_CODE)
    }),
    save: ctx.action(async () => {
      const reply = await ctx.request(() => user.modifyPhoneNumber(ctx.api, { phoneNumber: form.newPhone, verifyCode: form.newCode, type: SmsType.changePhone }))
      if (reply?.status !== '1') return
      edit.sent()
      await refreshedThenBack(ctx, user.getAfterPhoneChange)
    }),
    onBackPress: edit.onBackPress,
    onLoad() {
      form.oldPhone = textOf(readUserInfo(ctx.device.storage)?.phoneNumber)
    },
  }
})

export default changeTelScreen
export type ChangeTelModel = ModelOf<typeof changeTelScreen>

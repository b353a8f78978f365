import { reactive } from 'vue'
import * as dict from '@/api/dict'
import * as sys from '@/api/sys'
import * as users from '@/api/users'
import type { AreaNode, DictEntry, IndividualRegistration, OrganizationRegistration } from '@/contracts'
import { areaChoice, pruneAreaTree, SEX_CHOICES, type AreaId } from '@/core/accounts'
import { dictionaryChoice, type ChoiceFields } from '@/core/choice'
import { pickers, pickerState } from '@/core/form'
import { listOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import { ENTRY_SCREEN } from '@/core/screens'
import { createSmsCode, deviceType, isMainlandMobile, refreshUser, saveToken, SmsType } from '@/core/session'
import { LOGIN_SCREEN } from '@/core/api'
import { ORGANIZATION } from './registered'

/** The registration form; a field exists once the user has filled it. */
export interface RegistrationForm {
  realName?: string
  mobile?: string
  verifyCode?: string
  provinceId?: AreaId
  cityId?: AreaId
  areaId?: AreaId
  address?: string
  education?: string
  educationId?: string
  age?: string
  sex?: string
  sexId?: string
  organizationName?: string
  contactName?: string
  organizationType?: string
  organizationTypeId?: string
}

export type TypedField = 'realName' | 'mobile' | 'verifyCode' | 'age' | 'organizationName' | 'contactName'
/** The single-column pickers, each remembering the value last chosen. */
export type ChoiceField = 'education' | 'sex' | 'organizationType'
/** The form shows a choice's name under the field's name and sends its value as the field's id. */
const CHOICE_FIELDS = {
  education: { name: 'education', value: 'educationId' },
  sex: { name: 'sex', value: 'sexId' },
  organizationType: { name: 'organizationType', value: 'organizationTypeId' },
} as const satisfies Record<ChoiceField, ChoiceFields<RegistrationForm>>

/** Said by a tap on the greyed "完成". */
export const AGREEMENT_FIRST = '请先阅读并同意用户协议和隐私政策'

export const APPROVAL_TEXT = '注册成功！请等待管理员审批，审批通知后会发送短信提醒。'

/** Copies the fields that exist, leaving out the ones never filled. */
function present<T extends Record<string, string | number | undefined>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>
}

const registeredFormScreen = defineScreen((ctx) => {
  const sms = createSmsCode(ctx, SmsType.registration, () => state.form.mobile ?? '')
  const state = reactive({
    type: 1,
    form: {} as RegistrationForm,
    agreed: false,
    areas: [] as AreaNode[],
    /** The "education" or "organization_type" dictionary, by the form's kind. */
    dictionary: [] as DictEntry[],
    /** The value each single-column picker opens on. */
    chosen: {} as Partial<Record<ChoiceField, string>>,
    ...pickerState<ChoiceField | 'area'>(),
    sms: sms.state,
  })
  const { form } = state
  const choice = dictionaryChoice(state.chosen, CHOICE_FIELDS, (field, value) => void (form[field] = value))

  const registerIndividual = async () => {
    const body: IndividualRegistration = {
      deviceIdentification: '',
      deviceType: deviceType(await ctx.device.system()),
      ...present({
        age: form.age,
        areaId: form.areaId,
        cityId: form.cityId,
        education: form.educationId,
        mobile: form.mobile,
        provinceId: form.provinceId,
        realName: form.realName,
        // The sex choices are numbered; the picker holds their numbers as text.
        sex: form.sexId === undefined ? undefined : Number(form.sexId),
        verifyCode: form.verifyCode,
      }),
    }
    const reply = await ctx.request(() => users.register(ctx.api, body))
    if (reply?.status !== '1') return
    saveToken(ctx.device.storage, String(reply.obj))
    if (!(await refreshUser(ctx))) return
    ctx.notices.typedToast('success', '注册成功')
    await ctx.timers.delay(1000)
    ctx.nav.switchTab(ENTRY_SCREEN)
  }

  const registerOrganization = async () => {
    const body: OrganizationRegistration = present({
      areaId: form.areaId,
      cityId: form.cityId,
      contactName: form.contactName,
      organizationName: form.organizationName,
      organizationType: form.organizationTypeId,
      phone: form.mobile,
      provinceId: form.provinceId,
      verifyCode: form.verifyCode,
    })
    const reply = await ctx.request(() => users.registerOrganization(ctx.api, body))
    if (reply?.status !== '1') return
    // An organisation signs in only once an administrator has approved it: nothing is kept.
    await ctx.notices.confirm({ content: APPROVAL_TEXT, showCancel: false })
    ctx.nav.relaunch(LOGIN_SCREEN)
  }

  return {
    state,
    sexChoices: SEX_CHOICES,
    ...pickers(state),
    type(field: TypedField, value: string) {
      form[field] = value
    },
    /** Asks for a code only for a mainland mobile number. */
    requestCode() {
      if (!isMainlandMobile(form.mobile ?? '')) {
        ctx.notices.typedToast('warning', '手机号格式错误')
        return
      }
      sms.request()
    },
    /** The area picker's confirm: the chosen province, city and district (missing levels empty). */
    chooseArea(chosen: ReadonlyArray<AreaNode | undefined>) {
      Object.assign(form, areaChoice(chosen))
      state.picker = null
    },
    choose(field: ChoiceField, entry: DictEntry) {
      choice.choose(field, entry)
      state.picker = null
    },
    opensOn: choice.opensOn,
    setAgreed(agreed: boolean) {
      state.agreed = agreed
    },
    openAgreement: () => ctx.nav.open('/pages/personal/userAgreement'),
    openPrivacy: () => ctx.nav.open('/pages/personal/privacyPolicy'),
    finish: ctx.action(async () => {
      if (!state.agreed) {
        void ctx.notices.toast(AGREEMENT_FIRST, { icon: 'none' })
        return
      }
      await (state.type === ORGANIZATION ? registerOrganization() : registerIndividual())
    }),
    async onLoad(params: ScreenParams) {
      state.type = Number(params.type) === ORGANIZATION ? ORGANIZATION : 1
      const dictionaryType = state.type === ORGANIZATION ? 'organization_type' : 'education'
      const [tree, entries] = await Promise.all([
        ctx.request(() => sys.areaTree(ctx.api)),
        ctx.request(() => dict.queryListByType(ctx.api, dictionaryType)),
      ])
      if (tree?.status === '1') state.areas = pruneAreaTree(tree.obj)
      if (entries?.status === '1') state.dictionary = listOf<DictEntry>(entries.obj)
    },
  }
})

export default registeredFormScreen
export type RegisteredFormModel = ModelOf<typeof registeredFormScreen>

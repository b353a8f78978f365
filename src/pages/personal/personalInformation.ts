import { reactive } from 'vue'
import * as dict from '@/api/dict'
import * as users from '@/api/users'
import type { DictEntry, ProfileUpdate, UserRecord } from '@/contracts'
import { pickedDate, refreshedThenBack } from '@/core/accounts'
import { dictionaryChoice, type ChoiceFields } from '@/core/choice'
import { formEditor, pickers, pickerState } from '@/core/form'
import { listOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { readUserInfo } from '@/core/session'

/** Wait after loading before each picker is marked on the current choice. */
export const MARK_DELAY_MS = 1000
export const AVATAR_FOLDER = 'avatar'

export type DictField = 'education' | 'position'
/** The record keeps a choice's value under the field's name and its name beside it. */
const DICT_FIELDS = {
  education: { name: 'educationName', value: 'education' },
  position: { name: 'positionName', value: 'position' },
} as const satisfies Record<DictField, ChoiceFields<UserRecord>>

/** The profile edit: a copy of the persisted record, five fields sent (and a new avatar, once one was uploaded). */
const personalInformationScreen = defineScreen((ctx) => {
  const state = reactive({
    form: {} as UserRecord,
    dictionaries: { education: [] as DictEntry[], position: [] as DictEntry[] },
    /** The value each picker opens on; none until marked. */
    chosen: {} as Partial<Record<DictField, string>>,
    /** A picture uploaded on this screen, sent with the save. */
    newAvatar: '',
    ...pickerState<DictField | 'birthday'>(),
  })
  const { form } = state
  const edit = formEditor(ctx, form)
  const choice = dictionaryChoice(state.chosen, DICT_FIELDS, edit.type)

  const loadDictionary = async (field: DictField) => {
    const reply = await ctx.request(() => dict.queryListByType(ctx.api, field))
    if (reply?.status === '1') state.dictionaries[field] = listOf<DictEntry>(reply.obj)
  }

  return {
    state,
    ...pickers(state),
    type: edit.type,
    pickBirthday(values: readonly string[]) {
      edit.type('solarBirthday', pickedDate(values))
      state.picker = null
    },
    choose(field: DictField, entry: DictEntry) {
      choice.choose(field, entry)
      state.picker = null
    },
    opensOn: choice.opensOn,
    /** The upload screen stored a new picture under `key`. */
    avatarUploaded(key: string) {
      if (!key) return
      state.newAvatar = key
      edit.type('avatar', key)
    },
    onTitleButton: ctx.action(async () => {
      const body: ProfileUpdate = {
        education: form.education,
        nickname: form.nickname,
        personalStatement: form.personalStatement,
        position: form.position,
        solarBirthday: form.solarBirthday,
      }
      if (state.newAvatar) body.avatar = state.newAvatar
      const reply = await ctx.request(() => users.update(ctx.api, body))
      if (reply?.status !== '1') return
      edit.sent()
      await refreshedThenBack(ctx)
    }),
    onBackPress: edit.onBackPress,
    onLoad() {
      Object.assign(form, readUserInfo(ctx.device.storage) ?? {})
      void loadDictionary('education')
      void loadDictionary('position')
      ctx.timers.timeout(() => {
        for (const field of ['education', 'position'] as const) choice.mark(field, state.dictionaries[field], form[field])
      }, MARK_DELAY_MS)
    },
  }
})

export default personalInformationScreen
export type PersonalInformationModel = ModelOf<typeof personalInformationScreen>

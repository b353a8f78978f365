import { reactive } from 'vue'
import * as dict from '@/api/dict'
import * as users from '@/api/users'
import type { DictEntry, ProfileUpdate, UserRecord } from '@/contracts'
import { pickedDate, refreshedThenBack } from '@/core/accounts'
import { listOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'
import { readUserInfo } from '@/core/session'

/** Wait after loading before each picker is marked on the current choice. */
export const MARK_DELAY_MS = 1000
export const AVATAR_FOLDER = 'avatar'

export type DictField = 'education' | 'position'

/** The profile edit: a copy of the persisted record, five fields sent (and a new avatar, once one was uploaded). */
const personalInformationScreen = defineScreen((ctx) => {
  const state = reactive({
    form: {} as UserRecord,
    dictionaries: { education: [] as DictEntry[], position: [] as DictEntry[] },
    /** The value each picker opens on; none until marked. */
    marks: {} as Partial<Record<DictField, string>>,
    /** A picture uploaded on this screen, sent with the save. */
    newAvatar: '',
  })
  const { form } = state

  const loadDictionary = async (field: DictField) => {
    const reply = await ctx.request(() => dict.queryListByType(ctx.api, field))
    if (reply?.status === '1') state.dictionaries[field] = listOf<DictEntry>(reply.obj)
  }

  return {
    state,
    typeNickname(value: string) {
      form.nickname = value
    },
    typeStatement(value: string) {
      form.personalStatement = value
    },
    pickBirthday(values: readonly string[]) {
      form.solarBirthday = pickedDate(values)
    },
    choose(field: DictField, entry: DictEntry) {
      form[field] = entry.value
      form[`${field}Name`] = entry.name
      state.marks[field] = entry.value
    },
    /** The upload screen stored a new picture under `key`. */
    avatarUploaded(key: string) {
      if (!key) return
      state.newAvatar = key
      form.avatar = key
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
      if (reply?.status === '1') await refreshedThenBack(ctx)
    }),
    onLoad() {
      Object.assign(form, readUserInfo(ctx.device.storage) ?? {})
      void loadDictionary('education')
      void loadDictionary('position')
      ctx.timers.timeout(() => {
        for (const field of ['education', 'position'] as const) {
          const current = textOf(form[field])
          if (state.dictionaries[field].some((entry) => textOf(entry.value) === current)) state.marks[field] = current
        }
      }, MARK_DELAY_MS)
    },
  }
})

export default personalInformationScreen
export type PersonalInformationModel = ModelOf<typeof personalInformationScreen>

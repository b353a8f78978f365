import { reactive } from 'vue'
import * as articles from '@/api/articles'
import * as articleTypes from '@/api/articleTypes'
import type { ArticleDraft, ArticleType } from '@/contracts'
import { draftToSend, holdsWork, leaveGuard, richDraft } from '@/core/publishing'
import { rowsOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

/** Article publishing: sent as it stands, without checks; the server's message says how it went. */
const addScreen = defineScreen((ctx) => {
  const state = reactive({
    form: { name: '', articleTypeId: '', fileManagerList: [], content: '' } as ArticleDraft,
    types: [] as ArticleType[],
    articleTypeName: '',
    isShow: false,
  })
  const guard = leaveGuard(ctx, () => holdsWork(state.form, state.form.name))
  const submit = ctx.action(async () => {
    const reply = await ctx.request(() => articles.add(ctx.api, draftToSend(state.form)))
    if (reply?.status !== '1') return
    void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
    await ctx.timers.delay(1000)
    guard.leave()
  })
  return {
    state,
    ...richDraft(state.form),
    type(field: 'name', value: string) {
      state.form[field] = value
    },
    showTypes(shown: boolean) {
      state.isShow = shown
    },
    chooseType(id: unknown) {
      const type = state.types.find((t) => t.id === id)
      if (type) {
        state.form.articleTypeId = type.id
        state.articleTypeName = textOf(type.name)
      }
      state.isShow = false
    },
    submit,
    onTitleButton() {
      void submit()
    },
    onBackPress: guard.onBackPress,
    async onLoad() {
      const reply = await ctx.request(() => articleTypes.list(ctx.api))
      if (reply?.status === '1') state.types = rowsOf<ArticleType>(reply.obj)
    },
  }
})

export default addScreen
export type AddModel = ModelOf<typeof addScreen>

/*
 * Edits and publishes one article. The form, the loaded categories and the chosen category's name
 * share one reactive state. The draft is built on the form, and both the leave guard and submit
 * read the article through draft.current().
 */
import { reactive } from 'vue'
import * as articles from '@/api/articles'
import * as articleTypes from '@/api/articleTypes'
import type { ArticleDraft, ArticleType } from '@/contracts'
import { choiceField, draftScreen, draftToSend, formDraft, holdsWork, leaveGuard, richDraft } from '@/core/publishing'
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
  const draft = richDraft(state.form)
  const guard = leaveGuard(ctx, () => holdsWork(draft.current(), state.form.name), formDraft(ctx, 'article', state, ['articleTypeName'], draft.current))
  const submit = ctx.action(async () => {
    const reply = await ctx.request(() => articles.add(ctx.api, draftToSend(draft.current())))
    if (reply?.status !== '1') return
    // Runs only after a "1"; on any other reply submit has already returned, so the guard still
    // treats the article as unsent.
    guard.sent()
    void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
    // Keeps the screen open for the second the toast lasts.
    await ctx.timers.delay(1000)
    guard.leave()
  })
  const types = choiceField(
    () => state.types,
    (type) => {
      // The id goes into the form; the name stays beside it in the state, which is why formDraft
      // is given its key separately.
      state.form.articleTypeId = type.id
      state.articleTypeName = textOf(type.name)
    },
    (shown) => (state.isShow = shown),
  )
  return {
    state,
    ...draftScreen(state.form, draft, guard, submit),
    showTypes: types.show,
    chooseType: types.choose,
    async onLoad() {
      const reply = await ctx.request(() => articleTypes.list(ctx.api))
      if (reply?.status === '1') state.types = rowsOf<ArticleType>(reply.obj)
    },
  }
})

export default addScreen
export type AddModel = ModelOf<typeof addScreen>

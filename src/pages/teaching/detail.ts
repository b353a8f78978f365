import { reactive } from 'vue'
import * as articleComments from '@/api/articleComments'
import * as articles from '@/api/articles'
import * as fans from '@/api/fans'
import * as favorites from '@/api/favorites'
import type { ApiResponse, ArticleComment, ArticleDetail, FileRecord } from '@/contracts'
import { saveFile } from '@/core/attachments'
import { Favorites, commentSheet, followButton, withBody } from '@/core/community'
import { fileAddress } from '@/core/files'
import { recordOf, rowsOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import { toggle } from '@/core/toggle'
import { draftKey } from '@/core/drafts'

/** Toggles a 0/1 state: 0 when it was set, else 1. */
const flipped = (value: unknown) => (value ? 0 : 1)

/**
 * One article with its attachments and the server's first page of comments; follow,
 * praise and favourite change only after the server has said "1".
 */
const detailScreen = defineScreen((ctx) => {
  const state = reactive({ id: '', detail: { id: '' } as ArticleDetail, commentList: [] as ArticleComment[] })
  const latestComments = ctx.latest()

  async function loadComments() {
    const reply = await latestComments(() => articleComments.list(ctx.api, state.id))
    if (reply?.status === '1') state.commentList = rowsOf<ArticleComment>(reply.obj)
  }

  /** A toggle that, on "1", changes the record as `change` says. */
  const recordToggle = (send: () => Promise<ApiResponse<unknown>>, change: (d: ArticleDetail) => Partial<ArticleDetail>) =>
    toggle(ctx, { applies: 'afterOne', send, change: () => void (state.detail = { ...state.detail, ...change(state.detail) }) })

  const sheet = commentSheet(ctx, {
    send: async (content) => (await ctx.request(() => articleComments.add(ctx.api, { content, articleId: state.id })))?.status === '1',
    after: () => void loadComments(),
    emptyAfterSuccess: false,
    draft: () => draftKey('articleComment', state.id),
  })

  return {
    state,
    sheet,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    followButton: () => followButton(state.detail.fansState),
    follow: recordToggle(
      () => fans.save(ctx.api, { userId: state.detail.userId ?? '' }),
      (d) => ({ fansState: flipped(d.fansState) }),
    ),
    praise: recordToggle(
      () => articles.praise(ctx.api, state.id),
      (d) => {
        const count = Number(d.praiseNum) || 0
        return d.praiseState ? { praiseNum: count - 1, praiseState: 0 } : { praiseNum: count + 1, praiseState: 1 }
      },
    ),
    collect: recordToggle(
      () => favorites.save(ctx.api, { objectId: state.id, type: Favorites.article }),
      (d) => ({ favoritesState: flipped(d.favoritesState) }),
    ),
    openFile(file: FileRecord) {
      void saveFile(ctx, file)
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      void ctx.request(() => articles.getById(ctx.api, state.id)).then((reply) => {
        const record = reply?.status === '1' ? recordOf<ArticleDetail>(reply.obj) : undefined
        if (record) state.detail = withBody(record, false)
      })
      void loadComments()
    },
  }
})

export default detailScreen
export type DetailModel = ModelOf<typeof detailScreen>

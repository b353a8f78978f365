import { shallowReactive } from 'vue'
import * as articleComments from '@/api/articleComments'
import * as articles from '@/api/articles'
import * as fans from '@/api/fans'
import * as favorites from '@/api/favorites'
import type { ApiResponse, ArticleComment, ArticleDetail, FileRecord, PagedResult } from '@/contracts'
import { saveFile } from '@/core/attachments'
import { Favorites, commentSheet, followButton, withBody } from '@/core/community'
import { fileAddress } from '@/core/files'
import { recordLoader } from '@/core/recordLoader'
import { rowsOf } from '@/core/request'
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
  const article = recordLoader(ctx, {
    fetch: (id) => articles.getById(ctx.api, id),
    map: (record: ArticleDetail) => withBody(record, false),
    initial: { id: '' } as ArticleDetail,
  })
  const { state } = article
  // The comments are one request without paging: the rows of the server's default first page.
  const comments = recordLoader(ctx, {
    fetch: () => articleComments.list(ctx.api, state.id),
    map: (obj: PagedResult<ArticleComment>) => rowsOf<ArticleComment>(obj),
    initial: [] as ArticleComment[],
  })
  // Counts the comment lists shown after the user's own comment, so the view brings them into view.
  const thread = shallowReactive({ revealed: 0 })

  /** A toggle that, on "1", changes the record as `change` says. */
  const recordToggle = (send: () => Promise<ApiResponse<unknown>>, change: (d: ArticleDetail) => Partial<ArticleDetail>) =>
    toggle(ctx, { applies: 'afterOne', send, change: () => void (state.detail = { ...state.detail, ...change(state.detail) }) })

  const sheet = commentSheet(ctx, {
    send: async (content) => (await ctx.request(() => articleComments.add(ctx.api, { content, articleId: state.id })))?.status === '1',
    after: () =>
      void comments.load().then((rows) => {
        if (rows) thread.revealed += 1
      }),
    emptyAfterSuccess: false,
    draft: () => draftKey('articleComment', state.id),
  })

  return {
    state,
    comments: comments.state,
    thread,
    retry: article.retry,
    retryComments: comments.retry,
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
      void article.load()
      void comments.load()
    },
  }
})

export default detailScreen
export type DetailModel = ModelOf<typeof detailScreen>

/*
 * Loads a topic and its comments by the id from the screen parameters, then derives the user's
 * standing from the topic record: membership, vote, favourite, follow, and whether the topic is
 * someone else's. Voting, favouriting and opening the comment sheet pass through one membership
 * check, while following does not. Favourite and follow flip local flags, and a vote is written to
 * the state before its request is sent.
 */
import { reactive } from 'vue'
import * as fans from '@/api/fans'
import * as favorites from '@/api/favorites'
import * as topicComments from '@/api/topicComments'
import * as topics from '@/api/topics'
import type { AgreeCode, FileRecord, TopicComment, TopicDetail } from '@/contracts'
import { fileOperation } from '@/core/attachments'
import { DONE, Favorites, NOT_A_MEMBER, agreeTypeOf, commentSheet, isNotMember, isOne, thread, withBody, type AgreeType } from '@/core/community'
import { fileAddress } from '@/core/files'
import { asIs, recordLoader } from '@/core/recordLoader'
import { defineScreen, type ModelOf, type Reach, type ScreenParams } from '@/core/screen'
import { readUserInfo } from '@/core/session'
import { toggle } from '@/core/toggle'
import { draftKey } from '@/core/drafts'

/**
 * One topic with its comments page by page. Members of the topic's group vote, keep
 * it among their favourites and comment; anyone may follow its author.
 */
const topicDetailsScreen = defineScreen((ctx) => {
  const state = reactive({
    topicId: '',
    detailForm: { id: '' } as TopicDetail,
    agreeType: 'none' as AgreeType,
    isCollect: false,
    isFocus: false,
    btnShow: false,
    notMember: false,
  })
  const comments = thread<TopicComment>(ctx, (page) => topicComments.list(ctx.api, { topicId: state.topicId, ...page }))
  const sheet = commentSheet(ctx, {
    // A missing reply gives false here, the same as any status other than "1".
    send: async (content) => (await ctx.request(() => topicComments.add(ctx.api, { content, topicId: state.topicId })))?.status === '1',
    after: () => void comments.refresh(),
    emptyAfterSuccess: false,
    // Computed on demand, since topicId is empty until onLoad has run.
    draft: () => draftKey('topicComment', state.topicId),
  })

  // Set once in onLoad and read when a topic is applied. It is a plain variable, so changing it
  // would not by itself update the screen.
  let myId: unknown
  const topic = recordLoader(ctx, {
    fetch: () => topics.getById(ctx.api, state.topicId),
    map: asIs<TopicDetail>,
    initial: { id: '' } as TopicDetail,
    applied: apply,
  })

  // Runs for a loaded record and overwrites the flags that the toggles and the vote change
  // locally, so the server's values win after a reload. It is a function declaration, which is why
  // the loader above can already refer to it.
  function apply(topic: TopicDetail) {
    state.detailForm = withBody(topic, true)
    state.notMember = isNotMember(topic)
    state.isCollect = isOne(topic.favoritesState)
    state.isFocus = isOne(topic.fansState)
    state.agreeType = agreeTypeOf(topic)
    // True when the topic belongs to someone else. Ids are compared as text, so 5 and "5" count as
    // the same user and give false; two missing ids both become empty text and give false as well.
    state.btnShow = String(myId ?? '') !== String(topic.userId ?? '')
  }

  /** False, after telling the user why, when the user is not a member of the topic's group. */
  function member(): boolean {
    if (!state.notMember) return true
    void ctx.notices.toast(NOT_A_MEMBER, { icon: 'none', duration: 1000 })
    return false
  }

  return {
    state,
    comments: comments.state,
    topic: topic.state,
    retry: topic.retry,
    retryComments: comments.pages.retry,
    sheet,
    picture: (key: unknown) => fileAddress(ctx.store, key),
    /** The counts shown in the footer bar: a cast vote shows its side with the user's vote added. */
    votes() {
      // A missing or non-numeric count becomes 0 instead of NaN. With praiseNum "4" and againstNum
      // missing, the result is praise 4, against 0, agreed 5 and unagreed 1.
      const praise = Number(state.detailForm.praiseNum) || 0
      const against = Number(state.detailForm.againstNum) || 0
      return { praise, against, agreed: praise + 1, unagreed: against + 1 }
    },
    vote(code: AgreeCode) {
      // An earlier vote is tested first, so a second tap ends silently, without the membership
      // notice.
      if (state.agreeType !== 'none' || !member()) return
      // Shown at once; it stays as cast whatever the reply, and cannot be withdrawn here.
      state.agreeType = code === 1 ? 'agree' : 'unagree'
      // The reply only decides whether the notice appears; it does not touch agreeType.
      void ctx.request(() => topics.agreeAgainst(ctx.api, { agree: code, topicId: state.topicId })).then((reply) => {
        if (reply?.status === '1') void ctx.notices.toast(DONE, { icon: 'none', duration: 1000 })
      })
    },
    collect: toggle(ctx, {
      applies: 'afterOne',
      allowed: member,
      send: () => favorites.save(ctx.api, { type: Favorites.topic, objectId: state.topicId }),
      change: () => void (state.isCollect = !state.isCollect),
    }),
    openSheet() {
      // Membership is checked before the sheet opens, so a non-member gets the notice instead of
      // writing a comment first.
      if (member()) sheet.open()
    },
    follow: toggle(ctx, {
      applies: 'afterOne',
      send: () => fans.save(ctx.api, { userId: state.detailForm.userId ?? '' }),
      change: () => void (state.isFocus = !state.isFocus),
      done: () => void ctx.notices.toast(DONE, { icon: 'none', duration: 1000 }),
    }),
    openFile(file: FileRecord) {
      void fileOperation(ctx, file)
    },
    onLoad(params: ScreenParams) {
      state.topicId = params.id ?? ''
      // This must be read before the topic is loaded, because apply compares the author with it.
      myId = readUserInfo(ctx.device.storage)?.id
      void topic.load()
      void comments.pages.load()
    },
    onReachBottom(reach?: Reach) {
      comments.pages.reachBottom(reach)
    },
  }
})

export default topicDetailsScreen
export type TopicDetailsModel = ModelOf<typeof topicDetailsScreen>

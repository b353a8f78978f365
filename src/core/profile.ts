// A user's profile lists, shared by the personal tab and another user's page: the five
// main tabs, the sub-tabs of favourites and creations, and four lists paged by the
// page count of their own last reply.

import { reactive } from 'vue'
import * as articles from '@/api/articles'
import * as fans from '@/api/fans'
import * as favorites from '@/api/favorites'
import * as questions from '@/api/questions'
import * as topics from '@/api/topics'
import type { CreationEntry, FanEntry, FavoriteEntry, FavoritesType, FollowEntry, UserRecord } from '@/contracts'
import { pagedList, pageState, type PagedList, type PageState } from './paging'
import type { ScreenContext } from './screen'
import type { ScreenAddress } from './screens'
import { screenAddress, type Reach } from './screen'

export const MAIN_TABS = ['基本资料', '关注', '粉丝', '收藏', '创作'] as const
export const SUB_TABS = ['文章', '话题', '问答'] as const

export const Tab = { basic: 0, follows: 1, fans: 2, favorites: 3, creations: 4 } as const
export const SubTab = { article: 0, topic: 1, question: 2 } as const

/** Review states of an article creation; any other value shows nothing. */
const REVIEW_STATES: Record<number, string> = { 0: '草稿', 1: '待审核', 2: '已通过', 3: '已驳回' }

export function reviewStateText(enableState: unknown): string {
  return typeof enableState === 'number' || typeof enableState === 'string' ? (REVIEW_STATES[Number(enableState)] ?? '') : ''
}

/** The favourite kind of a favourites sub-tab: 1 article, 2 topic, 3 question. */
export function favoritesType(subTab: number): FavoritesType {
  return (Math.min(Math.max(subTab, 0), 2) + 1) as FavoritesType
}

type Id = string | number | undefined

function detailOf(subTab: number, id: Id): ScreenAddress | undefined {
  if (id === undefined || id === null || id === '') return undefined
  if (subTab === SubTab.article) return screenAddress('/pages/teaching/detail', { id })
  if (subTab === SubTab.topic) return screenAddress('/pages/community/topicDetails', { id })
  return screenAddress('/pages/community/questionDetails', { id })
}

export interface ProfileState {
  current: number
  collectionCurrent: number
  creationCurrent: number
  userInfo: UserRecord
  attention: PageState<FollowEntry>
  fans: PageState<FanEntry>
  collection: PageState<FavoriteEntry>
  creation: PageState<CreationEntry>
  /** Whether each list's first page has arrived since it was last emptied. */
}

export type ListName = 'attention' | 'fans' | 'collection' | 'creation'

/**
 * The lists of the user whose `id` is in `state.userInfo`. `reloadAll` empties the four
 * lists and loads each from page 1 without waiting for the others.
 */
export function profileLists(ctx: Pick<ScreenContext, 'api' | 'request' | 'timers' | 'nav'>) {
  const state: ProfileState = reactive({
    current: Tab.basic,
    collectionCurrent: SubTab.article,
    creationCurrent: SubTab.article,
    userInfo: {},
    attention: pageState<FollowEntry>(),
    fans: pageState<FanEntry>(),
    collection: pageState<FavoriteEntry>(),
    creation: pageState<CreationEntry>(),
  })
  const userId = () => state.userInfo.id ?? ''

  const lists = {
    attention: pagedList(ctx, state.attention, { rule: 'pageCount', fetch: (page) => fans.follows(ctx.api, { fansUserId: userId(), ...page }) }),
    fans: pagedList(ctx, state.fans, { rule: 'pageCount', fetch: (page) => fans.fans(ctx.api, { userId: userId(), ...page }) }),
    collection: pagedList(ctx, state.collection, {
      rule: 'pageCount',
      fetch: (page) => favorites.list(ctx.api, { userId: userId(), type: favoritesType(state.collectionCurrent), ...page }),
    }),
    creation: pagedList<CreationEntry>(ctx, state.creation, {
      rule: 'pageCount',
      fetch: (page) => {
        const query = { userId: userId(), ...page }
        if (state.creationCurrent === SubTab.article) return articles.byUser(ctx.api, query)
        if (state.creationCurrent === SubTab.topic) return topics.byUser(ctx.api, query)
        return questions.byUser(ctx.api, query)
      },
    }),
  } satisfies Record<ListName, PagedList>

  /** Empties the list, goes back to page 1 and loads it. */
  const reload = (name: ListName): Promise<boolean> => lists[name].restart()

  const byTab: Partial<Record<number, PagedList>> = {
    [Tab.follows]: lists.attention,
    [Tab.fans]: lists.fans,
    [Tab.favorites]: lists.collection,
    [Tab.creations]: lists.creation,
  }

  return {
    state,
    reload,
    reloadAll(): void {
      void reload('attention')
      void reload('fans')
      void reload('collection')
      void reload('creation')
    },
    /** Asks again for the page of `name` that failed. */
    retry(name: ListName): void {
      lists[name].retry()
    },
    /** Changes the shown tab only; nothing is loaded. */
    selectTab(index: number): void {
      state.current = index
    },
    selectCollection(index: number): void {
      state.collectionCurrent = index
      void reload('collection')
    },
    selectCreation(index: number): void {
      state.creationCurrent = index
      void reload('creation')
    },
    /** The selected tab's list asks for its next page while within its page count; the basic tab has none. */
    onReachBottom(reach?: Reach): void {
      byTab[state.current]?.reachBottom(reach)
    },
    openFavorite(entry: FavoriteEntry): void {
      const address = detailOf(state.collectionCurrent, entry.objectId)
      if (address) ctx.nav.open(address)
    },
    openCreation(entry: CreationEntry): void {
      const address = detailOf(state.creationCurrent, entry.id)
      if (address) ctx.nav.open(address)
    },
    openUser(id: Id): void {
      if (id !== undefined && id !== null && id !== '') ctx.nav.open(screenAddress('/pages/personal/his', { id }))
    },
  }
}

export type ProfileLists = ReturnType<typeof profileLists>

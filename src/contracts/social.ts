// Follows, fans, favourites and creations: the rows of the personal tab's lists and of
// another user's page.

import type { FavoritesType } from './community'

/** A user this user follows. */
export interface FollowEntry {
  id?: string | number
  userId?: string | number
  avatar?: string
  nickname?: string
  personalStatement?: string
}

/** A user who follows this user. */
export interface FanEntry {
  id?: string | number
  /**
   * The follower's own id. The person's details carry the `fans` prefix here, while a
   * `FollowEntry` row has them unprefixed, so the two rows need separate mapping.
   */
  fansUserId?: string | number
  fansAvatar?: string
  fansNickname?: string
  fansPersonalStatement?: string
}

/**
 * One row shape covers articles, topics and questions (`problem…`); every field is optional, so
 * the compiler won't tell which group is filled.
 */
export interface FavoriteEntry {
  id?: string | number
  objectId?: string | number
  articleName?: string
  articleAuthorRealName?: string
  articleTypeName?: string
  topicName?: string
  topicUserNickname?: string
  topicCommentNum?: number
  problemName?: string
  problemUserNickname?: string
  problemCommentNum?: number
}

export interface ArticleCreation {
  id?: string | number
  name?: string
  nickname?: string
  enableState?: number
  createTime?: string
}

export interface TopicCreation {
  id?: string | number
  name?: string
  commentNum?: number
  lastReplyTime?: string
  createTime?: string
}

export interface QuestionCreation {
  id?: string | number
  name?: string
  content?: string
  createTime?: string
  commentNum?: number
}

/**
 * No member has a literal tag to narrow on, so code must know which list it holds.
 */
export type CreationEntry = ArticleCreation | TopicCreation | QuestionCreation

/**
 * Here the user is the follower, so the id goes out as `fansUserId`; `FansQuery` names the
 * followed user instead.
 */
export interface FollowsQuery {
  fansUserId: string | number
}

export interface FansQuery {
  userId: string | number
}

export interface FavoritesQuery {
  userId: string | number
  type: FavoritesType
}

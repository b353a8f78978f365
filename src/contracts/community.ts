import type { FileRecord } from './files'

/** A topic as the lists show it. */
export interface Topic {
  id: string | number
  name?: string
  nickname?: string
  commentNum?: number
  createTime?: string
  /** Relative address of the author's picture. */
  avatar?: string
}

/** A topic as its detail shows it. */
export interface TopicDetail extends Topic {
  userId?: string | number
  content?: string
  fileManagerList?: FileRecord[]
  /** 1 when the signed-in user is a member of the topic's group (number or text). */
  discussGroupState?: number | string
  /** 1 when the topic is among the user's favourites. */
  favoritesState?: number | string
  /** 1 when the user follows the author. */
  fansState?: number | string
  /** 0 when the user has not voted on the topic. */
  agreeState?: number | string
  /** "1" or 1 when the user's vote was for the topic; anything else means against. */
  myAgreeState?: number | string
  praiseNum?: number
  againstNum?: number
}

export interface TopicComment {
  id?: string | number
  avatar?: string
  nickname?: string
  content?: string
  createTime?: string
}

/** A question as the lists show it. */
export interface Question {
  id: string | number
  name?: string
  nickname?: string
  /** Reward in points. */
  amount?: number | string
  /** Number of answers. */
  commentNum?: number
  content?: string
  createTime?: string
}

/** A question as its detail shows it. */
export interface QuestionDetail extends Question {
  /** The asker's user id: the one user who may choose the best answer. */
  userId?: string | number
  avatar?: string
  content?: string
  fileManagerList?: FileRecord[]
  favoritesState?: number | string
  /** 1 once a best answer has been chosen. */
  enableState?: number | string
}

export interface Answer {
  id: string | number
  avatar?: string
  nickname?: string
  content?: string
  createTime?: string
  praiseNum?: number
  /** Set (non-zero) on the answer chosen as best. */
  enableState?: number | string
  /** True when the signed-in user has praised the answer. */
  isAgreee?: boolean
}

export interface BestAnswerUser {
  userId: string | number
  avatar?: string
  nickname?: string
  personalStatement?: string
  /** How many of the user's answers were chosen as best. */
  number?: number
}

/** 1 for the topic, 2 against it. */
export type AgreeCode = 1 | 2

export interface TopicListQuery {
  discussGroupId?: string
  name?: string
}

export interface GroupApplication {
  applyRemark: string
  /** The group record's id. */
  discussGroupId: string | number
}

export interface TopicVote {
  agree: AgreeCode
  topicId: string
}

export interface TopicCommentBody {
  content: string
  topicId: string
}

export interface AnswerBody {
  content: string
  problemId: string
}

export interface AnswerPraise {
  /** The answer record's id. */
  answerId: string | number
  /** The question's id from the screen's address. */
  problemId: string
}

/** What `/favorites/save` and `/favorites/listPage` call each kind of record. */
export type FavoritesType = 1 | 2 | 3

export interface FavoriteToggle {
  type: FavoritesType
  /** The record's id as the screen has it: a detail's from its address (text), a list entry's as the server sent it. */
  objectId: string | number
}

export interface FollowToggle {
  /** The user's id as the record that names them gives it. */
  userId: string | number
}

import type { FileRecord } from './files'

/** An article category, offered when publishing and in the teaching-research tab's menu. */
export interface ArticleType {
  id: string | number
  name: string
}

/** A discussion group: the one a topic is published in, a row of the community tab. */
export interface DiscussGroup {
  id: string | number
  name: string
  /** Number of members. */
  number?: number
  /** The signed-in user's relation to the group: 0 not joined, 1 joined (other values: neither). */
  myState?: number
}

/** `myState` 1 lists only the groups the signed-in user has joined. */
export interface DiscussGroupQuery {
  myState?: 0 | 1
}

/** What every publishing form sends along with its own fields. */
export interface RichDraft {
  content: string
  fileManagerList: FileRecord[]
}

export interface ArticleDraft extends RichDraft {
  name: string
  articleTypeId: string | number
}

export interface TopicDraft extends RichDraft {
  name: string
  discussGroupId: string | number
}

export interface QuestionDraft extends RichDraft {
  name: string
  /** The reward in points, sent as typed. */
  amount: string
}

/** An expert lecture: a recorded video with a plain-text introduction. */
export interface ExpertLecture {
  id: string | number
  name?: string
  browseNum?: number
  content?: string
  video?: FileRecord | null
}

/** An expert's answer to a lecture question; its body is HTML. */
export interface LectureAnswer {
  id?: string | number
  content?: string
  createTime?: string
  fileManagerList?: FileRecord[]
}

/** A question asked under a lecture, with the expert's answers. */
export interface LectureQuestion {
  id: string | number
  avatar?: string
  nickname?: string
  content?: string
  createTime?: string
  list?: LectureAnswer[]
}

export interface LectureAsk {
  expertLecturesId: string
  content: string
}

export interface LectureAnswerDraft extends RichDraft {
  expertLecturesId: string
  /** The question answered. */
  parentId: string | number
}

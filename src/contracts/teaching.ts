import type { FileRecord } from './files'

/** An article as the list shows it. */
export interface Article {
  id: string | number
  name?: string
  nickname?: string
  createTime?: string
  /** The category's name. */
  typeName?: string
}

/** An article as its detail shows it. */
export interface ArticleDetail extends Article {
  avatar?: string
  userId?: string | number
  content?: string
  fileManagerList?: FileRecord[]
  /** 0 the user does not follow the author, 1 follows. */
  fansState?: number
  /** 0 not praised by the user, 1 praised. */
  praiseState?: number
  praiseNum?: number
  /** 0 not a favourite, 1 a favourite. */
  favoritesState?: number
}

export interface ArticleComment {
  id?: string | number
  avatar?: string
  nickname?: string
  content?: string
  createTime?: string
}

export interface ArticleListQuery {
  /** 1: teaching-research articles. */
  articleType: 1
  articleTypeId: string
  name: string
}

export interface ArticleCommentBody {
  content: string
  articleId: string
}

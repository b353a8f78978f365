import type { FileRecord } from './files'

/** The fields the library's listings and details use, over every kind of record. */
export interface LibraryRecord {
  id: string | number
  title?: string
  name?: string
  /** Cover picture of information records. */
  image?: FileRecord | null
  /** Cover picture path of teacher-pocket records. */
  pic?: string
  createTime?: string
  browseNum?: number
  content?: string
  /** Information records: their kind, and the classification or article they belong to. */
  classify?: number
  objId?: string | number | null
  author?: string
  /** Topic dynamics: their kind. */
  type?: number
  fileManagerList?: FileRecord[]
}

export interface Banner {
  id?: string | number
  bannerImg: string
  objId: string | number
}

export interface PolicyClassification {
  id: string | number
  classificationName: string
}

/** A reading-extension link: a name and the address it opens in the phone's browser. */
export interface ReadExtend {
  name: string
  url: string
}

/** The reply envelope of every request. */
export interface ApiResponse<T = unknown> {
  /** "1" success, "-112" login missing or expired, anything else a refusal explained by `msg`. */
  status: string
  msg: string
  obj: T
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface PagedResult<T> {
  list: T[]
  total: number
  pages: number
  hasNextPage: boolean
}

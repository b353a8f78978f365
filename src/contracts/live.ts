/** One live room as the platform server returns it; list entries are the same record. */
export interface LiveBroadcast {
  id: number
  title?: string
  /** Cover picture, relative to the file host. */
  cover?: string
  /** Room state code: 1 not started, 2 live, 3 ended, 4 network training, 9 timed out, 10 paused, 11 banned. */
  state?: number
  /** Planned start, local time "YYYY-MM-DD HH:mm:ss". */
  startTime?: string
  lecturer?: string
  /** The lecturer's picture, relative to the file host. */
  avatar?: string
  salePrice?: number
  shortIntroduction?: string
  /** Full introduction, HTML. */
  courseDetail?: string
  watchingNum?: number
  totalWatchedNum?: number
  totalLearningNum?: number
  /** Seconds broadcast, in all. */
  duration?: number
  memberFreeState?: boolean
  buyState?: boolean
}

/** The reply to starting or resuming a broadcast. */
export interface LivePushAddress {
  rtmpPushAddress: string
}

/** The reply to asking where a room is played. */
export interface LivePlayAddress {
  hlsPlayAddress: string
}

/** Somebody watching a room now. */
export interface LiveWatcher {
  userId: number
  nickname: string
}

/** The anchor's report of the seconds on air so far. */
export interface LiveDurationReport {
  /** The room id as text. */
  id: string
  duration: number
}

// Rules of the live screens: room state texts, the anchor's status lines and
// countdowns, durations on air, what a tap on a room does, and the beauty slider.

import type { LiveBroadcast } from '@/contracts'
import type { PlatformName } from '@/platform/types'
import { liveStateText } from '@/utils/liveChannel'
import { readLocalDate } from './dates'
import type { ScreenPath } from './screens'

export const LiveState = { notStarted: 1, live: 2, ended: 3, training: 4, timedOut: 9, paused: 10, banned: 11 } as const

/** The room state's text on the purchase and viewing screens; empty for a code outside the table. */
export function stateText(state: unknown): string {
  return typeof state === 'number' ? (liveStateText[state] ?? '') : ''
}

/** The room list's state text: the table with 9 "超时结束", and "无" for any other code. */
export function listStateText(state: unknown): string {
  if (state === LiveState.timedOut) return '超时结束'
  return stateText(state) || '无'
}

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as hours:minutes:seconds, hours counted in total (they may pass 24). */
export function durationText(seconds: unknown): string {
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

/** Milliseconds ahead as hours:minutes:seconds, led by the number of days and "天" when there are any. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const days = Math.floor(seconds / 86400)
  const clock = `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
  return days === 0 ? clock : `${days}天${clock}`
}

export const COUNTDOWN_PREFIX = '距离直播开始还有 '

export interface StatusLine {
  text: string
  /** The line no longer changes; its timer stops. */
  final: boolean
}

/** The status line on an anchor's room card at `now`. */
export function anchorStatusLine(room: Pick<LiveBroadcast, 'state' | 'startTime'>, now: Date): StatusLine {
  switch (room.state) {
    case LiveState.ended:
      return { text: '直播已结束!', final: true }
    case LiveState.timedOut:
      return { text: '直播已结束！', final: true }
    case LiveState.banned:
      return { text: '禁播!', final: true }
    case LiveState.paused:
      return { text: '暂停直播!', final: true }
  }
  const start = readLocalDate(room.startTime)
  const ahead = start ? start.getTime() - now.getTime() : 0
  // A start still ahead counts down, under one second left as 00:00:00.
  return ahead > 0 ? { text: COUNTDOWN_PREFIX + countdownText(ahead), final: false } : { text: '直播待开始!', final: true }
}

export type RoomTap = { open: ScreenPath } | { replaceBy: ScreenPath } | { modal: string } | { toast: string }

/** What a tap on a room of the anchor's list does. */
export function anchorTap(state: unknown): RoomTap {
  switch (state) {
    case LiveState.ended:
      return { replaceBy: '/pages/liveForAnchor/liveDetail' }
    case LiveState.training:
    case LiveState.timedOut:
      return { modal: '直播已结束' }
    case LiveState.banned:
      return { modal: '已被禁播' }
    default:
      return { replaceBy: '/pages/liveForAnchor/livePusher' }
  }
}

/**
 * What a tap on a room of the viewers' list does. A room the user has bought or claimed
 * (`buyState`) may be watched, whether or not it is free for members: asking for both
 * flags would send a bought paid room back to its purchase screen, to be paid again.
 */
export function viewerTap(room: Pick<LiveBroadcast, 'state' | 'buyState'>): RoomTap {
  if (room.buyState === true) {
    return room.state === LiveState.live ? { open: '/pages/liveRoom/detail' } : { toast: `当前直播${listStateText(room.state)}` }
  }
  return { open: '/pages/liveRoom/buyLive' }
}

/** The beauty and whiteness levels a pusher starts with: 0 to 1 on iOS, whole 0 to 9 elsewhere. */
export function initialLevel(platform: PlatformName): number {
  return platform === 'ios' ? 0.1 : 1
}

/** The slider position (0 to 9) that shows a level. */
export function sliderOfLevel(level: number, platform: PlatformName): number {
  if (platform !== 'ios') return level
  return level === 1 ? 9 : Math.round(level * 10)
}

/** The level a slider position sets; on iOS position 9 sets 1, not 0.9. */
export function levelOfSlider(value: number, platform: PlatformName): number {
  if (platform !== 'ios') return value
  const level = value / 10
  return level === 0.9 ? 1 : level
}

/** The viewer's countdown: whole seconds as hours (in total), minutes and seconds, "时", "分", "秒" between them. */
export function viewerCountdownText(seconds: number): string {
  const total = Math.max(0, Math.ceil(seconds))
  return `${two(Math.floor(total / 3600))}时${two(Math.floor(total / 60) % 60)}分${two(total % 60)}秒`
}

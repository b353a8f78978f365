// Rules of the account screens: the area tree and the
// area picker's choice, the masked phone prompt and picked dates.

import type { ApiResponse, AreaNode, DictEntry, UserRecord } from '@/contracts'
import type { ApiClient } from './api'
import { isRecord, textOf } from './request'
import type { ScreenContext } from './screen'
import { refreshUser } from './session'

/** Sex choices of the registration form. */
export const SEX_CHOICES: readonly DictEntry[] = [
  { name: '女', value: '0' },
  { name: '男', value: '1' },
  { name: '保密', value: '2' },
]

const AREA_LEVELS = 3

/**
 * The area tree as the picker takes it: provinces, cities, districts; a province or city
 * without children and every district has no `list`, so the picker ends its branch there.
 * Nodes that are not records are dropped.
 */
export function pruneAreaTree(tree: unknown, level = 1): AreaNode[] {
  if (!Array.isArray(tree)) return []
  return tree.filter(isRecord).map((raw) => {
    const node: AreaNode = { id: raw.id as AreaNode['id'], name: textOf(raw.name) }
    const children = level < AREA_LEVELS ? pruneAreaTree(raw.list, level + 1) : []
    if (children.length > 0) node.list = children
    return node
  })
}

/** A chosen area's id as the tree gives it; "" for a level the chosen branch does not have. */
export type AreaId = AreaNode['id'] | ''

export interface AreaChoice {
  provinceId: AreaId
  cityId: AreaId
  areaId: AreaId
  /** The three names joined by single spaces; a missing level is an empty name. */
  address: string
}

/** What the area picker's confirm sets: the chosen nodes from province down; missing levels stay empty. */
export function areaChoice(chosen: ReadonlyArray<AreaNode | undefined>): AreaChoice {
  const [province, city, district] = [0, 1, 2].map((i) => chosen[i])
  const id = (node: AreaNode | undefined): AreaId => (node === undefined || node.id === undefined || node.id === null ? '' : node.id)
  return {
    provinceId: id(province),
    cityId: id(city),
    areaId: id(district),
    address: [province, city, district].map((node) => node?.name ?? '').join(' '),
  }
}

/** The bound phone shown in the payment-password prompt: its first three, five stars, its three from the ninth on. */
export function maskedPhone(mobile: string): string {
  return `${mobile.slice(0, 3)}*****${mobile.slice(8, 11)}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date picker's year, month and day as year-month-day, month and day with a leading zero. */
export function pickedDate([year, month, day]: readonly string[]): string {
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}

/** The picker's starting values for a year-month-day text; today's when it does not read as one. */
export function dateParts(text: string | null | undefined, today = new Date()): [string, string, string] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (match) return [match[1], pad(Number(match[2])), pad(Number(match[3]))]
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

/**
 * After an account change the server accepted: the user's record is fetched again and
 * persisted, "更新成功" is shown and the screen goes back 1000 ms later. Nothing of that
 * happens when no fresh record comes.
 */
export async function refreshedThenBack(
  ctx: Pick<ScreenContext, 'api' | 'device' | 'request' | 'notices' | 'timers' | 'nav'>,
  fetch?: (api: ApiClient) => Promise<ApiResponse<UserRecord>>,
): Promise<void> {
  if (!(await refreshUser(ctx, fetch))) return
  ctx.notices.typedToast('success', '更新成功')
  await ctx.timers.delay(1000)
  ctx.nav.back()
}

// Paged lists: one loader for every list screen, with the four ways a list learns
// that it has reached its end, and a guard that drops replies meant for a list that
// has since been emptied for a new search, tab or filter.

import type { ApiResponse, PagedResult, PageQuery } from '@/contracts'
import { debounce } from './debounce'
import type { LoadMoreStatus } from './notices'
import { isRecord, rowsOf } from './request'
import type { ScreenContext } from './screen'

/**
 * How a list decides it has ended:
 * - `shortPage`: a page with fewer rows than `pageSize` sets `finish`; `pageNum` advances after each page.
 * - `nextPageFlag`: `hasNextPage` sets the footer `status` ("loadmore"/"nomore", and `finish` with it);
 *   reach bottom advances `pageNum` and fetches 10 ms later.
 * - `pageCount`: the reply's `pages` is kept; reach bottom advances `pageNum` and fetches while it is within `pages`.
 * - `none`: reach bottom always advances `pageNum` and fetches.
 */
export type EndRule = 'shortPage' | 'nextPageFlag' | 'pageCount' | 'none'

export interface PageState<T> {
  list: T[]
  pageInfo: PageQuery
  finish: boolean
  /** The load-more footer's state (next-page flag lists). */
  status: LoadMoreStatus
  /** Number of pages the server last reported (page count lists). */
  pages: number
}

export const PAGE_SIZE = 10
/** Wait before a next-page-flag list fetches on reach bottom. */
export const NEXT_PAGE_DELAY_MS = 10

/** Fields of a fresh list; spread into a screen's reactive state. */
export function pageState<T>(pageSize = PAGE_SIZE): PageState<T> {
  return { list: [], pageInfo: { pageNum: 1, pageSize }, finish: false, status: 'loadmore', pages: 1 }
}

/**
 * A counter of list generations. `stamp()` marks a request with the current one;
 * after `renew()` every earlier stamp reads false, so its reply is dropped.
 */
export function generations() {
  let current = 0
  return {
    renew(): void {
      current += 1
    },
    stamp(): () => boolean {
      const mine = current
      return () => mine === current
    },
  }
}

export interface PagedListOptions<T> {
  rule: EndRule
  /** Asks for one page; called afresh for every page, so it follows the screen's current filter. */
  fetch: (page: PageQuery) => Promise<ApiResponse<PagedResult<T>>>
  /** Called with each page reply that was applied (after its rows were added), e.g. to keep its `total`. */
  applied?: (obj: Partial<PagedResult<T>>) => void
}

export interface PagedList {
  /** Asks for the page at `pageNum` and applies the reply by the list's rule; true when a page was applied. */
  load(): Promise<boolean>
  /** What the list does when the screen is scrolled to its end. */
  reachBottom(): void
  /** Empties the list, goes back to page 1 and loads it; replies still in flight are dropped. */
  restart(): Promise<boolean>
}

export function pagedList<T extends object>(
  ctx: Pick<ScreenContext, 'request' | 'timers'>,
  state: PageState<T>,
  options: PagedListOptions<T>,
): PagedList {
  const { rule } = options
  const generation = generations()
  // Replies are applied in the order their requests were sent, so crossing pages land in page order.
  let queue: Promise<unknown> = Promise.resolve()
  // A page that got no reply (next-page-flag and no-rule lists): it is asked again at the next
  // trigger, and replies to later pages that were already on their way are dropped meanwhile.
  let missing = Infinity
  const advancing = rule === 'nextPageFlag' || rule === 'none'

  function load(): Promise<boolean> {
    const fresh = generation.stamp()
    const { pageNum, pageSize } = state.pageInfo
    const pending = ctx.request(() => options.fetch({ pageNum, pageSize }))
    const turn = queue.then(async () => apply(await pending, fresh, pageNum, pageSize))
    queue = turn
    return turn
  }

  function apply(reply: ApiResponse<PagedResult<T>> | undefined, fresh: () => boolean, pageNum: number, pageSize: number): boolean {
    if (!fresh() || pageNum > missing) return false
    if (!reply || reply.status !== '1') {
      // No reply (or the screen closed): nothing changes, and the same page is asked for at the next trigger.
      if (advancing) {
        missing = pageNum
        state.pageInfo.pageNum = pageNum - 1
      }
      return false
    }
    // Two triggers while a short-page request was in flight ask for the same page; keep only the first reply.
    if (rule === 'shortPage' && state.pageInfo.pageNum !== pageNum) return false
    if (pageNum === missing) missing = Infinity
    const rows = rowsOf<T>(reply.obj)
    state.list.push(...rows)
    if (rule === 'shortPage') {
      if (rows.length < pageSize) state.finish = true
      state.pageInfo.pageNum = pageNum + 1
    } else if (rule === 'nextPageFlag') {
      const more = reply.obj?.hasNextPage === true
      state.status = more ? 'loadmore' : 'nomore'
      state.finish = !more
    } else if (rule === 'pageCount') {
      const pages = Number(reply.obj?.pages)
      state.pages = Number.isFinite(pages) ? pages : 0
    }
    options.applied?.(isRecord(reply.obj) ? reply.obj : {})
    return true
  }

  function advanceAndLoad(): void {
    state.pageInfo.pageNum += 1
    void load()
  }
  // Reach-bottom events within the wait join one step, so no page is skipped or asked twice.
  const nextStep = debounce(advanceAndLoad, NEXT_PAGE_DELAY_MS, ctx.timers)

  function reachBottom(): void {
    switch (rule) {
      case 'shortPage':
        if (!state.finish) void load()
        break
      case 'nextPageFlag':
        if (state.status !== 'nomore') nextStep()
        break
      case 'pageCount':
        state.pageInfo.pageNum += 1
        if (state.pageInfo.pageNum <= state.pages) void load()
        break
      case 'none':
        advanceAndLoad()
        break
    }
  }

  function restart(): Promise<boolean> {
    generation.renew()
    nextStep.cancel()
    queue = Promise.resolve()
    missing = Infinity
    Object.assign(state, pageState<T>(state.pageInfo.pageSize))
    return load()
  }

  return { load, reachBottom, restart }
}

/**
 * The rows of a list cut into pages of `size`, keeping each full page of `previous`
 * that still holds the same rows, so a view can leave unchanged pages alone.
 */
export function pagesOf<T>(list: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < list.length; start += size) {
    const kept = previous[pages.length]
    const same = kept !== undefined && kept.length === Math.min(size, list.length - start) && kept.every((row, i) => row === list[start + i])
    pages.push(same ? kept : list.slice(start, start + size))
  }
  return pages
}

// Paged lists: one loader for every list screen, with the ways a list learns that it
// has reached its end, a phase the view draws (loading, idle, done, failed), and a
// guard that drops replies meant for a list that has since been emptied for a new
// search, tab or filter.

import type { ApiResponse, PagedResult, PageQuery } from '@/contracts'
import { debounce } from './debounce'
import type { LoadMoreStatus } from './notices'
import { waitClock, type Progress } from './progress'
import { isRecord, rowsOf } from './request'
import { PAGE_SIZE } from './pageSize'
import type { Reach, ScreenContext } from './screen'

/**
 * How a list decides it has ended:
 * - `shortPage`: a page with fewer rows than `pageSize` sets `finish`; `pageNum` advances after each page.
 * - `endFlag`: a page whose `hasNextPage` is false sets `finish` (a page without the flag is not the last);
 *   `pageNum` advances after each page.
 * - `nextPageFlag`: `hasNextPage` sets the footer `status` ("loadmore"/"nomore", and `finish` with it);
 *   reach bottom advances `pageNum` and fetches 10 ms later.
 * - `pageCount`: the reply's `pages` is kept; reach bottom advances `pageNum` and fetches while it is within `pages`.
 * - `none`: reach bottom always advances `pageNum` and fetches.
 */
export type EndRule = 'shortPage' | 'endFlag' | 'nextPageFlag' | 'pageCount' | 'none'

export interface PageState<T> extends Progress {
  list: T[]
  pageInfo: PageQuery
  finish: boolean
  /** The load-more footer's state (next-page flag lists). */
  status: LoadMoreStatus
  /** Number of pages the server last reported (page count lists). */
  pages: number
}

/** Wait before a next-page-flag list fetches on reach bottom. */
export const NEXT_PAGE_DELAY_MS = 10

/** Fields of a fresh list, whose first page is about to be asked for; spread into a screen's reactive state. */
export function pageState<T>(pageSize = PAGE_SIZE): PageState<T> {
  return { list: [], pageInfo: { pageNum: 1, pageSize }, finish: false, status: 'loadmore', pages: 1, phase: 'loading', slow: false }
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
  /**
   * What the list does when the screen reaches its end. Nothing while the first page is on
   * its way; a reach the user did not scroll to asks only when no page is on its way, the
   * last one neither failed nor came back empty, and none at all after `refresh` until the
   * user scrolls.
   */
  reachBottom(reach?: Reach): void
  /** Asks again for the page that failed. */
  retry(): void
  /** Empties the list, goes back to page 1 and loads it; replies still in flight are dropped. */
  restart(): Promise<boolean>
  /**
   * Loads page 1 again after a write (a new comment): the rows shown stay until it lands and
   * are then replaced by it, and the next page waits until the user scrolls to the end.
   */
  refresh(): Promise<boolean>
}

export function pagedList<T extends object>(
  ctx: Pick<ScreenContext, 'request' | 'timers'>,
  state: PageState<T>,
  options: PagedListOptions<T>,
): PagedList {
  const { rule } = options
  const generation = generations()
  const wait = waitClock(ctx.timers, state)
  // Replies are applied in the order their requests were sent, so crossing pages land in page order.
  let queue: Promise<unknown> = Promise.resolve()
  // A page that got no reply (the rules that advance on reach bottom): it is asked again at the
  // next trigger, and replies to later pages that were already on their way are dropped meanwhile.
  let missing = Infinity
  const advancing = rule === 'nextPageFlag' || rule === 'pageCount' || rule === 'none'
  const advancesOnArrival = rule === 'shortPage' || rule === 'endFlag'
  // The first page of the current generation is on its way.
  let firstPending = false
  // After a refresh: its page replaces the rows shown, and only the user's scrolling asks for more.
  let replacing = false
  let held = false
  // A page that came back empty: a reach the user did not scroll to does not ask past it.
  let lastEmpty = false

  function load(): Promise<boolean> {
    const fresh = generation.stamp()
    const { pageNum, pageSize } = state.pageInfo
    if (pageNum === 1) firstPending = true
    state.phase = 'loading'
    wait.begin()
    const pending = ctx.request(() => options.fetch({ pageNum, pageSize }))
    const turn = queue.then(async () => {
      const reply = await pending
      wait.end()
      if (fresh() && pageNum === 1) firstPending = false
      return apply(reply, fresh, pageNum, pageSize)
    })
    queue = turn
    return turn
  }

  function apply(reply: ApiResponse<PagedResult<T>> | undefined, fresh: () => boolean, pageNum: number, pageSize: number): boolean {
    if (!fresh() || pageNum > missing) return false
    if (!reply || reply.status !== '1') {
      // Nothing changes, and the same page is asked for at the next trigger.
      state.phase = 'failed'
      if (advancing) {
        missing = pageNum
        state.pageInfo.pageNum = pageNum - 1
      }
      return false
    }
    // Two triggers while such a request was in flight ask for the same page; keep only the first reply.
    if (advancesOnArrival && state.pageInfo.pageNum !== pageNum) return false
    if (pageNum === missing) missing = Infinity
    const rows = rowsOf<T>(reply.obj)
    lastEmpty = rows.length === 0
    if (replacing) {
      replacing = false
      state.list.splice(0, state.list.length, ...rows)
    } else {
      state.list.push(...rows)
    }
    if (advancesOnArrival) {
      if (rule === 'shortPage' ? rows.length < pageSize : reply.obj?.hasNextPage === false) state.finish = true
      state.pageInfo.pageNum = pageNum + 1
    } else if (rule === 'nextPageFlag') {
      const more = reply.obj?.hasNextPage === true
      state.status = more ? 'loadmore' : 'nomore'
      state.finish = !more
    } else if (rule === 'pageCount') {
      const pages = Number(reply.obj?.pages)
      state.pages = Number.isFinite(pages) ? pages : 0
      state.finish = pageNum >= state.pages
    }
    state.phase = state.finish ? 'done' : 'idle'
    options.applied?.(isRecord(reply.obj) ? reply.obj : {})
    return true
  }

  function advanceAndLoad(): void {
    state.pageInfo.pageNum += 1
    void load()
  }
  // Reach-bottom events within the wait join one step, so no page is skipped or asked twice.
  const nextStep = debounce(advanceAndLoad, NEXT_PAGE_DELAY_MS, ctx.timers)

  function reachBottom(reach: Reach = { byUser: true }): void {
    if (firstPending) return
    if (!reach.byUser && (held || lastEmpty || state.phase === 'failed' || wait.open > 0)) return
    held = false
    switch (rule) {
      case 'shortPage':
      case 'endFlag':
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

  function retry(): void {
    if (state.phase !== 'failed') return
    if (advancing) advanceAndLoad()
    else void load()
  }

  function begin(keepRows: boolean): Promise<boolean> {
    generation.renew()
    nextStep.cancel()
    queue = Promise.resolve()
    missing = Infinity
    lastEmpty = false
    const shown = state.list
    Object.assign(state, pageState<T>(state.pageInfo.pageSize), { slow: state.slow })
    if (keepRows) state.list = shown
    replacing = keepRows
    held = keepRows
    return load()
  }

  return {
    load,
    reachBottom,
    retry,
    restart: () => begin(false),
    refresh: () => begin(true),
  }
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

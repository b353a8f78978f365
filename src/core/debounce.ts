// Deferral for reach-bottom fetches: an event schedules the action to run once
// the wait has passed; further events within that wait join the scheduled run,
// so each event is served no later than the wait after it.

export interface Deferred<A extends unknown[]> {
  (...args: A): void
  /** Drops a scheduled run, e.g. when the screen closes. */
  cancel(): void
}

export function debounce<A extends unknown[]>(action: (...args: A) => void, waitMs: number): Deferred<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: A
  const deferred = (...args: A) => {
    latest = args
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      action(...latest)
    }, waitMs)
  }
  deferred.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return deferred
}

// Timers that belong to one screen; the runtime clears them all when it closes.

import type { Timers } from './screen'

export function createTimers(): Timers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: Timers = {
    timeout(fn, ms) {
      const id = setTimeout(() => {
        // Forgetting the id before calling fn keeps the set to pending timeouts, even if fn
        // throws.
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    interval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    // Built on timeout, so clearAll cancels it too; the promise then never settles and code
    // awaiting it does not continue.
    delay: (ms) => new Promise((resolve) => void timers.timeout(resolve, ms)),
    clear(id) {
      // An id not held here is ignored.
      if (timeouts.delete(id)) clearTimeout(id)
      if (intervals.delete(id)) clearInterval(id)
    },
    clearAll() {
      timeouts.forEach((id) => clearTimeout(id))
      intervals.forEach((id) => clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
  }
  return timers
}

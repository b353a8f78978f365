/*
 * Checks the timing of `debounce` under fake timers, so a wait of 10 ms passes only when a test
 * advances the clock. Each test wraps a fresh mock, fires events by calling the wrapper, and
 * counts the runs after each advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from '@/core/debounce'

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the action once, no later than the wait after the event', () => {
    const action = vi.fn()
    const deferred = debounce(action, 10)
    deferred()
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('merges events within the wait into one run, without pushing the first one past the wait', () => {
    const action = vi.fn()
    const deferred = debounce(action, 10)
    deferred('first')
    // 6 ms and then 4 ms make 10 ms since the first event but only 4 ms since the second, so a
    // wait that restarted with each event would not have run yet.
    vi.advanceTimersByTime(6)
    deferred('second')
    vi.advanceTimersByTime(4)
    // 10 ms after the first event: one run, with the latest arguments
    expect(action).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenLastCalledWith('second')
    vi.advanceTimersByTime(20)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('runs again for an event after the previous run', () => {
    const action = vi.fn()
    const deferred = debounce(action, 10)
    deferred()
    vi.advanceTimersByTime(10)
    deferred()
    vi.advanceTimersByTime(10)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('cancel drops a scheduled run and leaves later events working', () => {
    const action = vi.fn()
    const deferred = debounce(action, 10)
    deferred()
    deferred.cancel()
    // Five times the wait passes, so a run that `cancel` had merely delayed would show up here.
    vi.advanceTimersByTime(50)
    expect(action).not.toHaveBeenCalled()
    deferred()
    vi.advanceTimersByTime(10)
    expect(action).toHaveBeenCalledTimes(1)
  })
})

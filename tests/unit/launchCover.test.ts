/*
 * Checks when releaseLaunchCover takes the launch cover away: after the current screen has drawn,
 * or after three seconds if none does. A real navigator supplies the screens, while setup()
 * replaces drawing with promises that a test resolves by path. Time is faked, so the tests move
 * the clock themselves, and advancing it by 0 just lets pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { releaseLaunchCover } from '@/core/launch'
import { createNavigator, type ScreenInstance } from '@/core/navigator'
import { LOGIN_SCREEN } from '@/core/api'
import { deferred } from './support/fakes'
import type { ScreenAddress } from '@/core/screens'

// Screens whose drawing the test finishes by hand, by path.
function setup() {
  const nav = createNavigator((id, address, path, params): ScreenInstance => ({ id, address, path, params, dispatch: () => {}, backPress: () => false }))
  const draws = new Map<string, ReturnType<typeof deferred<void>>>()
  // Either side may ask first, the cover waiting for a screen or the test finishing it. Both get
  // the same deferred, so a drawing finished early is not lost.
  const drawOf = (path: string) => {
    if (!draws.has(path)) draws.set(path, deferred<void>())
    return draws.get(path)!
  }
  const remove = vi.fn()
  const start = () => releaseLaunchCover({ nav, drawn: (screen) => drawOf(screen.path).promise, remove })
  return { nav, drawOf, remove, start }
}

describe('launch cover', () => {
  // Installed before each setup(), so that the three-second timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes once the first screen has drawn, and only once', async () => {
    const { nav, drawOf, remove, start } = setup()
    nav.switchTab('/pages/index/index')
    start()
    await vi.advanceTimersByTimeAsync(100)
    expect(remove).not.toHaveBeenCalled()
    drawOf('/pages/index/index').resolve()
    await vi.advanceTimersByTimeAsync(0)
    nav.open('/pages/index/news?id=1')
    drawOf('/pages/index/news').resolve()
    // Runs well past the three seconds, to show that neither the second screen nor the time limit
    // removes the cover again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a deep link', '/pages/index/lectureDetail?id=3'],
    ['an unknown address', '/pages/nowhere/atAll'],
    ['the login screen itself (a reload there)', LOGIN_SCREEN],
  ])('goes when a signed-out start at %s is relaunched to the login screen and that draws', async (_, address) => {
    const { nav, drawOf, remove, start } = setup()
    nav.switchTab('/pages/index/index')
    nav.open(address as ScreenAddress)
    start()
    // The first screen never draws: it is closed by the relaunch.
    nav.relaunch(LOGIN_SCREEN)
    drawOf(LOGIN_SCREEN).resolve()
    // No time passes here, so the removal has to come from the login screen's drawing and not from
    // the time limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('goes after three seconds when no screen draws', async () => {
    const { nav, remove, start } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/nowhere/atAll' as ScreenAddress)
    start()
    // One millisecond short of the limit the cover must still be there; the next step reaches
    // exactly 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(remove).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(remove).toHaveBeenCalledTimes(1)
  })
})

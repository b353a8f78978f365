/*
 * Runs the real navigator and bindHistory against an in-memory session history. startApp opens the
 * home tab, then a linked address, and binds last; the tests then press back, follow links or
 * reload. They read the result on both sides, the screens from the navigator and the entries,
 * index and left flag from the browser. Moves the app makes itself arrive later, so the tests
 * await flush before they look.
 */
import { describe, expect, it } from 'vitest'
import { addressFromHash, bindHistory } from '@/shell/history'
import { createNavigator, type ScreenInstance } from '@/core/navigator'

/** A browser tab's session history: entries with state and hash, back as an asynchronous popstate, links as new entries. */
class FakeBrowser {
  /**
   * Entry 0 stands for the page before the app and index marks the current entry. go checks no
   * bounds, so a test must not step below 0 or past the last entry.
   */
  entries: { state: unknown; hash: string }[]
  index = 0
  left = false
  private listeners: (() => void)[] = []
  readonly history = {
    pushState: (state: unknown, _: string, hash: string) => {
      // A push drops the entries ahead of the current one, as browsers do. The state is cloned, so
      // later changes to the caller's object do not reach the entry, and a value that cannot be
      // cloned throws.
      this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), hash })
      this.index++
    },
    replaceState: (state: unknown, _: string, hash: string) => {
      this.entries[this.index] = { state: structuredClone(state), hash }
    },
    // Queued, so the popstate comes after the calling code has finished; code that counted on an
    // immediate move would fail here as it does in a browser.
    back: () => queueMicrotask(() => this.go(-1)),
    state: null as unknown,
  }
  readonly location = { hash: '' }

  constructor(hash: string) {
    this.entries = [{ state: null, hash: '' }, { state: null, hash }]
    this.index = 1
    // Live getters, so state and hash follow index after each move instead of keeping the values
    // from the start.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state })
    Object.defineProperty(this.location, 'hash', { get: () => this.entries[this.index].hash })
  }
  addEventListener(_: 'popstate', listener: () => void) {
    this.listeners.push(listener)
  }
  go(delta: number) {
    this.index += delta
    // Index 0 is the page before the app.
    if (this.index === 0) this.left = true
    else this.listeners.forEach((l) => l())
  }
  /** A link to an address, or an address typed in: a new entry without state. */
  follow(hash: string) {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    this.index++
    this.listeners.forEach((l) => l())
  }
  /** The page loads again on the same entry: a new app with fresh listeners. */
  reload() {
    // The entries and their state survive while the old app's listeners go; otherwise the old and
    // the new app would both answer the next back.
    this.listeners = []
  }
  pressBack() {
    this.go(-1)
  }
}

/**
 * Gives several microtask turns, because one back can lead the app to call history.back, whose
 * popstate is queued in turn.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function startApp(win: FakeBrowser, dismissDialog?: () => boolean) {
  // Bare screens whose backPress returns false, so none of them holds a back and the outcome
  // depends on the history alone.
  const nav = createNavigator((id, address, path, params): ScreenInstance => ({ id, address, path, params, dispatch: () => {}, backPress: () => false }))
  const linked = addressFromHash(win.location.hash)
  // Home goes first so that a linked screen has something to return to; a link to home itself is
  // not opened twice.
  nav.switchTab('/pages/index/index')
  if (linked && linked !== '/pages/index/index') nav.open(linked)
  bindHistory(nav, win as unknown as Window, { dismissDialog })
  return nav
}

describe('browser history', () => {
  it.each([
    ['on the home tab', '#/pages/index/index'],
    ['on another tab', '#/pages/study/study'],
  ])('after a reload %s, one back leaves the app', async (_, hash) => {
    const win = new FakeBrowser(hash)
    startApp(win)
    win.reload()
    // From '#/pages/study/study' the first start makes entry 1 the home base and adds the guard at
    // index 2. The second start begins on that guard and must reuse it, or two backs would be
    // needed to leave.
    startApp(win)
    // The page before the app, the base and the guard: no entry added by the reload.
    expect(win.entries.map((e) => e.hash)).toEqual(['', '#/pages/index/index', hash])
    // This moves from the guard at 2 to the base at 1; the app must go the last step to 0 itself,
    // which the flush lets through.
    win.pressBack()
    await flush()
    expect(win.left).toBe(true)
  })

  it('a back while a dialog shows closes the dialog only, and the next back closes the screen', async () => {
    const win = new FakeBrowser('#/pages/index/index')
    let dialogs = 1
    // Closes one dialog and returns true while any is open. At 0 it returns false without counting
    // down, so the next back reaches the screen.
    const nav = startApp(win, () => dialogs > 0 && dialogs-- > 0)
    nav.open('/pages/index/news?id=1')
    win.pressBack()
    await flush()
    expect(dialogs).toBe(0)
    expect(nav.top()?.path).toBe('/pages/index/news')
    expect(win.left).toBe(false)
    win.pressBack()
    await flush()
    expect(nav.top()?.path).toBe('/pages/index/index')
    expect(win.location.hash).toBe('#/pages/index/index')
  })

  it.each([
    ['a screen address, and one back returns to the tab', '#/pages/index/news?id=7', '/pages/index/news?id=7', false],
    ['a tab address, and one back there leaves the app', '#/pages/study/study', '/pages/study/study', true],
  ])('an entry added by a link or a typed address opens %s', async (_, hash, address, leaves) => {
    const win = new FakeBrowser('#/pages/index/index')
    const nav = startApp(win)
    win.follow(hash)
    await flush()
    expect(nav.top()?.address).toBe(address)
    expect(win.location.hash).toBe(hash)
    // The added entry is dropped again: the guard is on top.
    expect(win.index).toBe(2)
    win.pressBack()
    await flush()
    expect(win.left).toBe(leaves)
    if (!leaves) expect(nav.top()?.address).toBe('/pages/index/index')
  })

  it('a deep link opens above the home tab; back returns to the tab, another back leaves', async () => {
    const win = new FakeBrowser('#/pages/index/news?id=2')
    const nav = startApp(win)
    expect(win.location.hash).toBe('#/pages/index/news?id=2')
    win.pressBack()
    await flush()
    expect(nav.top()?.path).toBe('/pages/index/index')
    // The first back used up the guard, so a new one must be in place by now; this press starts
    // from it and leaves.
    win.pressBack()
    await flush()
    expect(win.left).toBe(true)
  })
})

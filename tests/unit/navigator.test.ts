/*
 * Drives the navigator through tab switches, opens, replaces, backs and relaunches, and compares
 * the exact order of lifecycle events with expected lists. Each navigator test builds its own
 * navigator through setup, whose factory hands back fake screens that write to one shared log.
 * Reading the log also empties it, so a bare take() discards the events of the preparation and the
 * next expectation covers just the step under test. The state (tabs, stack, tab beneath) is
 * checked beside the events where the order alone would not show it. The last group needs no
 * navigator and checks that screen addresses survive being built and parsed.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type ScreenInstance } from '@/core/navigator'
import { parseAddress, screenAddress } from '@/core/screen'

// Records every lifecycle event as "path#id:event" so orders can be compared.
function setup(refuseBack: (path: string) => boolean = () => false) {
  // One log serves all screens of a navigator, so the order between two screens is visible, not
  // just the order within one.
  const log: string[] = []
  const instances: ScreenInstance[] = []
  // The navigator supplies the id. The expected lists show that ids count up from 1 in order of
  // creation, tabs and stacked screens alike, and are not reused after an unload.
  const nav = createNavigator((id, address, path, params) => {
    const screen: ScreenInstance = {
      id,
      address,
      path,
      params,
      // The last path segment is enough to tell screens apart here: '/pages/index/index' with id 1
      // and the event load is logged as 'index#1:load'.
      dispatch: (event) => log.push(`${path.split('/').pop()}#${id}:${event}`),
      // True means that the screen refuses to be closed by the system back action; the default
      // refuses nothing.
      backPress: () => refuseBack(path),
    }
    instances.push(screen)
    return screen
  })
  // Empties the array in place and returns what it held. The screens' closures keep pushing to
  // this same array, so it must not be swapped for a new one.
  const take = () => log.splice(0)
  return { nav, take, instances }
}

/**
 * Paths from the bottom of the stack to the top; the shown tab is not part of the stack.
 */
const stackPaths = (nav: ReturnType<typeof setup>['nav']) => nav.state.stack.map((s) => s.path)

describe('navigator', () => {
  it('creates a tab on first show and keeps it', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    expect(take()).toEqual(['index#1:load', 'index#1:show'])
    nav.switchTab('/pages/study/study')
    expect(take()).toEqual(['index#1:hide', 'study#2:load', 'study#2:show'])
    nav.switchTab('/pages/index/index')
    // No second load here: the tab kept its instance, so the id is still 1 and it is simply shown
    // again.
    expect(take()).toEqual(['study#2:hide', 'index#1:show'])
    expect(nav.state.tabs.size).toBe(2)
  })

  it('opens above the shown screen and goes back to it', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    take()
    nav.open('/pages/index/policy')
    expect(take()).toEqual(['index#1:hide', 'policy#2:load', 'policy#2:show'])
    nav.open('/pages/study/generalDetail?type=1&id=9')
    expect(take()).toEqual(['policy#2:hide', 'generalDetail#3:load', 'generalDetail#3:show'])
    // Query values arrive as strings, so type is '1' and not the number 1.
    expect(nav.top()?.params).toEqual({ type: '1', id: '9' })
    nav.back()
    // A closed screen gets unload without a hide before it, and the screen it uncovers gets show
    // without a new load.
    expect(take()).toEqual(['generalDetail#3:unload', 'policy#2:show'])
    nav.back()
    expect(take()).toEqual(['policy#2:unload', 'index#1:show'])
  })

  it('goes back n screens, top first, and never past the tab', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy')
    nav.open('/pages/index/read')
    nav.open('/pages/index/pocket')
    take()
    nav.back(2)
    // The screens close from the top down. The one passed on the way, read#3, is never shown in
    // between; one show follows at the end.
    expect(take()).toEqual(['pocket#4:unload', 'read#3:unload', 'policy#2:show'])
    // One screen is left above the tab, so a count of 5 closes that one and stops at the tab.
    nav.back(5)
    expect(take()).toEqual(['policy#2:unload', 'index#1:show'])
    nav.back()
    expect(take()).toEqual([])
  })

  it('shows the screen below the replaced one on back', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/study/study')
    nav.open('/pages/study/trainDetail?id=1')
    nav.open('/pages/study/register?id=1')
    take()
    nav.replace('/pages/study/registerSuc')
    // The screen beneath, trainDetail#2, gets no event, since it is covered both before and after
    // the replacement.
    expect(take()).toEqual(['register#3:unload', 'registerSuc#4:load', 'registerSuc#4:show'])
    expect(stackPaths(nav)).toEqual(['/pages/study/trainDetail', '/pages/study/registerSuc'])
    nav.back()
    expect(take()).toEqual(['registerSuc#4:unload', 'trainDetail#2:show'])
  })

  it('relaunch closes every screen, tabs included, and leaves only the new one', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    nav.switchTab('/pages/study/study')
    nav.open('/pages/study/trainDetail?id=1')
    take()
    nav.relaunch('/pages/personal/login')
    // The stack is closed before the tabs, and the tabs go in the order they were created,
    // although study was the current one. The new screen is loaded after the last unload.
    expect(take()).toEqual(['trainDetail#3:unload', 'index#1:unload', 'study#2:unload', 'login#4:load', 'login#4:show'])
    expect(nav.state.tabs.size).toBe(0)
    expect(stackPaths(nav)).toEqual(['/pages/personal/login'])
    // nothing beneath the login screen: back neither closes it nor stays inside the app
    expect(nav.systemBack()).toBe(false)
    expect(take()).toEqual([])
  })

  it('switching to the home tab from the login screen leaves nothing to go back to', () => {
    const { nav, take } = setup()
    nav.relaunch('/pages/personal/login')
    take()
    nav.switchTab('/pages/index/index')
    expect(take()).toEqual(['login#1:unload', 'index#2:load', 'index#2:show'])
    expect(nav.state.stack).toHaveLength(0)
    // False tells the caller that the navigator did not use the press, so it may leave the app.
    expect(nav.systemBack()).toBe(false)
  })

  it('back() from a screen opened by relaunch, with no tab under it, keeps the screen', () => {
    const { nav, take } = setup()
    nav.relaunch('/pages/personal/login')
    take()
    // With no tab beneath, the last screen of the stack must stay whatever the count, or nothing
    // would be left to show.
    nav.back()
    nav.back(3)
    expect(stackPaths(nav)).toEqual(['/pages/personal/login'])
    expect(take()).toEqual([])
    expect(nav.systemBack()).toBe(false)
  })

  it('switch tab closes the whole stack', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy')
    nav.open('/pages/index/read')
    take()
    nav.switchTab('/pages/personal/personal')
    // The index tab gets no hide at this point, because it was already hidden when policy was
    // opened above it.
    expect(take()).toEqual(['read#3:unload', 'policy#2:unload', 'personal#4:load', 'personal#4:show'])
    nav.switchTab('/pages/index/index')
    expect(take()).toEqual(['personal#4:hide', 'index#1:show'])
  })

  it('keeps two independent instances of a screen opened twice', () => {
    const { nav, instances } = setup()
    nav.switchTab('/pages/community/community')
    nav.open('/pages/community/topicDetails?id=1')
    nav.open('/pages/community/topicDetails?id=2')
    // The first instance is the community tab, so the slice leaves the two topic screens.
    const [a, b] = instances.slice(1)
    expect(a).not.toBe(b)
    expect([a.params.id, b.params.id]).toEqual(['1', '2'])
    nav.back()
    expect(nav.top()).toBe(a)
  })

  it('a refused back press keeps the screen; tab screens leave the app', () => {
    // Refuses for the add screen alone; the tab beneath it lets the press through.
    const { nav, take } = setup((path) => path === '/pages/teaching/add')
    nav.switchTab('/pages/teaching/teaching')
    nav.open('/pages/teaching/add')
    take()
    // True although nothing closed: the press counts as handled because the screen refused it.
    expect(nav.systemBack()).toBe(true)
    expect(take()).toEqual([])
    expect(nav.top()?.path).toBe('/pages/teaching/add')
    // A back() from code does not ask the screen. It closes the refusing one, which is why the
    // system back below finds the tab and returns false.
    nav.back()
    take()
    expect(nav.systemBack()).toBe(false)
  })

  describe('a screen opened by a link', () => {
    it('lies above a tab built only when back first shows it', () => {
      const { nav, take } = setup()
      nav.openLinked('/pages/index/index', '/pages/index/read')
      expect(take()).toEqual(['read#1:load', 'read#1:show'])
      // The tab exists just as a path in tabBeneath; no instance has been created or made current.
      expect([nav.state.tab, nav.state.tabs.size, nav.state.tabBeneath]).toEqual([undefined, 0, '/pages/index/index'])
      nav.open('/pages/index/lecture')
      take()
      nav.back(5)
      // The tab is built last and so gets id 3, although it lies below both screens. The count of
      // 5 again stops at it.
      expect(take()).toEqual(['lecture#2:unload', 'read#1:unload', 'index#3:load', 'index#3:show'])
      expect([nav.top()?.path, nav.state.tabBeneath]).toEqual(['/pages/index/index', undefined])
      nav.back()
      expect(take()).toEqual([])
    })

    it('goes back to the tab by the system back action, which then leaves the app', () => {
      const { nav, take } = setup()
      nav.openLinked('/pages/index/index', '/pages/index/read')
      take()
      expect(nav.systemBack()).toBe(true)
      expect(take()).toEqual(['read#1:unload', 'index#2:load', 'index#2:show'])
      expect(nav.systemBack()).toBe(false)
    })

    // Each row holds a name, the navigation to apply and the events it must cause. The navigation
    // takes the navigator as an argument because the test body creates it.
    it.each([
      ['a switch to another tab', (nav: ReturnType<typeof setup>['nav']) => nav.switchTab('/pages/study/study'), ['read#1:unload', 'study#2:load', 'study#2:show']],
      ['a relaunch', (nav: ReturnType<typeof setup>['nav']) => nav.relaunch('/pages/personal/login'), ['read#1:unload', 'login#2:load', 'login#2:show']],
    ])('never builds the tab beneath after %s', (_, change, events) => {
      const { nav, take } = setup()
      nav.openLinked('/pages/index/index', '/pages/index/read')
      take()
      change(nav)
      expect(take()).toEqual(events)
      expect(nav.state.tabBeneath).toBeUndefined()
      // With tabBeneath cleared, a back has nothing to build, so the linked screen's tab does not
      // appear late.
      nav.back()
      expect(take()).toEqual([])
    })
  })

  it('opening a tab address switches to that tab', () => {
    const { nav } = setup()
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy')
    nav.open('/pages/study/study')
    expect(nav.state.stack).toHaveLength(0)
    expect(nav.state.tab?.path).toBe('/pages/study/study')
  })

  it('tells listeners of each change', () => {
    const { nav } = setup()
    const kinds: string[] = []
    nav.subscribe((k) => kinds.push(k))
    nav.switchTab('/pages/index/index')
    nav.open('/pages/index/policy')
    nav.replace('/pages/index/read')
    nav.back()
    nav.relaunch('/pages/personal/login')
    // One notification per call, in call order, even where a call unloads and loads several
    // screens.
    expect(kinds).toEqual(['switchTab', 'open', 'replace', 'back', 'relaunch'])
  })
})

describe('screen addresses', () => {
  // Values that would break a query string if joined unescaped: separators, a plus sign that could
  // be read as a space, characters outside ASCII, and slashes.
  it.each([
    ['plain id', { id: '42' }],
    ['reserved characters', { name: 'a&b=c?d#e%f+g/h' }],
    ['Chinese and emoji', { name: '亲子阅读 🌱' }],
    ['an object key', { url: 'topic/1700000000000视频 (1).mp4' }],
    ['several', { type: '7', id: '3' }],
  ])('a parameter with %s arrives whole', (_, params) => {
    const address = screenAddress('/pages/study/generalDetail', params)
    expect(parseAddress(address)).toEqual({ path: '/pages/study/generalDetail', params })
  })

  it('leaves out absent parameters and reads a bare name as empty', () => {
    // An undefined value drops the whole parameter, and with none left the address has no trailing
    // question mark.
    expect(screenAddress('/pages/index/news', { id: undefined })).toBe('/pages/index/news')
    // '%E0%A4' is a UTF-8 sequence cut short, on which decodeURIComponent throws. The parser must
    // keep the raw text instead of failing the whole address.
    expect(parseAddress('/pages/index/classification?type&x=%E0%A4').params).toEqual({ type: '', x: '%E0%A4' })
  })
})

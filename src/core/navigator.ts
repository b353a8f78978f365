// The navigator: tab screens created on first show and kept, one stack of screens
// above the tab shown last (or above the tab a link opened the app over, created when
// first shown), and the lifecycle events in the order screens expect.

import { parseAddress, type Navigation, type ScreenParams } from './screen'
import { isTab } from './screens'

export type ScreenEvent = 'load' | 'show' | 'hide' | 'unload'

/** One open screen as the navigator sees it; the runtime gives it a view-model. */
export interface ScreenInstance {
  readonly id: number
  readonly path: string
  readonly params: ScreenParams
  readonly address: string
  /** Raises a lifecycle event on the screen's view-model. */
  dispatch(event: ScreenEvent): void
  /** Asks the screen before the user's back action closes it; true refuses. */
  backPress(): boolean
}

export type InstanceFactory = (id: number, address: string, path: string, params: ScreenParams) => ScreenInstance

export interface NavigatorState {
  /** The tab shown last; undefined after a relaunch onto a screen that is not a tab. */
  tab: ScreenInstance | undefined
  tabs: ReadonlyMap<string, ScreenInstance>
  stack: readonly ScreenInstance[]
  /** The tab beneath a linked screen, created when it is first shown. */
  tabBeneath: string | undefined
}

export type ChangeKind = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface Navigator extends Navigation {
  readonly state: NavigatorState
  top(): ScreenInstance | undefined
  /** The user's back action: asks the top screen, then goes back; false when it would leave the app. */
  systemBack(): boolean
  subscribe(listener: (kind: ChangeKind) => void): () => void
  /**
   * Opens the screen a link names above a tab that is not created until it is first
   * shown: back from the screen lands on the tab, built then.
   */
  openLinked(tab: string, address: string): void
}

export function createNavigator(createInstance: InstanceFactory): Navigator {
  let nextId = 1
  const tabs = new Map<string, ScreenInstance>()
  let tab: ScreenInstance | undefined
  let stack: ScreenInstance[] = []
  let tabBeneath: string | undefined
  const listeners = new Set<(kind: ChangeKind) => void>()

  const make = (address: string): ScreenInstance => {
    const { path, params } = parseAddress(address)
    return createInstance(nextId++, address, path, params)
  }
  const top = (): ScreenInstance | undefined => stack[stack.length - 1] ?? tab
  const changed = (kind: ChangeKind) => listeners.forEach((l) => l(kind))

  const closeStack = () => {
    const closing = stack
    stack = []
    for (let i = closing.length - 1; i >= 0; i--) closing[i].dispatch('unload')
  }

  const showTab = (address: string) => {
    const { path } = parseAddress(address)
    const existing = tabs.get(path)
    if (existing) {
      tab = existing
      existing.dispatch('show')
    } else {
      const created = make(path)
      tabs.set(path, created)
      tab = created
      created.dispatch('load')
      created.dispatch('show')
    }
  }

  const push = (address: string) => {
    const screen = make(address)
    stack.push(screen)
    screen.dispatch('load')
    screen.dispatch('show')
  }

  const switchTab = (address: string) => {
    const { path } = parseAddress(address)
    if (!isTab(path)) return
    if (stack.length === 0 && tab?.path === path) return
    // The tab beneath a non-empty stack was hidden when the stack's first screen opened.
    if (stack.length === 0) tab?.dispatch('hide')
    closeStack()
    tabBeneath = undefined
    showTab(path)
    changed('switchTab')
  }

  const open = (address: string) => {
    if (isTab(parseAddress(address).path)) return switchTab(address)
    top()?.dispatch('hide')
    push(address)
    changed('open')
  }

  const replace = (address: string) => {
    if (isTab(parseAddress(address).path)) return switchTab(address)
    const current = stack.pop()
    if (current) current.dispatch('unload')
    else tab?.dispatch('hide')
    push(address)
    changed('replace')
  }

  const relaunch = (address: string) => {
    closeStack()
    for (const kept of tabs.values()) kept.dispatch('unload')
    tabs.clear()
    tab = undefined
    tabBeneath = undefined
    if (isTab(parseAddress(address).path)) showTab(address)
    else push(address)
    changed('relaunch')
  }

  const back = (n = 1) => {
    // A screen opened by relaunch with no tab beneath it stays: there is nothing to show.
    const keep = tab || tabBeneath ? 0 : 1
    const count = Math.min(Math.max(1, Math.floor(n)), stack.length - keep)
    if (count <= 0) return
    for (let i = 0; i < count; i++) stack.pop()?.dispatch('unload')
    if (stack.length === 0 && tabBeneath) {
      showTab(tabBeneath)
      tabBeneath = undefined
    } else top()?.dispatch('show')
    changed('back')
  }

  const systemBack = (): boolean => {
    const current = top()
    if (!current) return false
    if (current.backPress()) return true
    if (stack.length === 0 || (!tab && !tabBeneath && stack.length === 1)) return false
    back(1)
    return true
  }

  const openLinked = (tabAddress: string, address: string) => {
    const { path } = parseAddress(tabAddress)
    if (!isTab(path) || isTab(parseAddress(address).path)) return switchTab(address)
    top()?.dispatch('hide')
    tabBeneath = path
    push(address)
    changed('open')
  }

  return {
    get state(): NavigatorState {
      return { tab, tabs, stack, tabBeneath }
    },
    top,
    open,
    replace,
    relaunch,
    switchTab,
    back,
    systemBack,
    openLinked,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

// Keeps the browser's address and back button in step with the navigator: the hash
// is the top screen's address, and the browser's back is the system back action.
// Two history entries are kept, the app's base entry and a guard above it; a back
// press lands on the base, and the guard is put back unless the app was left. A
// reload keeps the two entries it finds. An entry the browser adds itself (a link
// to an address, an address typed in) opens that screen and is then dropped, so
// the guard is on top again.

import type { Navigator } from '@/core/navigator'
import { ENTRY_SCREEN, type ScreenAddress } from '@/core/screens'

const GUARD = 'yarrowby-guard'
const BASE = 'yarrowby-base'

/**
 * The screen address a URL's hash names, if any. It may name a screen the registry
 * does not hold; the navigator opens that as an empty screen.
 */
export function addressFromHash(hash: string): ScreenAddress | undefined {
  const address = hash.replace(/^#/, '')
  return /^\/pages\/[^/?#]+\/[^/?#]+/.test(address) ? (address as ScreenAddress) : undefined
}

export interface HistoryOptions {
  /** Closes a dialog that is showing; true when there was one. A back press closes it and nothing else. */
  dismissDialog?: () => boolean
}

export function bindHistory(nav: Navigator, win: Window = window, options: HistoryOptions = {}): void {
  const hashOf = () => `#${nav.top()?.address ?? ENTRY_SCREEN}`
  const pushGuard = () => win.history.pushState({ [GUARD]: true }, '', hashOf())
  const stateOf = (): Record<string, unknown> | null => win.history.state

  const found = stateOf()
  if (found?.[GUARD]) win.history.replaceState(found, '', hashOf())
  else {
    if (!found?.[BASE]) win.history.replaceState({ [BASE]: true }, '', `#${ENTRY_SCREEN}`)
    pushGuard()
  }
  nav.subscribe(() => win.history.replaceState(stateOf(), '', hashOf()))

  win.addEventListener('popstate', () => {
    const state = stateOf()
    if (state?.[GUARD]) {
      // Back from an entry the browser added, or forward again: the guard shows the top screen.
      win.history.replaceState(state, '', hashOf())
      return
    }
    if (!state?.[BASE]) {
      const address = addressFromHash(win.location.hash)
      if (address && address !== nav.top()?.address) nav.open(address)
      win.history.back()
      return
    }
    if (options.dismissDialog?.() || nav.systemBack()) pushGuard()
    else win.history.back()
  })
}

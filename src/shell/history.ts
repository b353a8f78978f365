// Keeps the browser's address and back button in step with the navigator: the hash
// is the top screen's address, and the browser's back is the system back action.
// Two history entries are kept, the app's base entry and a guard above it; a back
// press lands on the base, and the guard is put back unless the app was left.

import type { Navigator } from '@/core/navigator'
import { ENTRY_SCREEN, type ScreenAddress } from '@/core/screens'

const GUARD = 'yarrowby-guard'

/**
 * The screen address a URL's hash names, if any. It may name a screen the registry
 * does not hold; the navigator opens that as an empty screen.
 */
export function addressFromHash(hash: string): ScreenAddress | undefined {
  const address = hash.replace(/^#/, '')
  return /^\/pages\/[^/?#]+\/[^/?#]+/.test(address) ? (address as ScreenAddress) : undefined
}

export function bindHistory(nav: Navigator, win: Window = window): void {
  const hashOf = () => `#${nav.top()?.address ?? ENTRY_SCREEN}`
  const pushGuard = () => win.history.pushState({ [GUARD]: true }, '', hashOf())

  win.history.replaceState({}, '', `#${ENTRY_SCREEN}`)
  pushGuard()
  nav.subscribe(() => win.history.replaceState(win.history.state, '', hashOf()))

  win.addEventListener('popstate', () => {
    if (win.history.state?.[GUARD]) return
    if (nav.systemBack()) pushGuard()
    else win.history.back()
  })
}

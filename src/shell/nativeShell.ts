// The native shell around the navigator: the system back button closes a dialog that
// is showing, or else is the user's back action (leaving the app where the navigator
// has nothing to go back to, on the tab screens), and app links (yarrowby://pages/... or the app's web address) open the
// screen they name, at launch and while the app runs.

import { App } from '@capacitor/app'
import type { Navigator } from '@/core/navigator'
import { parseAddress } from '@/core/screen'
import { screens, type ScreenAddress } from '@/core/screens'
import type { PlatformName } from '@/platform/types'
import { addressFromHash, type HistoryOptions } from './history'

export const APP_LINK_SCHEME = 'yarrowby:'

/**
 * The screen address an app link names: `yarrowby://pages/<area>/<screen>?…`, or a web
 * address of the app with the screen in its hash (`https://…/#/pages/…`) or its path.
 */
export function addressFromLink(link: string): ScreenAddress | undefined {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return undefined
  }
  let address: ScreenAddress | undefined
  if (url.protocol === APP_LINK_SCHEME) {
    address = url.host === 'pages' ? addressFromHash(`/pages${url.pathname}${url.search}`) : undefined
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    address = addressFromHash(url.hash) ?? addressFromHash(`${url.pathname}${url.search}`)
  }
  // A link comes from outside the app: it opens only screens the app has.
  return address && screens.has(parseAddress(address).path) ? address : undefined
}

/**
 * On Android the web view is edge to edge only while the page asks for it
 * (viewport-fit=cover); without it the screens sit below the white status bar.
 * iOS keeps the web view below the status bar itself (the status bar settings).
 */
export function layOutBelowStatusBar(doc: Document): void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (viewport) viewport.content = viewport.content.replace(/,\s*viewport-fit=cover/, '')
}

export interface NativeShellOptions extends HistoryOptions {
  doc?: Document
}

export async function bindNativeShell(nav: Navigator, platform: PlatformName, { dismissDialog, doc = document }: NativeShellOptions = {}): Promise<void> {
  if (platform === 'android') layOutBelowStatusBar(doc)

  const openLink = (link: string) => {
    const address = addressFromLink(link)
    if (address) nav.open(address)
  }

  await App.addListener('backButton', () => {
    if (dismissDialog?.() || nav.systemBack()) return
    void App.exitApp()
  })
  // iOS may also announce the link the app was started with; it opens once.
  let launchLink: string | undefined
  await App.addListener('appUrlOpen', ({ url }) => {
    if (url === launchLink) launchLink = undefined
    else openLink(url)
  })
  const launched = (await App.getLaunchUrl())?.url
  if (launched) openLink(launched)
  if (platform === 'ios') launchLink = launched
}

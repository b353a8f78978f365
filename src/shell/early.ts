// The first script of the app's page, written into the page itself: it runs while the
// app's own scripts are still on their way, and sends the first requests of the screen
// the page opens on, so their replies are here by the time the app asks for them. The
// app's client takes them from the page (see `PAGE_AHEAD_REPLIES`). A reply that names
// the picture the screen shows first has that picture asked for at once as well.

import { config } from '@/config'
import { aheadClient, PAGE_AHEAD_REPLIES, REQUEST_TIMEOUT_MS, type AheadReplies } from '@/core/api'
import { firstPicture } from '@/core/firstPictures'
import { askAhead } from '@/core/firstRequests'
import { parseAddress } from '@/core/screen'
import { ENTRY_SCREEN } from '@/core/screens'
import { addressFromHash } from './history'

/** Asks for the picture a first reply names, beside the app's scripts. */
function askForPicture(reply: Response, pick: (body: unknown) => string | undefined) {
  reply
    .json()
    .then((body: unknown) => {
      const picture = pick(body)
      if (!picture) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = picture
      link.fetchPriority = 'high'
      document.head.append(link)
    })
    .catch(() => {})
}

const fetchAhead: typeof fetch = (input, init) =>
  fetch(input, init).then((reply) => {
    const pick = firstPicture(String(input), config.apiBaseUrl, config)
    if (pick && reply.ok) askForPicture(reply.clone(), pick)
    return reply
  })

// The native shell keeps the token in its own storage and opens on the home tab.
const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

if (!isNativeShell) {
  try {
    const kept: AheadReplies = new Map()
    const wire = { baseUrl: config.apiBaseUrl, token: () => localStorage.getItem('token') ?? '', fetch: fetchAhead, timeoutMs: REQUEST_TIMEOUT_MS }
    const { path, params } = parseAddress(addressFromHash(location.hash) ?? ENTRY_SCREEN)
    askAhead(aheadClient(kept, wire), path, params)
    ;(globalThis as Record<string, unknown>)[PAGE_AHEAD_REPLIES] = kept
  } catch {
    // Storage the page may not read: the app asks for itself.
  }
}

// The live control channel: one channel per live room, named by the room id, on which
// the platform side publishes pause ("10"), ban ("11") and resume ("12"). The client
// only subscribes. The hosted service is GoEasy; a build whose host begins with
// "sandbox:" talks to the sandbox broker over a WebSocket instead.

import type { AppConfig } from '@/config'
import type { LiveChannel } from './liveChannel/control'
import { createGoEasyChannel } from './liveChannel/goeasy'
import { createSandboxChannel } from './liveChannel/sandbox'

export {
  LIVE_LOG,
  liveStateText,
  parseLiveControl,
  type LiveChannel,
  type LiveControlHandler,
  type LiveControlMessage,
  type LiveControlType,
} from './liveChannel/control'

export const SANDBOX_PREFIX = 'sandbox:'

/**
 * The channel client for this build. A page with an open connection is kept out of the
 * browser's back/forward cache, so the connection closes when the page is hidden and
 * opens again, with every channel still held, when it is shown.
 */
export function createLiveChannel(config: AppConfig, page: Pick<EventTarget, 'addEventListener'>): LiveChannel {
  const host = config.liveChannelHost
  const channel = host.startsWith(SANDBOX_PREFIX)
    ? createSandboxChannel(`ws://${host.slice(SANDBOX_PREFIX.length)}/live/channel`)
    : createGoEasyChannel(host, config.liveChannelAppKey)
  page.addEventListener('pagehide', () => channel.suspend())
  page.addEventListener('pageshow', () => channel.resume())
  return channel
}

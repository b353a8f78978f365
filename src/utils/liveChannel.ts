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

export function createLiveChannel(config: AppConfig): LiveChannel {
  const host = config.liveChannelHost
  return host.startsWith(SANDBOX_PREFIX)
    ? createSandboxChannel(`ws://${host.slice(SANDBOX_PREFIX.length)}/live/channel`)
    : createGoEasyChannel(host, config.liveChannelAppKey)
}

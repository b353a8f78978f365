/*
 * Registers the live pusher bridge and re-exports its contract types.
 */
import { registerPlugin } from '@capacitor/core'
import type { LivePusherPlugin } from './definitions'

export const LivePusher = registerPlugin<LivePusherPlugin>('LivePusher')

export * from './definitions'

// The live-stream pusher on the phone: our LivePusher plugin pushes the camera over
// RTMP and draws its preview natively, under the web view, at the place of the view
// it is attached to. Every operation waits until the pusher exists; a pusher that
// could not open the camera reports the camera failure and refuses every operation.

import { LivePusher, type LivePusherSettings } from '@yarrowby/capacitor-live-pusher'
import { PUSHER_CAMERA_FAILED, type PlatformName, type Pusher, type PusherControl, type PusherEvents, type PusherSettings } from '../types'

/** Beauty and whiteness arrive as 0 to 1 on iOS and 0 to 9 elsewhere; the plugin takes 0 to 9. */
export function pluginLevel(level: number, platform: PlatformName): number {
  const nine = platform === 'ios' ? level * 9 : level
  return Math.min(9, Math.max(0, Math.round(nine)))
}

function toPlugin(settings: Partial<PusherSettings>, platform: PlatformName): LivePusherSettings {
  const { beauty, whiteness, ...rest } = settings
  return {
    ...rest,
    ...(beauty === undefined ? {} : { beauty: pluginLevel(beauty, platform) }),
    ...(whiteness === undefined ? {} : { whiteness: pluginLevel(whiteness, platform) }),
  }
}

function createControl(settings: PusherSettings, events: PusherEvents, platform: PlatformName): PusherControl {
  let released = false
  const listeners = [
    LivePusher.addListener('stateChange', ({ code }) => events.stateChange(code)),
    LivePusher.addListener('netStatus', ({ netSpeed }) => events.netStatus({ netSpeed })),
    LivePusher.addListener('error', ({ message }) => events.error(message)),
  ]
  const created = LivePusher.create({ settings: toPlugin(settings, platform) })
  created.catch((error: unknown) => {
    events.stateChange(PUSHER_CAMERA_FAILED)
    events.error(error instanceof Error ? error.message : String(error))
  })

  const afterCreate = async (operation: () => Promise<void>): Promise<void> => {
    await created
    if (released) throw new Error('the pusher has been released')
    await operation()
  }
  // Operations that return nothing to wait on still must not leave a rejection unheard.
  const quietly = (operation: () => Promise<void>) => void afterCreate(operation).catch(() => {})

  return {
    update(changed) {
      Object.assign(settings, changed)
      quietly(() => LivePusher.update({ settings: toPlugin(changed, platform) }))
    },
    attach(view) {
      const rect = view?.getBoundingClientRect()
      const frame = rect && { x: rect.left, y: rect.top, width: rect.width, height: rect.height }
      quietly(() => LivePusher.setPreviewFrame(frame ? { frame } : {}))
    },
    startPreview: () => afterCreate(() => LivePusher.startPreview()),
    stopPreview: () => afterCreate(() => LivePusher.stopPreview()),
    start: () => afterCreate(() => LivePusher.start()),
    pause: () => afterCreate(() => LivePusher.pause()),
    resume: () => afterCreate(() => LivePusher.resume()),
    stop: () => afterCreate(() => LivePusher.stop()),
    switchCamera: () => afterCreate(() => LivePusher.update({ settings: { devicePosition: settings.devicePosition } })),
    release() {
      if (released) return
      released = true
      for (const handle of listeners) void handle.then((h) => h.remove())
      void created.then(
        () => LivePusher.destroy(),
        () => {},
      )
    },
  }
}

export function createNativePusher(platform: PlatformName): Pusher {
  return { create: (settings, events) => createControl({ ...settings }, events, platform) }
}

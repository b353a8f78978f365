// The hosted live channel through the GoEasy SDK (pubsub). The SDK is loaded on first
// use, so it stays out of the first screen's bundle.

import type GoEasy from 'goeasy'
import { LIVE_LOG, parseLiveControl, Subscribers, type SuspendableChannel } from './control'

export function createGoEasyChannel(host: string, appkey: string): SuspendableChannel {
  const subscribers = new Subscribers()
  let connected = false
  let suspended = false

  const connect = (goEasy: typeof GoEasy) =>
    goEasy.connect({
      onSuccess: () => {
        connected = true
        console.log(LIVE_LOG.connected)
      },
      onFailed: (error) => console.log(LIVE_LOG.failed, error.code, error.content),
      // The SDK reports a lost connection only as the start of its reconnecting.
      onProgress: (attempts) => {
        if (attempts > 0 && connected) {
          connected = false
          console.log(LIVE_LOG.disconnected)
        }
      },
    })

  const sdk = import('goeasy').then(({ default: goEasy }) => {
    goEasy.init({ host, appkey, modules: ['pubsub'] })
    connect(goEasy)
    return goEasy
  }).catch(() => {
    console.log(LIVE_LOG.failed)
    return null
  })

  const subscribe = (goEasy: typeof GoEasy, channel: string) =>
    goEasy.pubsub.subscribe({
      channel,
      onMessage: (message) => {
        const control = parseLiveControl(message.content)
        if (control) subscribers.deliver(channel, control)
      },
      onFailed: (error) => console.log('subscribe failed', error.code, error.content),
    })

  return {
    subscribe(channel, handler) {
      if (!subscribers.add(channel, handler)) return
      void sdk.then((goEasy) => goEasy && subscribe(goEasy, channel))
    },
    unsubscribe(channel, handler) {
      if (subscribers.remove(channel, handler) !== 'last') return
      void sdk.then((goEasy) =>
        goEasy?.pubsub.unsubscribe({
          channel,
          // The SDK calls this without checking that it was given.
          onSuccess: () => undefined,
          onFailed: (error) => console.log('unsubscribe failed', error.code, error.content),
        }),
      )
    },
    suspend() {
      if (suspended) return
      suspended = true
      connected = false
      void sdk.then((goEasy) => goEasy?.disconnect({ onSuccess: () => undefined, onFailed: () => undefined }))
    },
    // The SDK subscribes its channels again only after a loss it reconnects from itself,
    // not after a disconnect it was asked for; a message still reaches a channel once.
    resume() {
      if (!suspended) return
      suspended = false
      void sdk.then((goEasy) => {
        if (!goEasy) return
        connect(goEasy)
        for (const channel of subscribers.channels()) subscribe(goEasy, channel)
      })
    },
  }
}

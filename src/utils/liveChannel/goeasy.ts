// The hosted live channel through the GoEasy SDK (pubsub). The SDK is loaded on first
// use, so it stays out of the first screen's bundle.

import { LIVE_LOG, parseLiveControl, Subscribers, type LiveChannel } from './control'

export function createGoEasyChannel(host: string, appkey: string): LiveChannel {
  const subscribers = new Subscribers()
  let connected = false

  const sdk = import('goeasy').then(({ default: goEasy }) => {
    goEasy.init({ host, appkey, modules: ['pubsub'] })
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
    return goEasy
  }).catch(() => {
    console.log(LIVE_LOG.failed)
    return null
  })

  return {
    subscribe(channel, handler) {
      if (!subscribers.add(channel, handler)) return
      void sdk.then((goEasy) =>
        goEasy?.pubsub.subscribe({
          channel,
          onMessage: (message) => {
            const control = parseLiveControl(message.content)
            if (control) subscribers.deliver(channel, control)
          },
          onFailed: (error) => console.log('subscribe failed', error.code, error.content),
        }),
      )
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
  }
}

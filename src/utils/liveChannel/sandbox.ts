// The live channel against the sandbox broker: one WebSocket, reconnected after a loss,
// with the subscriptions sent again on every (re)connection.

import { LIVE_LOG, parseLiveControl, Subscribers, type SuspendableChannel } from './control'

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 10000

export function createSandboxChannel(
  address: string,
  createSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
): SuspendableChannel {
  const subscribers = new Subscribers()
  // The connection in use; null while suspended. A socket closed by a suspend still reports
  // its closing later, and is no longer listened to then.
  let socket: WebSocket | null = null
  let open = false
  let retryMs = RETRY_FIRST_MS
  let retry: ReturnType<typeof setTimeout> | undefined

  // Nothing is sent or queued while the socket is not open. The change is already recorded in
  // `subscribers`, and onopen sends a subscribe for each channel held at that moment, so one added
  // meanwhile is included and one dropped meanwhile is simply absent.
  const send = (action: 'subscribe' | 'unsubscribe', channel: string) => {
    if (socket && open) socket.send(JSON.stringify({ action, channel }))
  }

  const connect = () => {
    const ws = createSocket(address)
    socket = ws
    ws.onopen = () => {
      if (socket !== ws) return
      open = true
      retryMs = RETRY_FIRST_MS
      console.log(LIVE_LOG.connected)
      for (const channel of subscribers.channels()) send('subscribe', channel)
    }
    ws.onmessage = (event) => {
      let delivery: { channel?: unknown; content?: unknown }
      try {
        delivery = JSON.parse(String(event.data))
      } catch {
        return
      }
      if (typeof delivery.channel !== 'string' || typeof delivery.content !== 'string') return
      const control = parseLiveControl(delivery.content)
      if (control) subscribers.deliver(delivery.channel, control)
    }
    ws.onerror = () => {
      if (socket === ws) console.log(LIVE_LOG.failed)
    }
    ws.onclose = () => {
      if (socket !== ws) return
      if (open) console.log(LIVE_LOG.disconnected)
      open = false
      // During the wait `socket` still holds the closed connection: a resume in that time returns
      // at once, and a suspend gets past its own check and clears this timer.
      retry = setTimeout(connect, retryMs)
      // The waits run 1000, 2000, 4000 and 8000 ms, then stay at 10000, since 16000 is over the
      // cap. A connection that opens, or a resume, starts them at 1000 again.
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
    }
  }
  connect()

  return {
    subscribe(channel, handler) {
      if (subscribers.add(channel, handler)) send('subscribe', channel)
    },
    unsubscribe(channel, handler) {
      const left = subscribers.remove(channel, handler)
      if (left === 'unknown') console.log('unsubscribe failed', 400, `channel ${channel} is not subscribed`)
      else if (left === 'last') send('unsubscribe', channel)
    },
    suspend() {
      const ws = socket
      if (!ws) return
      // Cleared before the close, so that onclose finds this socket no longer in use and returns
      // without scheduling a reconnection.
      socket = null
      open = false
      clearTimeout(retry)
      ws.close()
    },
    resume() {
      if (socket) return
      retryMs = RETRY_FIRST_MS
      connect()
    },
  }
}

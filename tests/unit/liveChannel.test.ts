/*
 * Checks how control messages reach a page's handlers, from raw text to typed message, over either
 * of two transports. The parser is tested alone first; then the sandbox client runs against a fake
 * socket, whose events the tests fire by hand; last, the factory is checked for picking the
 * sandbox or GoEasy from the config. In both transports a handler receives a message only after it
 * is parsed and its channel matches. Page events close and reopen the connection, and the held
 * channels have to survive that. Retries and late close events depend on the clock, so the sandbox
 * tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveChannel, parseLiveControl } from '@/utils/liveChannel'
import { createSandboxChannel } from '@/utils/liveChannel/sandbox'
import { readConfig } from '@/config'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too,
 * or it would not exist yet when the factory runs. The tests share this one object, and its
 * recorded calls stay until they are cleared.
 */
const goEasy = vi.hoisted(() => ({
  init: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  pubsub: { subscribe: vi.fn(), unsubscribe: vi.fn() },
}))
vi.mock('goeasy', () => ({ default: goEasy }))

describe('live control messages', () => {
  // A type may be a JSON number or a text, and comes out as text either way. JSON.parse turns
  // 1.2e1 into 12 and 10.0 into 10, so the spelling of a number does not matter. Other fields,
  // such as roomId, are dropped.
  it.each([
    ['{"type":10}', '10'],
    ['{"type":"11"}', '11'],
    ['{"type":12,"roomId":5}', '12'],
    ['{"type":1.2e1}', '12'],
    ['{"type":10.0}', '10'],
  ])('%s is type %s', (content, type) => {
    expect(parseLiveControl(content)).toEqual({ type })
  })

  // A type given as text has to match exactly: "010", "10.0" and " 10" would all equal 10 as
  // numbers, yet are ignored. Valid JSON that is not a plain object gives null as well, and broken
  // or empty text must not throw.
  it.each([
    ['another type', '{"type":2}'],
    ['a type with a leading zero', '{"type":"010"}'],
    ['a type text with a fraction', '{"type":"10.0"}'],
    ['a type text with a space', '{"type":" 10"}'],
    ['a boolean type', '{"type":true}'],
    ['no type', '{"state":10}'],
    ['a bare number', '10'],
    ['a JSON string', '"10"'],
    ['an array', '[{"type":10}]'],
    ['null', 'null'],
    ['text that is not JSON', 'pause'],
    ['empty content', ''],
  ])('ignores %s', (_name, content) => {
    expect(parseLiveControl(content)).toBeNull()
  })
})

/**
 * A WebSocket stand-in: records what the client sends and lets the test open, close and
 * deliver. Like a browser's, it reports its closing later, not from inside close().
 */
class FakeSocket {
  /**
   * Holds parsed messages, so the expectations do not depend on key order or spacing in the text.
   */
  sent: unknown[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: (() => void) | null = null
  send(text: string) {
    // Makes a client fail the test if it still writes to a socket it has closed, for instance on a
    // subscribe while the page is hidden.
    if (this.closed) throw new Error('the socket is closed')
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.closed = true
    // The handler is looked up when the timer fires, so a client that detaches onclose after
    // close() hears nothing. Under fake timers this happens only once the test advances the clock.
    setTimeout(() => this.onclose?.(), 0)
  }
  deliver(channel: string, content: string) {
    // The content is itself JSON text inside the JSON envelope, so the client has to parse twice:
    // first for the channel, then for the control message.
    this.onmessage?.({ data: JSON.stringify({ channel, content }) })
  }
}

describe('sandbox channel client', () => {
  let sockets: FakeSocket[]
  // The second argument is called for each connection attempt, so the length of sockets counts the
  // attempts and the last entry is the current connection.
  const channel = () =>
    createSandboxChannel('ws://127.0.0.1:1/live/channel', () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket as unknown as WebSocket
    })

  beforeEach(() => {
    sockets = []
    vi.useFakeTimers()
    // Silences the log and records it: connection changes are reported nowhere else that these
    // tests can see.
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('subscribes once connected, hands typed messages of its channel over, and stops after unsubscribe', () => {
    const live = channel()
    const received: unknown[] = []
    const handler = (message: unknown) => received.push(message)
    // Subscribed before the socket opens; the request has to be kept and sent exactly once on
    // opening.
    live.subscribe('7', handler)
    const socket = sockets[0]
    socket.onopen?.()
    expect(socket.sent).toEqual([{ action: 'subscribe', channel: '7' }])

    // Of the four deliveries only this one gets through: the next is for another channel, the
    // third is not JSON, and type 3 is not a control type.
    socket.deliver('7', '{"type":10}')
    socket.deliver('8', '{"type":11}')
    socket.deliver('7', 'not json')
    socket.deliver('7', '{"type":3}')
    expect(received).toEqual([{ type: '10' }])

    live.unsubscribe('7', handler)
    expect(socket.sent).toContainEqual({ action: 'unsubscribe', channel: '7' })
    // A message can still arrive after the unsubscribe was sent, so the client has to drop it by
    // itself.
    socket.deliver('7', '{"type":12}')
    expect(received).toEqual([{ type: '10' }])
    expect(console.log).toHaveBeenCalledWith('连接成功！')
  })

  it('reconnects after a loss and subscribes its channels again', () => {
    const live = channel()
    const received: unknown[] = []
    sockets[0].onopen?.()
    live.subscribe('7', (message) => received.push(message))
    // The close event comes without a close() call from the client, which marks it as a loss and
    // starts the retry.
    sockets[0].onclose?.()
    expect(console.log).toHaveBeenCalledWith('连接断开！')

    // The retry comes within 1000 ms and opens one socket. The channel is then subscribed again
    // without the page doing anything.
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    sockets[1].onopen?.()
    expect(sockets[1].sent).toEqual([{ action: 'subscribe', channel: '7' }])
    sockets[1].deliver('7', '{"type":"12"}')
    expect(received).toEqual([{ type: '12' }])
  })

  it('only logs a connection failure and an unsubscribe of a channel it does not hold', () => {
    const live = channel()
    sockets[0].onerror?.()
    // This socket never opened, so its closing counts as a failed connection and not as a lost
    // one; the two have different log texts.
    sockets[0].onclose?.()
    expect(console.log).toHaveBeenCalledWith('连接失败或错误！')
    expect(console.log).not.toHaveBeenCalledWith('连接断开！')
    // Channel 9 was never subscribed. The call must not throw; it logs code 400 with some text, in
    // the same form as a GoEasy refusal.
    live.unsubscribe('9', () => {})
    expect(console.log).toHaveBeenCalledWith('unsubscribe failed', 400, expect.any(String))
  })

  it('hands each message to every subscriber of the channel, and leaves it only when the last one goes', () => {
    const live = channel()
    const socket = sockets[0]
    socket.onopen?.()
    const viewer: unknown[] = []
    const anchor: unknown[] = []
    const onViewer = (message: unknown) => viewer.push(message)
    const onAnchor = (message: unknown) => anchor.push(message)
    live.subscribe('7', onViewer)
    live.subscribe('7', onAnchor)
    // Two handlers share one subscription, so the broker is asked once. The client has to keep the
    // handlers per channel itself.
    expect(socket.sent).toEqual([{ action: 'subscribe', channel: '7' }])

    socket.deliver('7', '{"type":10}')
    expect(viewer).toEqual([{ type: '10' }])
    expect(anchor).toEqual([{ type: '10' }])

    live.unsubscribe('7', onViewer)
    // While onAnchor still listens, telling the broker to leave would cut it off as well; the
    // request goes out only with the last handler.
    expect(socket.sent).not.toContainEqual({ action: 'unsubscribe', channel: '7' })
    socket.deliver('7', '{"type":11}')
    expect(viewer).toEqual([{ type: '10' }])
    expect(anchor).toEqual([{ type: '10' }, { type: '11' }])

    live.unsubscribe('7', onAnchor)
    expect(socket.sent).toContainEqual({ action: 'unsubscribe', channel: '7' })
  })

  describe('over the page hidden and shown again (back/forward cache)', () => {
    // Stands in for the window: the factory listens on the target it is given, so the tests can
    // fire page events without a browser.
    let page: EventTarget
    const hide = () => page.dispatchEvent(new Event('pagehide'))
    const show = () => page.dispatchEvent(new Event('pageshow'))

    beforeEach(() => {
      page = new EventTarget()
      // createLiveChannel takes no socket factory and uses the global WebSocket, so the fake goes
      // there. It adds itself to the outer list, which the outer beforeEach has just emptied.
      vi.stubGlobal(
        'WebSocket',
        class extends FakeSocket {
          constructor() {
            super()
            sockets.push(this)
          }
        },
      )
    })
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it('closes on hide and, shown again, subscribes every channel it holds, those changed while hidden included', () => {
      const live = createLiveChannel(readConfig({}, 'http://127.0.0.1:8710'), page)
      const received: Record<string, unknown[]> = { room7: [], room8: [], room9: [] }
      const handler = (name: string) => (message: unknown) => received[name].push(message)
      const [on7, on8, on9] = [handler('room7'), handler('room8'), handler('room9')]
      sockets[0].onopen?.()
      live.subscribe('7', on7)
      live.subscribe('8', on8)
      show() // the first showing of the page changes nothing
      expect(sockets).toHaveLength(1)

      hide()
      expect(sockets[0].closed).toBe(true)
      // Both changes happen with the socket closed, where FakeSocket.send throws, so they can only
      // be recorded for the next connection.
      live.unsubscribe('8', on8)
      live.subscribe('9', on9)
      vi.advanceTimersByTime(30000)
      // the closed socket's late close event starts no reconnection
      expect(sockets).toHaveLength(1)

      show()
      expect(sockets).toHaveLength(2)
      sockets[1].onopen?.()
      // Held before hiding were 7 and 8; while hidden 8 went and 9 came, which leaves 7 and 9 to
      // be subscribed on the new socket.
      expect(sockets[1].sent).toEqual([
        { action: 'subscribe', channel: '7' },
        { action: 'subscribe', channel: '9' },
      ])
      for (const room of ['7', '8', '9']) sockets[1].deliver(room, '{"type":10}')
      expect(received).toEqual({ room7: [{ type: '10' }], room8: [], room9: [{ type: '10' }] })
      // Already connected, so another show must not open a second socket, which would deliver
      // messages twice.
      show()
      expect(sockets).toHaveLength(2)
    })

    it('a hide while waiting to reconnect stops the retry, and a show connects at once', () => {
      const live = createLiveChannel(readConfig({}, 'http://127.0.0.1:8710'), page)
      const received: unknown[] = []
      live.subscribe('7', (message) => received.push(message))
      sockets[0].onopen?.()
      // The loss schedules a retry, and the hide that follows has to cancel it. Otherwise
      // advancing 30 seconds would open a second socket behind a hidden page.
      sockets[0].onclose?.()
      hide()
      vi.advanceTimersByTime(30000)
      expect(sockets).toHaveLength(1)

      show()
      // The clock has not moved since the show, so the new connection is made at once and not
      // after the retry delay.
      expect(sockets).toHaveLength(2)
      sockets[1].onopen?.()
      sockets[1].deliver('7', '{"type":11}')
      expect(received).toEqual([{ type: '11' }])
    })
  })
})

describe('choice of the channel client', () => {
  const APP_KEY = 'BC-0123456789abcdef0123456789abcdef'
  const sandboxSockets: string[] = []

  beforeEach(() => {
    // Clears the calls recorded on the shared goEasy object; without this, mock.calls[0] could
    // belong to an earlier test.
    vi.clearAllMocks()
    sandboxSockets.length = 0
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor(url: string) {
          // Records the address alone. This socket never opens, which is enough to see which
          // transport was chosen and where it connects.
          sandboxSockets.push(url)
        }
        send() {}
      },
    )
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('talks to the sandbox broker when the host begins with "sandbox:"', () => {
    createLiveChannel(readConfig({}, 'http://127.0.0.1:8710'), new EventTarget())
    // With no settings given, the address comes from the page origin: http becomes ws, and host
    // and port stay.
    expect(sandboxSockets).toEqual(['ws://127.0.0.1:8710/live/channel'])
    expect(goEasy.init).not.toHaveBeenCalled()
  })

  it('otherwise connects GoEasy pubsub with the host and app key, and passes typed messages of a subscribed channel on', async () => {
    const config = readConfig({ VITE_LIVE_CHANNEL_HOST: 'hangzhou.goeasy.io', VITE_LIVE_CHANNEL_APP_KEY: APP_KEY }, 'http://127.0.0.1:8710')
    const live = createLiveChannel(config, new EventTarget())
    const received: unknown[] = []
    const handler = (message: unknown) => received.push(message)
    live.subscribe('42', handler)
    // The subscription reaches GoEasy asynchronously, so the test waits for the call before
    // reading its arguments.
    await vi.waitFor(() => expect(goEasy.pubsub.subscribe).toHaveBeenCalledTimes(1))
    expect(sandboxSockets).toEqual([])
    expect(goEasy.init).toHaveBeenCalledWith({ host: 'hangzhou.goeasy.io', appkey: APP_KEY, modules: ['pubsub'] })

    // The mock never answers on its own; the test plays the SDK by calling the callbacks the
    // client handed over. Each of the three gives one log line, in order.
    const connection = goEasy.connect.mock.calls[0][0]
    connection.onSuccess()
    connection.onProgress(1)
    connection.onFailed({ code: 401, content: 'bad key' })
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual(['连接成功！', '连接断开！', '连接失败或错误！'])

    const subscription = goEasy.pubsub.subscribe.mock.calls[0][0]
    expect(subscription.channel).toBe('42')
    subscription.onMessage({ channel: '42', content: '{"type":11}' })
    subscription.onMessage({ channel: '42', content: '{"type":5}' })
    expect(received).toEqual([{ type: '11' }])

    live.unsubscribe('42', handler)
    await vi.waitFor(() => expect(goEasy.pubsub.unsubscribe).toHaveBeenCalledTimes(1))
    const unsubscription = goEasy.pubsub.unsubscribe.mock.calls[0][0]
    expect(unsubscription.channel).toBe('42')
    // the SDK calls onSuccess unchecked once the service confirms
    expect(() => unsubscription.onSuccess({ code: 200, content: 'ok' })).not.toThrow()
    unsubscription.onFailed({ code: 400, content: 'not subscribed' })
    expect(console.log).toHaveBeenLastCalledWith('unsubscribe failed', 400, 'not subscribed')
    // The SDK callback still works after the unsubscribe, so it is the client that has to stop
    // passing messages on.
    subscription.onMessage({ channel: '42', content: '{"type":12}' })
    expect(received).toEqual([{ type: '11' }])
  })

  it('keeps a second GoEasy subscriber and leaves the channel with the last one', async () => {
    const live = createLiveChannel(readConfig({ VITE_LIVE_CHANNEL_HOST: 'hangzhou.goeasy.io', VITE_LIVE_CHANNEL_APP_KEY: APP_KEY }, 'http://127.0.0.1:8710'), new EventTarget())
    const first: unknown[] = []
    const second: unknown[] = []
    const onFirst = (message: unknown) => first.push(message)
    const onSecond = (message: unknown) => second.push(message)
    live.subscribe('43', onFirst)
    live.subscribe('43', onSecond)
    await vi.waitFor(() => expect(goEasy.pubsub.subscribe).toHaveBeenCalledTimes(1))
    goEasy.pubsub.subscribe.mock.calls[0][0].onMessage({ channel: '43', content: '{"type":10}' })
    expect([first, second]).toEqual([[{ type: '10' }], [{ type: '10' }]])

    live.unsubscribe('43', onFirst)
    // Gives queued promise work a turn, so that an unsubscribe wrongly sent for the first handler
    // could show up before the check.
    await Promise.resolve()
    expect(goEasy.pubsub.unsubscribe).not.toHaveBeenCalled()
    live.unsubscribe('43', onSecond)
    await vi.waitFor(() => expect(goEasy.pubsub.unsubscribe).toHaveBeenCalledTimes(1))
  })

  it('disconnects GoEasy when the page is hidden and, shown again, connects and subscribes its channels again', async () => {
    const page = new EventTarget()
    const live = createLiveChannel(readConfig({ VITE_LIVE_CHANNEL_HOST: 'hangzhou.goeasy.io', VITE_LIVE_CHANNEL_APP_KEY: APP_KEY }, 'http://127.0.0.1:8710'), page)
    const received: unknown[] = []
    live.subscribe('44', (message) => received.push(message))
    await vi.waitFor(() => expect(goEasy.pubsub.subscribe).toHaveBeenCalledTimes(1))
    // The first showing comes while already connected and must not connect again, just as with the
    // sandbox client.
    page.dispatchEvent(new Event('pageshow'))
    await Promise.resolve()
    expect(goEasy.connect).toHaveBeenCalledTimes(1)

    page.dispatchEvent(new Event('pagehide'))
    await vi.waitFor(() => expect(goEasy.disconnect).toHaveBeenCalledTimes(1))
    page.dispatchEvent(new Event('pageshow'))
    await vi.waitFor(() => expect(goEasy.pubsub.subscribe).toHaveBeenCalledTimes(2))
    expect(goEasy.connect).toHaveBeenCalledTimes(2)
    // The second recorded subscription belongs to the new connection. Its callback has to feed the
    // handler registered before the hide.
    const again = goEasy.pubsub.subscribe.mock.calls[1][0]
    expect(again.channel).toBe('44')
    again.onMessage({ channel: '44', content: '{"type":12}' })
    expect(received).toEqual([{ type: '12' }])
  })
})

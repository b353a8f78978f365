// Live channel broker of the sandbox: clients subscribe to room channels over a
// WebSocket at /live/channel; the platform side (the admin routes) publishes pause,
// ban and resume to a room.

import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { guardSocket, refuseUpgrade, upgradeTarget } from './upgrade'

export const CHANNEL_PATH = '/live/channel'
/** Largest frame a client may send; a command is a few dozen bytes. */
export const MAX_FRAME_BYTES = 4096
/** Channels one socket may hold at once; a phone holds the one room it shows. */
export const MAX_CHANNELS_PER_SOCKET = 32
/** Longest channel name: a room's channel is its id, a short decimal text. */
export const MAX_CHANNEL_LENGTH = 64

export interface Broker {
  /** Sends `content` to every client subscribed to `channel`; returns how many got it. */
  publish(channel: string, content: string): number
}

/** A client's frame as a command; anything but a JSON object is no command. */
function commandOf(text: string): { action?: unknown; channel?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

export type LiveBroker = Broker & { accept(socket: WebSocket): void; closeAll(): void }

export function createBroker(): LiveBroker {
  const subscribers = new Map<string, Set<WebSocket>>()
  const clients = new Set<WebSocket>()

  const leave = (socket: WebSocket, channel: string) => {
    const set = subscribers.get(channel)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) subscribers.delete(channel)
  }

  return {
    accept(socket) {
      clients.add(socket)
      // A frame over the size limit closes the socket with an error; that is all it does.
      socket.on('error', () => socket.terminate())
      const joined = new Set<string>()
      socket.on('message', (data) => {
        const command = commandOf(String(data))
        if (!command || typeof command.channel !== 'string' || command.channel === '' || command.channel.length > MAX_CHANNEL_LENGTH) return
        const channel = command.channel
        if (command.action === 'subscribe') {
          // Past the cap a subscription is ignored, as any command the broker does not take.
          if (!joined.has(channel) && joined.size >= MAX_CHANNELS_PER_SOCKET) return
          joined.add(channel)
          if (!subscribers.has(channel)) subscribers.set(channel, new Set())
          subscribers.get(channel)!.add(socket)
        } else if (command.action === 'unsubscribe') {
          joined.delete(channel)
          leave(socket, channel)
        }
      })
      socket.on('close', () => {
        clients.delete(socket)
        for (const channel of joined) leave(socket, channel)
      })
    },
    publish(channel, content) {
      const set = subscribers.get(channel)
      if (!set) return 0
      const text = JSON.stringify({ channel, content })
      for (const socket of set) socket.send(text)
      return set.size
    },
    closeAll() {
      for (const socket of clients) socket.terminate()
    },
  }
}

/**
 * Takes the WebSocket upgrades of `server`: on the channel path only, addressed to
 * `ownHost`, from pages of `allowedOrigin` (a client that is no browser sends no Origin
 * and is let in). An upgrade whose target does not parse, or that names a foreign host,
 * is refused here for every path; paths that `servedElsewhere` claims are otherwise left
 * to their own upgrade listener.
 */
export function serveBroker(
  server: Server,
  broker: LiveBroker,
  { allowedOrigin, ownHost, servedElsewhere = () => false }: {
    allowedOrigin: (origin: string) => boolean
    ownHost: (host: string | undefined) => boolean
    servedElsewhere?: (path: string) => boolean
  },
): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    guardSocket(socket)
    const target = upgradeTarget(request, ownHost)
    if (!target) return refuseUpgrade(socket, '400 Bad Request')
    const path = target.pathname
    const origin = request.headers.origin
    if (servedElsewhere(path)) return
    if (path !== CHANNEL_PATH) return refuseUpgrade(socket, '404 Not Found')
    if (origin !== undefined && !allowedOrigin(origin)) return refuseUpgrade(socket, '403 Forbidden')
    sockets.handleUpgrade(request, socket, head, (ws) => broker.accept(ws))
  })
  return () => {
    broker.closeAll()
    sockets.close()
  }
}

// WebSocket upgrades of the server: what every upgrade listener reads of the request, and
// the refusal on the bare socket. Node hands an upgraded socket over without an error
// listener, so each one gets its own before anything is written to it.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

/** Lets an error on `socket` (a reset, a broken frame) end it instead of the process. */
export function guardSocket(socket: Duplex): void {
  if (socket.listenerCount('error') === 0) socket.on('error', () => socket.destroy())
}

/** Answers an upgrade on its bare socket and closes it. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  guardSocket(socket)
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The target of an upgrade request when it is a path on one of the sandbox's own host
 * names; undefined for a target that does not parse or a foreign Host, which the
 * channel broker's listener refuses for all of them.
 */
export function upgradeTarget(request: IncomingMessage, ownHost: (host: string | undefined) => boolean): URL | undefined {
  const path = request.url ?? ''
  // Only a path: "//host…" would name another host, and an absolute address is no target here.
  if (!/^\/(?!\/)/.test(path) || !ownHost(request.headers.host)) return undefined
  try {
    return new URL(path, 'http://sandbox')
  } catch {
    return undefined
  }
}

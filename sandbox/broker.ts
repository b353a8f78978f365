// Live channel broker of the sandbox: clients subscribe to room channels over a
// WebSocket at /live/channel; the platform side (the admin endpoint and page, both
// reachable from this machine only) publishes pause, ban and resume to a room.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { SandboxContext } from './context'

export const CHANNEL_PATH = '/live/channel'

export interface Broker {
  /** Sends `content` to every client subscribed to `channel`; returns how many got it. */
  publish(channel: string, content: string): number
}

export function createBroker(): Broker & { accept(socket: WebSocket): void; closeAll(): void } {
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
      const joined = new Set<string>()
      socket.on('message', (data) => {
        let command: { action?: unknown; channel?: unknown }
        try {
          command = JSON.parse(String(data))
        } catch {
          return
        }
        if (typeof command.channel !== 'string' || command.channel === '') return
        const channel = command.channel
        if (command.action === 'subscribe') {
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

function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

function refuseRemote(request: FastifyRequest, reply: FastifyReply): boolean {
  if (fromLoopback(request)) return false
  void reply.code(403).send({ error: 'admin endpoints answer this machine only' })
  return true
}

const ADMIN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>直播控制</title>
<style>
body { font-family: sans-serif; margin: 24px; }
label, button { font-size: 16px; margin: 6px 6px 6px 0; }
#result { margin-top: 12px; color: #555; }
</style>
</head>
<body>
<h1>直播控制</h1>
<form id="form">
<label>直播间 ID <input name="room" required></label><br>
<button type="submit" value="10">暂停直播 (10)</button>
<button type="submit" value="11">禁播 (11)</button>
<button type="submit" value="12">恢复直播 (12)</button>
</form>
<p id="result" role="status"></p>
<script>
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const room = new FormData(event.target).get('room')
  const type = Number(event.submitter.value)
  const reply = await fetch('/admin/live/publish', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel: room, content: JSON.stringify({ type }) }),
  })
  const body = await reply.json()
  document.getElementById('result').textContent = reply.ok ? '已发送给 ' + body.delivered + ' 个订阅者' : '发送失败'
})
</script>
</body>
</html>
`

export async function registerBroker(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  void ctx
  const broker = createBroker()
  const sockets = new WebSocketServer({ noServer: true })

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://sandbox').pathname
    if (path !== CHANNEL_PATH) return
    sockets.handleUpgrade(request, socket, head, (ws) => broker.accept(ws))
  })
  app.addHook('onClose', async () => {
    broker.closeAll()
    sockets.close()
  })

  app.post<{ Body: { channel?: unknown; content?: unknown } }>('/admin/live/publish', async (request, reply) => {
    if (refuseRemote(request, reply)) return reply
    const { channel, content } = request.body ?? {}
    const room = typeof channel === 'number' ? String(channel) : channel
    if (typeof room !== 'string' || room === '' || content === undefined) {
      return reply.code(400).send({ error: 'channel and content are required' })
    }
    const text = typeof content === 'string' ? content : JSON.stringify(content)
    return { delivered: broker.publish(room, text) }
  })

  app.get('/admin/live', async (request, reply) => {
    if (refuseRemote(request, reply)) return reply
    return reply.type('text/html; charset=utf-8').send(ADMIN_PAGE)
  })
}

// Messages of the live control channel, and what the channel clients log.

export type LiveControlType = '10' | '11' | '12'

export interface LiveControlMessage {
  /** "10" paused, "11" banned, "12" resumed. */
  type: LiveControlType
}

export type LiveControlHandler = (message: LiveControlMessage) => void

export interface LiveChannel {
  /** Adds a handler; several screens may hold the same channel at once. */
  subscribe(channel: string, handler: LiveControlHandler): void
  /** Drops this handler; the channel is left once its last handler is gone. */
  unsubscribe(channel: string, handler: LiveControlHandler): void
}

/** A channel client whose connection can be closed while its page is hidden. */
export interface SuspendableChannel extends LiveChannel {
  /** Closes the connection; the channels held, and those subscribed meanwhile, are kept. */
  suspend(): void
  /** Connects again after a suspend and subscribes every channel held; otherwise nothing. */
  resume(): void
}

/** Every channel's handlers, in the order they subscribed. */
export class Subscribers {
  private readonly byChannel = new Map<string, Set<LiveControlHandler>>()

  /** Adds a handler; true when it is the channel's first. */
  add(channel: string, handler: LiveControlHandler): boolean {
    const handlers = this.byChannel.get(channel)
    if (handlers) {
      handlers.add(handler)
      return false
    }
    this.byChannel.set(channel, new Set([handler]))
    return true
  }

  /** Drops a handler: "last" when the channel has none left, "unknown" when it was not held. */
  remove(channel: string, handler: LiveControlHandler): 'last' | 'kept' | 'unknown' {
    const handlers = this.byChannel.get(channel)
    if (!handlers?.delete(handler)) return 'unknown'
    if (handlers.size > 0) return 'kept'
    this.byChannel.delete(channel)
    return 'last'
  }

  channels(): IterableIterator<string> {
    return this.byChannel.keys()
  }

  deliver(channel: string, message: LiveControlMessage): void {
    // A handler that unsubscribes while handling does not skip the others.
    for (const handler of [...(this.byChannel.get(channel) ?? [])]) handler(message)
  }
}

/** Room `state` codes and their texts. */
export const liveStateText: Readonly<Record<number, string>> = {
  1: '未开始',
  2: '直播中',
  3: '已结束',
  4: '网络培训',
  10: '暂停直播',
  11: '禁播',
}

export const LIVE_LOG = {
  connected: '连接成功！',
  disconnected: '连接断开！',
  failed: '连接失败或错误！',
} as const

const CONTROL_TYPES: readonly string[] = ['10', '11', '12']

/** Reads a message's content: a JSON object whose `type`, as decimal text, is 10, 11 or 12. */
export function parseLiveControl(content: string): LiveControlMessage | null {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const type = (value as { type?: unknown }).type
  if (typeof type !== 'number' && typeof type !== 'string') return null
  const text = String(type)
  return CONTROL_TYPES.includes(text) ? { type: text as LiveControlType } : null
}

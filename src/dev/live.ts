// Demo of the live control channel for development and end-to-end tests: subscribe to a
// room, list what arrives, unsubscribe.

import { config } from '@/config'
import { createLiveChannel, type LiveControlHandler } from '@/utils/liveChannel'

const channel = createLiveChannel(config, window)
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const room = byId<HTMLInputElement>('room')
const state = byId<HTMLParagraphElement>('state')
const messages = byId<HTMLUListElement>('messages')
// Each room's handler, so that unsubscribing drops the one that was added.
const held = new Map<string, LiveControlHandler>()

byId<HTMLButtonElement>('subscribe').addEventListener('click', () => {
  const id = room.value.trim()
  if (held.has(id)) return
  const handler: LiveControlHandler = (message) => {
    const item = document.createElement('li')
    item.textContent = `${id}: ${message.type}`
    messages.append(item)
  }
  held.set(id, handler)
  channel.subscribe(id, handler)
  state.textContent = `已订阅 ${id}`
})

byId<HTMLButtonElement>('unsubscribe').addEventListener('click', () => {
  const id = room.value.trim()
  const handler = held.get(id)
  held.delete(id)
  if (handler) channel.unsubscribe(id, handler)
  state.textContent = `已取消订阅 ${id}`
})

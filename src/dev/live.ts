// Demo of the live control channel for development and end-to-end tests: subscribe to a
// room, list what arrives, unsubscribe.

import { config } from '@/config'
import { createLiveChannel } from '@/utils/liveChannel'

const channel = createLiveChannel(config)
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const room = byId<HTMLInputElement>('room')
const state = byId<HTMLParagraphElement>('state')
const messages = byId<HTMLUListElement>('messages')

byId<HTMLButtonElement>('subscribe').addEventListener('click', () => {
  const id = room.value.trim()
  channel.subscribe(id, (message) => {
    const item = document.createElement('li')
    item.textContent = `${id}: ${message.type}`
    messages.append(item)
  })
  state.textContent = `已订阅 ${id}`
})

byId<HTMLButtonElement>('unsubscribe').addEventListener('click', () => {
  const id = room.value.trim()
  channel.unsubscribe(id)
  state.textContent = `已取消订阅 ${id}`
})

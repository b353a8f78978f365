/*
 * Hands each key-value call straight to the store; clearing it removes every key there, whoever
 * wrote it.
 */
import type { KeyValueStorage } from '../types'

/** Key-value storage on the browser's localStorage. */
export function createWebStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

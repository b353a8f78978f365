// Key-value storage on the device's preferences. The API client reads storage
// synchronously, so every entry is read into memory once at start; a change applies
// to that copy at once and is written through to the device, one write after another
// in the order the changes were made.

import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'

export async function loadNativeStorage(): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys()
  const entries = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries.set(key, value)
    }),
  )

  let writes: Promise<void> = Promise.resolve()
  const writeThrough = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => {
      // The copy in memory stays right for this run; the next change of the key writes it again.
      if (import.meta.env.DEV) console.warn('preferences write failed', error)
    })
  }

  return {
    get: (key) => entries.get(key) ?? null,
    set(key, value) {
      const text = String(value)
      entries.set(key, text)
      writeThrough(() => Preferences.set({ key, value: text }))
    },
    remove(key) {
      entries.delete(key)
      writeThrough(() => Preferences.remove({ key }))
    },
    clear() {
      entries.clear()
      writeThrough(() => Preferences.clear())
    },
  }
}

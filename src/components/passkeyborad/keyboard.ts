// The payment password keyboard's working, apart from its view. The digits are held
// only until the sixth arrives: they are handed to `complete` once and dropped, and
// what the view reads is how many boxes are filled, never the digits themselves.

import { readonly, ref } from 'vue'

export const PASSWORD_LENGTH = 6

export interface KeyboardEvents {
  complete(password: string): void
  close(visible: false): void
}

export function createPassKeyboard(events: KeyboardEvents) {
  const filled = ref(0)
  let digits: string[] = []
  /** The six have been handed over; the boxes stay full until the user deletes. */
  let sent = false

  return {
    /** Boxes showing "●". */
    filled: readonly(filled),
    key(digit: number | string) {
      const text = String(digit)
      if (sent || digits.length >= PASSWORD_LENGTH || !/^\d$/.test(text)) return
      digits.push(text)
      filled.value = digits.length
      if (digits.length === PASSWORD_LENGTH) {
        const password = digits.join('')
        digits = []
        sent = true
        events.complete(password)
      }
    },
    /** Removes the last digit; after the six were sent, none is held, so the entry starts again. */
    del() {
      if (sent) {
        sent = false
        filled.value = 0
        return
      }
      if (digits.length === 0) return
      digits.pop()
      filled.value = digits.length
    },
    close() {
      events.close(false)
    },
  }
}

export type PassKeyboard = ReturnType<typeof createPassKeyboard>

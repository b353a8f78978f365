// The payment password keyboard's working, apart from its view. The digits are held
// only until the sixth arrives: they are handed to `complete` once and dropped, and
// what the view reads is how many boxes are filled, never the digits themselves. While
// the caller's request is pending the boxes stay full; when the caller answers that the
// password was refused, they empty for a new entry.

import { readonly, ref } from 'vue'

export const PASSWORD_LENGTH = 6

export interface KeyboardEvents {
  /** The six digits; the caller may answer with a promise of whether they were taken (false: refused). */
  complete(password: string): void | Promise<unknown>
  close(visible: false): void
}

export function createPassKeyboard(events: KeyboardEvents) {
  const filled = ref(0)
  let digits: string[] = []
  /** The six have been handed over; the boxes stay full until the user deletes or the caller refuses them. */
  let sent = false
  /** Counts the entries handed over, so a late answer clears only its own. */
  let entries = 0
  const restart = () => {
    sent = false
    filled.value = 0
  }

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
        const entry = ++entries
        void Promise.resolve(events.complete(password)).then((taken) => {
          if (taken === false && sent && entry === entries) restart()
        })
      }
    },
    /** Removes the last digit; after the six were sent, none is held, so the entry starts again. */
    del() {
      if (sent) {
        restart()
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

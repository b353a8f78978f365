// Local drafts of what a user types into a publishing form or an answer sheet, so a long
// article survives a reload, a crash or a lost network. A draft lives in the device's
// key-value storage under its screen and the record it answers; it is written within a
// second of a change and when the page goes to the background, offered back when the
// screen opens again, and removed after a publish or a confirmed discard. Logout clears
// the whole storage, drafts included. A draft that cannot be stored or read back never
// stands in the way of typing or publishing: it is simply not there.

import { watch } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { ScreenContext } from './screen'

export const RESTORE_QUESTION = '是否恢复上次未发布的内容？'
export const RESTORE_CONFIRM = '恢复'
export const RESTORE_CANCEL = '不用了'
/** How long after the last change a draft is written. */
export const DRAFT_SAVE_MS = 1000
/** The largest draft kept, in characters of its stored form; a larger one is not stored. */
export const DRAFT_MAX_CHARS = 500_000

const PREFIX = 'draft:'
const VERSION = 1

/** The storage key of a screen's draft for one record (none for a new one). */
export function draftKey(screen: string, recordId?: string | number): string {
  return `${PREFIX}${screen}:${recordId ?? ''}`
}

export interface DraftBox<T> {
  /** The stored draft; undefined when there is none or it cannot be read back. */
  read(): T | undefined
  /** Stores the draft; false when it is too large or the storage refused it. */
  write(value: T): boolean
  remove(): void
}

export function draftBox<T>(storage: KeyValueStorage, key: string, valid: (value: unknown) => value is T): DraftBox<T> {
  const remove = () => {
    try {
      storage.remove(key)
    } catch {
      // nothing stored to lose
    }
  }
  return {
    read() {
      let text: string | null
      try {
        text = storage.get(key)
      } catch {
        return undefined
      }
      if (text === null) return undefined
      try {
        const stored = JSON.parse(text) as { v?: unknown; draft?: unknown }
        if (stored?.v === VERSION && valid(stored.draft)) return stored.draft
      } catch {
        // unreadable: dropped below
      }
      remove()
      return undefined
    },
    write(value) {
      const text = JSON.stringify({ v: VERSION, draft: value })
      if (text.length > DRAFT_MAX_CHARS) {
        remove()
        return false
      }
      try {
        storage.set(key, text)
        return true
      } catch {
        // A full store keeps the older draft out of the way of a newer, larger one.
        remove()
        return false
      }
    },
    remove,
  }
}

export interface DraftOptions<T> {
  /** The screen and the record the draft belongs to (see `draftKey`). */
  key: string
  /** Has the form take in what its editor has not handed over yet, before a write. */
  pull?(): void
  /** What the form holds now, as plain data. */
  snapshot(): T
  /** Puts a restored draft back into the form. */
  restore(draft: T): void
  /** True when the form holds anything worth keeping. */
  holdsWork(): boolean
  /** Checks what was read back from storage. */
  valid(value: unknown): value is T
}

export interface KeptDraft {
  /** Writes the draft now (when the screen leaves or the page is hidden). */
  flush(): void
  /** Removes the draft and stops keeping it: after a publish or a confirmed discard. */
  discard(): void
  /** Writes the draft and stops keeping it (a sheet closed with its work kept). */
  release(): void
}

/**
 * Keeps the draft of a form: offers a stored one back first ("恢复" puts it in the form,
 * "不用了" removes it), then writes the form within a second of each change and when the
 * page is hidden. Nothing is written while the offer is open, so an empty form never
 * replaces the draft it is about to take back.
 */
export function keepDraft<T>(ctx: ScreenContext, options: DraftOptions<T>): KeptDraft {
  const box = draftBox(ctx.device.storage, options.key, options.valid)
  let keeping = false
  let discarded = false
  let pending: number | undefined

  const flush = () => {
    if (pending !== undefined) ctx.timers.clear(pending)
    pending = undefined
    if (!keeping || discarded) return
    options.pull?.()
    if (options.holdsWork()) box.write(options.snapshot())
    else box.remove()
  }

  const stopWatch = watch(options.snapshot, () => {
    if (!keeping || discarded) return
    if (pending !== undefined) ctx.timers.clear(pending)
    pending = ctx.timers.timeout(flush, DRAFT_SAVE_MS)
  }, { deep: true })
  const stopHidden = ctx.device.lifecycle.onHidden(flush)
  let released = false
  const release = () => {
    if (released) return
    flush()
    released = true
    keeping = false
    stopWatch()
    stopHidden()
  }
  ctx.onDispose(release)

  const stored = box.read()
  if (stored === undefined) {
    keeping = true
  } else {
    void ctx.notices.modal({ content: RESTORE_QUESTION, confirmText: RESTORE_CONFIRM, cancelText: RESTORE_CANCEL }).then((take) => {
      if (ctx.closed() || discarded || released) return
      if (take) options.restore(stored)
      else box.remove()
      keeping = true
    })
  }

  return {
    flush,
    release,
    discard() {
      discarded = true
      if (pending !== undefined) ctx.timers.clear(pending)
      pending = undefined
      box.remove()
    },
  }
}

export interface SheetDraft {
  /** The sheet opened: its stored draft is offered, and the sheet is kept from then on. */
  open(): void
  /** The sheet closed with its work: the draft is written and stays for the next opening. */
  close(): void
  /** The work was sent, or thrown away: the draft goes. */
  discard(): void
}

/** The draft of a sheet that slides up over a screen (a comment, an answer), kept while it is open. */
export function sheetDraft<T>(ctx: ScreenContext, options: Omit<DraftOptions<T>, 'key'> & { key(): string }): SheetDraft {
  let kept: KeptDraft | undefined
  const close = () => {
    kept?.release()
    kept = undefined
  }
  return {
    open() {
      close()
      kept = keepDraft(ctx, { ...options, key: options.key() })
    },
    close,
    discard() {
      kept?.discard()
      kept = undefined
    },
  }
}

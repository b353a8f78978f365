// Notices on Vant's toast and dialog; screens reach them only through `Notices`.
// The kit arrives with the first notice; notices keep the order they were asked in.
// The loading indicator and the toast are separate instances, so neither closes the
// other; dialogs take turns, each shown once the one before has closed, however it closed.

import { h, nextTick } from 'vue'
import type { Notices } from '@/core/notices'

type Kit = typeof import('./vantNotices')
type Handle = { close(): void }

let loading: Promise<Kit> | undefined
/** The kit, loaded once; a load that failed (a dropped connection) is tried again by the next notice. */
const kit = (): Promise<Kit> =>
  (loading ??= import('./vantNotices').then(
    (k) => {
      k.allowMultipleToast(true)
      return k
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  ))
/** What a notice that cannot be shown, for want of the kit, comes to. */
const unshown = () => undefined

const DIALOG_TITLE_ID = 'notice-dialog-title'
const DIALOG_MESSAGE_ID = 'notice-dialog-message'
const BACKDROP_LABEL = '关闭对话框'

export interface ShellNotices extends Notices {
  /** Closes the dialog on screen as if cancelled (the browser's back); false when none shows. */
  dismissDialog(): boolean
}

export function createVantNotices(): ShellNotices {
  let toastShown: Handle | undefined
  let loadingShown: Handle | undefined
  let dialogs: Promise<unknown> = Promise.resolve()
  let dismiss: (() => void) | undefined

  /**
   * A toast is a status message to assistive technology, not a dialog: the role falls
   * through to the popup's element over its own, and it takes no place in the tab order.
   */
  const announced = (role: 'status' | 'alert') => ({ role, tabindex: undefined })

  const toast = (show: (k: Kit) => Handle) =>
    kit().then((k) => {
      toastShown?.close()
      toastShown = show(k)
    }, unshown)

  const dialog = (title: string | undefined, content: string, options: Record<string, unknown>): Promise<boolean> => {
    const turn = dialogs.then(() =>
      kit().then(
        (k) =>
          new Promise<boolean>((resolve) => {
            let open = true
            const settle = (answer: boolean) => {
              if (!open) return
              open = false
              dismiss = undefined
              resolve(answer)
            }
            dismiss = () => {
              settle(false)
              k.closeDialog()
            }
            // Not dialog options: listeners of the dialog's and its popup's events, and aria
            // attributes that fall through to the dialog element.
            const attrs = {
              'aria-labelledby': title ? DIALOG_TITLE_ID : DIALOG_MESSAGE_ID,
              'aria-describedby': DIALOG_MESSAGE_ID,
              // A button answers before the popup starts to close. The popup's close event
              // comes however it closes: anything else (a tap on the backdrop, the kit's own
              // close) cancels.
              onConfirm: () => settle(true),
              onCancel: () => settle(false),
              onClose: () => settle(false),
            }
            // The answer comes through the events; the kit's own promise, which rejects on a cancel, is not needed.
            k.showDialog({
              ...attrs,
              title,
              message: () => h('span', { id: DIALOG_MESSAGE_ID }, content),
              // The browser's back is handled by the shell's history, through dismissDialog.
              closeOnPopstate: false,
              ...options,
            }).catch(() => undefined)
            // The header has no id of its own; the dialog is named by it.
            void nextTick(() => {
              const header = document.querySelector('.van-dialog[role="dialog"] .van-dialog__header')
              if (header && title) header.id = DIALOG_TITLE_ID
            })
          }),
        // Never shown: answered as cancelled.
        () => false,
      ),
    )
    dialogs = turn.catch(() => undefined)
    return turn
  }

  return {
    toast(text, options = {}) {
      return toast((k) =>
        k.showToast({
          message: text,
          icon: options.icon === 'success' ? 'success' : undefined,
          type: options.icon === 'success' ? 'success' : 'text',
          duration: options.duration ?? 1500,
          forbidClick: options.mask ?? false,
          ...announced('status'),
        }),
      )
    },
    typedToast(type, text) {
      void toast((k) =>
        type === 'success'
          ? k.showSuccessToast({ message: text, ...announced('status') })
          : type === 'error'
            ? k.showFailToast({ message: text, ...announced('alert') })
            : k.showToast({ message: text, icon: 'warning-o', ...announced('status') }),
      )
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return dialog(title, content, { showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
    },
    confirm({ content, title, showCancel = false, closeOnClickOverlay = false }) {
      // A backdrop that closes the dialog is a button to assistive technology: it needs a name.
      const overlayProps = closeOnClickOverlay ? { 'aria-label': BACKDROP_LABEL } : undefined
      return dialog(title, content, { showCancelButton: showCancel, closeOnClickOverlay, overlayProps })
    },
    showLoading(title, mask = false) {
      void kit().then((k) => {
        loadingShown?.close()
        loadingShown = k.showLoadingToast({ message: title, duration: 0, forbidClick: mask, ...announced('status') })
      }, unshown)
    },
    hideLoading() {
      void kit().then(() => {
        loadingShown?.close()
        loadingShown = undefined
      }, unshown)
    },
    dismissDialog() {
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
}

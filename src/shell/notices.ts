// Notices on Vant's toast and dialog; screens reach them only through `Notices`.
// The kit arrives with the first notice; notices keep the order they were asked in.

import type { Notices } from '@/core/notices'

type Kit = typeof import('./vantNotices')
let loading: Promise<Kit> | undefined
const kit = (): Promise<Kit> => (loading ??= import('./vantNotices'))

export function createVantNotices(): Notices {
  return {
    toast(text, options = {}) {
      return kit().then((k) => {
        k.showToast({
          message: text,
          icon: options.icon === 'success' ? 'success' : undefined,
          type: options.icon === 'success' ? 'success' : 'text',
          duration: options.duration ?? 1500,
          forbidClick: options.mask ?? false,
        })
      })
    },
    typedToast(type, text) {
      void kit().then((k) => {
        if (type === 'success') k.showSuccessToast(text)
        else if (type === 'error') k.showFailToast(text)
        else k.showToast({ message: text, icon: 'warning-o' })
      })
    },
    modal({ title, content, showCancel = true, confirmText = '确定' }) {
      return kit().then((k) =>
        k.showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: '取消' }).then(
          () => true,
          () => false,
        ),
      )
    },
    confirm({ content, title, showCancel = false, closeOnClickOverlay = false }) {
      return kit().then((k) =>
        k.showConfirmDialog({ title, message: content, showCancelButton: showCancel, closeOnClickOverlay }).then(
          () => true,
          () => false,
        ),
      )
    },
    showLoading(title, mask = false) {
      void kit().then((k) => k.showLoadingToast({ message: title, duration: 0, forbidClick: mask }))
    },
    hideLoading() {
      void kit().then((k) => k.closeToast())
    },
  }
}

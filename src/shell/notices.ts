// Notices on Vant's toast and dialog; screens reach them only through `Notices`.

import { closeToast, showDialog, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Notices } from '@/core/notices'

export function createVantNotices(): Notices {
  return {
    toast(text, options = {}) {
      showToast({
        message: text,
        icon: options.icon === 'success' ? 'success' : undefined,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
      return Promise.resolve()
    },
    typedToast(type, text) {
      if (type === 'success') showSuccessToast(text)
      else if (type === 'error') showFailToast(text)
      else showToast({ message: text, icon: 'warning-o' })
    },
    modal({ title, content, showCancel = true }) {
      return showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
        () => true,
        () => false,
      )
    },
    confirm({ content, title, showCancel = false, closeOnClickOverlay = false }) {
      return showConfirmDialog({ title, message: content, showCancelButton: showCancel, closeOnClickOverlay }).then(
        () => true,
        () => false,
      )
    },
    showLoading(title, mask = false) {
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      closeToast()
    },
  }
}

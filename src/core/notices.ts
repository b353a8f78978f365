// Notices: toast, typed toast, modal dialog, confirm dialog, loading indicator.
// Screens reach them only through this interface; the shell implements it on Vant.

export type ToastIcon = 'none' | 'success'
export type ToastType = 'success' | 'error' | 'warning'

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; 1500 unless given. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  /** The confirm button's text; "确定" unless given. */
  confirmText?: string
  /** The cancel button's text; "取消" unless given. */
  cancelText?: string
}

export interface ConfirmOptions {
  content: string
  title?: string
  showCancel?: boolean
  closeOnClickOverlay?: boolean
}

export interface Notices {
  /** Replaces a toast that is showing; resolves once it is on screen. */
  toast(text: string, options?: ToastOptions): Promise<void>
  typedToast(type: ToastType, text: string): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
}

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export const loadMoreTexts: Record<LoadMoreStatus, string> = {
  loadmore: '轻轻上拉加载更多',
  loading: '努力加载中',
  nomore: '实在没有了',
}

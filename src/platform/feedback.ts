// Toasts, loading indicators and modal dialogs.
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { TOAST_MS, ACCENT_COLOR } from '@/config'

export interface ToastOptions {
  icon?: 'none' | 'success'
  duration?: number
}

// Vant shows one toast at a time: a message replaces a loading indicator. Hiding the indicator
// afterwards must not take the message away (a failed call toasts before its caller hides).
let loadingShown = false

export function toast(message: string, options: ToastOptions = {}): void {
  loadingShown = false
  showToast({
    message: message || '操作失败，请稍后重试',
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? TOAST_MS,
    wordBreak: 'break-word',
  })
}

export function showLoading(title = '', mask = true): void {
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

/** A modal question; resolves true on confirm, false on cancel. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const common = {
    title: options.title ?? '提示',
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? ACCENT_COLOR,
  }
  try {
    if (options.showCancel === false) {
      await showDialog(common)
    } else {
      await showConfirmDialog({
        ...common,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor ?? '#323233',
      })
    }
    return true
  } catch {
    return false
  }
}

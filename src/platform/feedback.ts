// Toasts, loading indicators and modal dialogs.
//
// Vant shows one toast at a time. A message replaces a loading indicator, and hiding the indicator
// afterwards must not take the message away (a failed call toasts before its caller hides). An
// indicator asked for while a message shows, such as the next page loading right after "下单成功",
// waits behind the message: its mask blocks taps at once, it shows when the message's time is up,
// and hiding it meanwhile leaves the message alone. So a message outlives the page that showed it.
//
// Vant's parts load with the first call; the calls reach them in the order they were made.
import type { ToastOptions as VantToastOptions } from 'vant'
import { TOAST_MS } from '@/config'
import { debugLog } from './log'
import { whenIdle } from './idle'

type Vant = typeof import('./vantFeedback')
let vant: Promise<Vant> | undefined

/** Runs on Vant's toast and dialog, after the calls made before it; a failed load is tried again next call. */
function withVant<T>(run: (v: Vant) => T): Promise<T> {
  vant ??= import('./vantFeedback').catch((e: unknown) => {
    vant = undefined
    throw e
  })
  return vant.then(run)
}

/** A toast call nobody waits for: without its chunk (offline before it was kept) it is left out. */
function show(run: (v: Vant) => unknown): void {
  withVant(run).catch(() => debugLog('feedback', 'toast not shown: its code did not load'))
}

/** Loads Vant's parts once the phone is idle after the start, so the first message or indicator waits for no download. */
export function loadFeedbackWhenIdle(): void {
  whenIdle(() => show(() => undefined))
}

/** A dialog's confirm text: the accent in the shade that small text on white needs (styles.css). */
const CONFIRM_COLOR = 'var(--tvm-accent-dark)'

export interface ToastOptions {
  icon?: 'none' | 'success'
  duration?: number
}

interface Indicator {
  title: string
  mask: boolean
}

let loadingShown = false
/** the message on screen, until its time is up */
let message: VantToastOptions | null = null
/** an indicator asked for while the message shows */
let waiting: Indicator | null = null

// The mask that keeps taps off the screen is a clear layer under the toast (feedback.css). Vant's
// own way, a class on the body that turns off every element's pointer events, restyles the whole
// page each time an indicator comes and goes.
const masked = (mask: boolean) => ({ overlay: mask, overlayClass: 'feedback-mask' })

function openIndicator({ title, mask }: Indicator): void {
  loadingShown = true
  show((v) => v.showLoadingToast({ message: title, ...masked(mask), duration: 0 }))
}

/** Shows the message on screen again with another mask; its text and time run on unchanged. */
function maskMessage(mask: boolean): void {
  if (!message || Boolean(message.overlay) === mask) return
  const shown = (message = { ...message, ...masked(mask) })
  show((v) => v.showToast(shown))
}

export function toast(text: string, options: ToastOptions = {}): void {
  loadingShown = false
  waiting = null
  const shown: VantToastOptions = {
    message: text || '操作失败，请稍后重试',
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? TOAST_MS,
    wordBreak: 'break-word',
    ...masked(false),
    onClose: () => {
      if (message?.onClose !== shown.onClose) return
      message = null
      const next = waiting
      waiting = null
      if (next) openIndicator(next)
    },
  }
  message = shown
  show((v) => v.showToast(shown))
}

/** an indicator asked to show only if the work is still running after its grace */
let graceTimer: ReturnType<typeof setTimeout> | undefined

function cancelGrace(): void {
  clearTimeout(graceTimer)
  graceTimer = undefined
}

/**
 * Shows the loading indicator; with `afterMs`, only if it has not been hidden by then: over a quick
 * answer an indicator only flashes, and its mask restyles the whole screen as it comes and goes.
 */
export function showLoading(title = '', mask = true, afterMs = 0): void {
  cancelGrace()
  if (afterMs > 0) {
    graceTimer = setTimeout(() => showLoading(title, mask), afterMs)
    return
  }
  if (message) {
    waiting = { title, mask }
    maskMessage(mask)
    return
  }
  openIndicator({ title, mask })
}

export function hideLoading(): void {
  cancelGrace()
  if (waiting) {
    waiting = null
    maskMessage(false)
    return
  }
  if (!loadingShown) return
  loadingShown = false
  show((v) => v.closeToast())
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
    confirmButtonColor: options.confirmColor ?? CONFIRM_COLOR,
  }
  try {
    if (options.showCancel === false) {
      await withVant((v) => v.showDialog(common))
    } else {
      await withVant((v) =>
        v.showConfirmDialog({
          ...common,
          cancelButtonText: options.cancelText ?? '取消',
          cancelButtonColor: options.cancelColor ?? '#323233',
        }),
      )
    }
    return true
  } catch {
    return false
  }
}

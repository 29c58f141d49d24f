// The countdown of an SMS-code button: idle "获取验证码", then "Ns后重新获取" for 60 s, disabled
// meanwhile. It belongs to the page that uses it and stops when that page closes.
import { onScopeDispose, ref } from 'vue'

export const SMS_COUNTDOWN_S = 60
export const SMS_IDLE_TEXT = '获取验证码'

export function useSmsCountdown(seconds = SMS_COUNTDOWN_S) {
  const text = ref(SMS_IDLE_TEXT)
  const disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    text.value = SMS_IDLE_TEXT
    disabled.value = false
  }

  function sendCode(): void {
    if (disabled.value) return
    let left = seconds
    disabled.value = true
    text.value = `${left}s后重新获取`
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) stop()
      else text.value = `${left}s后重新获取`
    }, 1000)
  }

  onScopeDispose(stop)
  return { text, disabled, sendCode, stop }
}

/*
 * Runs the SMS countdown on a fake clock inside an effect scope, which stands for the page that
 * owns it. The tests read the button's text and disabled flag as the seconds pass, and count the
 * pending timers to see that the interval is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown } from './use-sms-countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('counts 60 s down, disabled meanwhile, then offers a new code', () => {
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown())!
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    c.sendCode()
    expect([c.text.value, c.disabled.value]).toEqual(['60s后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59s后重新获取')
    // a second tap while counting does not restart it
    c.sendCode()
    // 59 less 58 leaves 1; a restart by the second tap would show 2 here.
    vi.advanceTimersByTime(58_000)
    expect([c.text.value, c.disabled.value]).toEqual(['1s后重新获取', true])
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('stops when its page closes', () => {
    const scope = effectScope()
    const c = scope.run(() => useSmsCountdown())!
    c.sendCode()
    vi.advanceTimersByTime(5000)
    // Stopping the scope runs the composable's dispose hook, which clears the interval and frees
    // the button with 55 seconds still left.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.disabled.value).toBe(false)
  })
})

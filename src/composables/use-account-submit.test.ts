/*
 * Runs useAccountSubmit with the toast and the page change mocked, so each test sees what the user
 * is told and whether the page is left. A step object supplies the validation and the request, and
 * submit drives them in order. Fake timers hold the delay between the success toast and the page
 * change, and the tests move that clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock factories run before the imports below, so the mocks they hand out have to be created by
 * vi.hoisted.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
const nav = vi.hoisted(() => ({ replace: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: feedback.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }))
// Only replace is swapped; the rest of the module stays real.
vi.mock('@/utils', async (orig) => ({ ...(await orig<object>()), replace: nav.replace }))

import { useAccountSubmit, type AccountStep } from './use-account-submit'
import { ValidationError } from '@/utils/validator'
import { PAGE } from '@/config'

beforeEach(() => {
  // Forgets the calls of earlier tests, which the not-called checks depend on.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function step(over: Partial<AccountStep> = {}) {
  return { validate: vi.fn(async () => {}), send: vi.fn(async () => null), success: '重置成功', leaveTo: PAGE.login, ...over }
}

describe('password page submit step', () => {
  it.each([
    ['a broken rule', { validate: async () => Promise.reject(new ValidationError([{ field: 'account', message: '请输入手机号码' }])) }, '请输入手机号码'],
    ['two different new passwords', { samePasswords: () => false }, '两次密码不一致'],
  ])('%s: toasts why and sends nothing', async (_, over, message) => {
    const s = step(over)
    const { submit, busy } = useAccountSubmit(s)
    await submit()
    expect(feedback.toast).toHaveBeenCalledWith(message)
    expect(s.send).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })

  it('a tap while the request is out sends nothing more; it leaves one second after the success toast', async () => {
    let answer = () => {}
    const s = step({ samePasswords: () => true, send: vi.fn(() => new Promise<void>((resolve) => (answer = resolve))) })
    const { submit, busy } = useAccountSubmit(s)
    // Left unawaited, since send stays pending until answer runs; the flush carries this submit
    // past validation to the request.
    void submit()
    await flushPromises()
    await submit()
    expect(s.send).toHaveBeenCalledTimes(1)
    answer()
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith('重置成功')
    // Success does not clear busy, so no second request can start while the page waits to be
    // replaced.
    expect(busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.replace).toHaveBeenCalledWith(PAGE.login)
  })

  it("a refusal shows the service's message, stays on the page and can be sent again", async () => {
    // The refusal is a plain object with msg, not an Error.
    const s = step({ send: vi.fn(async () => Promise.reject({ msg: '验证码错误' })) })
    const { submit, busy } = useAccountSubmit(s)
    await submit()
    expect(feedback.toast).toHaveBeenCalledWith('验证码错误')
    expect(busy.value).toBe(false)
    // Running out the clock proves that a refusal scheduled no page change.
    await vi.runAllTimersAsync()
    expect(nav.replace).not.toHaveBeenCalled()
    await submit()
    expect(s.send).toHaveBeenCalledTimes(2)
  })
})

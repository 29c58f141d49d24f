/*
 * Drives the SMS-code button and the registration page through clicks and typed fields, with the
 * service calls, the toast and the loading of user info replaced by spies. The session store is
 * the real one on a new Pinia, so the login after a registration is read from its token. Time is
 * faked for each test, which lets the sixty-second count and the one-second wait before login be
 * stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock above the imports, so the spies its factories use must be made in
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
const api = vi.hoisted(() => ({
  smscode: vi.fn(async () => null),
  regist: vi.fn(async () => ({ token: 'tok-new', expires_time: '2027-01-01 00:00:00' })),
  getUserTypes: vi.fn(async () => [
    { id: 1, name: '个人' },
    { id: 2, name: '超市' },
    { id: 3, name: '酒店' },
  ]),
}))
const nav = vi.hoisted(() => ({ handleGetUserInfo: vi.fn(async () => {}) }))

vi.mock('@/platform/feedback', () => ({ toast: feedback.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }))
// The real module is spread in first, so only the named calls are replaced and its other exports
// keep working.
vi.mock('@/services/user', async (orig) => ({ ...(await orig<object>()), smscode: api.smscode, regist: api.regist }))
vi.mock('@/services/login', async (orig) => ({ ...(await orig<object>()), getUserTypes: api.getUserTypes }))
vi.mock('@/utils', async (orig) => ({ ...(await orig<object>()), handleGetUserInfo: nav.handleGetUserInfo, push: vi.fn() }))

import SmsCodeButton from './SmsCodeButton.vue'
import { RequestFailure } from '@/utils/requestClient'
import Register from '@/pages/user/Register/index.vue'
import { useSessionStore } from '@/store/session'

beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but keeps the answers given to vi.fn above, so "not called" checks
  // see only their own test.
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('SMS-code button', () => {
  // An empty phone and one of ten digits, one short of 13812345678, get different messages.
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请输入正确的手机号码'],
  ])('phone %j: shows %s and asks for nothing', async (phone, message) => {
    const button = mount(SmsCodeButton, { props: { phone, sendType: 1 } })
    await button.trigger('click')
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith(message)
    expect(api.smscode).not.toHaveBeenCalled()
    expect(button.text()).toBe('获取验证码')
  })

  // Of the failures only the one with status 429 starts the count, because a code is already out;
  // 503, 409 and a failure without a status leave the button free at once.
  it.each([
    ['a code went', '60s后重新获取', null],
    ['the minute of the code is not over', '60s后重新获取', new RequestFailure('验证码已发送，请60秒后再获取', { status: 429 })],
    ['the SMS provider failed: no code went', '获取验证码', new RequestFailure('短信发送失败，请稍后重试', { status: 503 })],
    ['the phone is registered', '获取验证码', new RequestFailure('该手机号已注册，请直接登录', { status: 409 })],
    ['the network failed', '获取验证码', new RequestFailure('网络异常，请检查网络后重试')],
  ])('asks for a code of its send type; when %s it reads %s', async (_case, after, failure) => {
    // Rejects one call only; without a failure the spy's default null stands for a code that went.
    if (failure) api.smscode.mockRejectedValueOnce(failure)
    const button = mount(SmsCodeButton, { props: { phone: '13812345678', sendType: 2 } })
    await button.trigger('click')
    await flushPromises()
    expect(api.smscode).toHaveBeenCalledWith('13812345678', 2)
    expect(button.text()).toBe(after)
    // A present attribute can be an empty string, so presence is compared with undefined rather
    // than by truthiness.
    expect(button.attributes('disabled') !== undefined).toBe(after !== '获取验证码')
    // Ends a running count; where none ran, the label must simply still be the first one.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button.text()).toBe('获取验证码')
    button.unmount()
  })

  it('stops counting when its page closes', async () => {
    const button = mount(SmsCodeButton, { props: { phone: '13812345678', sendType: 1 } })
    await button.trigger('click')
    await flushPromises()
    button.unmount()
    // The count was started under fake timers, so an interval left behind by the unmounted button
    // would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/** Without a page host no page event fires, so the cases set the chosen type themselves. */
async function openRegister() {
  const page = mount(Register)
  await flushPromises()
  return page
}

describe('registration page', () => {
  it.each([
    ['1', null],
    ['2', '请输入超市名称'],
    ['3', '请输入酒店名称'],
  ])('type %s: shop-name field %s', async (type, placeholder) => {
    const page = await openRegister()
    ;(page.vm as unknown as { userType: string }).userType = type
    await page.vm.$nextTick()
    // Matches any label ending in 名称, such as 请输入超市名称, so one selector serves both shop types and
    // finds nothing for type 1.
    const field = page.find('input[aria-label$="名称"]')
    if (placeholder) expect(field.attributes('placeholder')).toBe(placeholder)
    else expect(field.exists()).toBe(false)
  })

  async function fill(page: Awaited<ReturnType<typeof openRegister>>, values: Record<string, string>) {
    // Fields are found by their exact aria-label; a label without an input makes setValue throw
    // and fails the test.
    for (const [label, value] of Object.entries(values)) await page.find(`input[aria-label="${label}"]`).setValue(value)
  }

  it('without a chosen type shows the type message and sends nothing', async () => {
    const page = await openRegister()
    await fill(page, { 手机号码: '13812345678', 验证码: '1234', 姓名: '王小店', 登录密码: 'abc123' })
    await page.find('.account__submit').trigger('click')
    await flushPromises()
    expect(feedback.toast).toHaveBeenCalledWith('请输入类型')
    expect(api.regist).not.toHaveBeenCalled()
  })

  it('sends the record with empty region fields, then logs in one second after "注册成功"', async () => {
    const page = await openRegister()
    await fill(page, { 手机号码: '13812345678', 验证码: '1234', 姓名: '王小店', 登录密码: 'abc123' })
    ;(page.vm as unknown as { userType: string }).userType = '2'
    // The shop-name field is rendered only after the type is set, so it cannot be filled before
    // this tick.
    await page.vm.$nextTick()
    await fill(page, { 请输入超市名称: '惠民超市' })
    await page.find('.account__submit').trigger('click')
    // The second click comes before the first call's promises are flushed, and must not send a
    // second registration.
    await page.find('.account__submit').trigger('click')
    await flushPromises()
    expect(api.regist).toHaveBeenCalledTimes(1)
    expect(api.regist).toHaveBeenCalledWith({
      phone: '13812345678',
      role: '2',
      password: 'abc123',
      sms: '1234',
      nickname: '王小店',
      shopName: '惠民超市',
      province: '',
      city: '',
      district: '',
      address: '',
    })
    expect(feedback.toast).toHaveBeenCalledWith('注册成功')
    const session = useSessionStore()
    // At 999 ms the token must still be empty; one more millisecond completes the second and logs
    // in.
    await vi.advanceTimersByTimeAsync(999)
    expect(session.token).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(session.token).toBe('tok-new')
    expect(nav.handleGetUserInfo).toHaveBeenCalledTimes(1)
  })
})

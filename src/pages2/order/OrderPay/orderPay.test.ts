/*
 * Mounts the payment page with an unpaid order and counts how many payments a series of taps
 * starts. The payment call is a spy that a test leaves open, resolves or rejects, and the fake
 * clock sets the time between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/testing/mountPage'

const orderApi = vi.hoisted(() => ({ getOrderDetail: vi.fn(), getPayStatus: vi.fn() }))
const actions = vi.hoisted(() => ({ payOrderHandle: vi.fn() }))
const nav = vi.hoisted(() => ({ replace: vi.fn() }))
vi.mock('@/services/order', () => ({ OrderApi: orderApi }))
// Keeps the real module and replaces just the payment call, so the page's other imports from it go
// on working.
vi.mock('@/libs/order', async (orig) => ({ ...(await orig<object>()), ...actions }))
vi.mock('@/utils', () => nav)

const OrderPay = (await import('./index.vue')).default

let page: MountedPage
const unpaid = { orderAmount: '128.00', orderSn: '2026122300000013', expireTime: '2026-12-23 20:03:40', payStatus: 1 }
const tap = async (times = 1) => {
  const button = page.wrapper.findAll('button').find((b) => b.text() === '去支付')!
  for (let i = 0; i < times; i++) await button.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.useFakeTimers()
  orderApi.getOrderDetail.mockResolvedValue(unpaid)
  // The service answers with text, and the poll takes nothing but 'true' for paid.
  orderApi.getPayStatus.mockResolvedValue('false')
  page = await mountPage(OrderPay, { id: '13' })
})
afterEach(() => {
  page.wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('去支付: one payment per tap series', () => {
  it('two taps in one moment start one payment', async () => {
    // A promise that never settles keeps the first payment under way while the second tap arrives.
    actions.payOrderHandle.mockReturnValue(new Promise(() => {}))
    await tap(2)
    expect(actions.payOrderHandle).toHaveBeenCalledTimes(1)
    expect(actions.payOrderHandle).toHaveBeenCalledWith('13', 'weixin', '128.00')
  })

  it('after the payment app reported success, taps while the service has not yet seen it start none', async () => {
    actions.payOrderHandle.mockResolvedValue({})
    await tap()
    await vi.advanceTimersByTimeAsync(2000)
    // The stub still reports the order as unpaid, so it is the page that has to remember the
    // reported success.
    await tap(2)
    expect(actions.payOrderHandle).toHaveBeenCalledTimes(1)
    // the order was read again; the poll keeps asking
    expect(orderApi.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(orderApi.getPayStatus).toHaveBeenCalled()
  })

  it('after a refusal, a tap of the same series starts none; a later tap pays again', async () => {
    actions.payOrderHandle.mockRejectedValue(new Error('支付渠道繁忙'))
    await tap()
    // The second tap comes 100 ms after the first and is ignored although the payment has already
    // failed. After 500 ms more a tap counts as a new one.
    await vi.advanceTimersByTimeAsync(100)
    await tap()
    expect(actions.payOrderHandle).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    await tap()
    expect(actions.payOrderHandle).toHaveBeenCalledTimes(2)
  })
})

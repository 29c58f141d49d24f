/*
 * Runs the order actions against mocked order services, navigation and platform feedback, so a
 * case can check both the value an action returns and the calls it made on the way. An action case
 * first sets what the service or the question answers, then awaits the action, then looks at the
 * recorded calls. The amount and date cases need no mocks, because those functions compute from
 * their arguments alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Made with vi.hoisted because vi.mock calls are moved above the imports; an ordinary const would
 * not be initialised yet when the mock factories read it.
 */
const api = vi.hoisted(() => ({
  payOrder: vi.fn(),
  cancelOrder: vi.fn(),
  repurchase: vi.fn(),
  prepareOrder: vi.fn(),
  getOrderDetail: vi.fn(),
  confirmReceive: vi.fn(),
}))
const platform = vi.hoisted(() => ({ requestPayment: vi.fn(), confirm: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) }))

vi.mock('@/services/order', () => ({ OrderApi: api }))
// The real module is spread first, so payOrderHandle still has the actual PaymentFailure class for
// its instanceof check; the mocks then override only the functions named in platform.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }))
vi.mock('@/utils', () => nav)

import { buyAgain, cancelOrderHandle, dateRangeArray, payOrderHandle, repurchaseHandle, splitAmount } from './order'
import { PAGE } from '@/config'

// Clears the recorded calls but keeps implementations, so the async push and switchTab survive.
// Answers set by an earlier case survive too, so a case must set the ones it depends on.
beforeEach(() => vi.clearAllMocks())

describe('amount display', () => {
  // The cut is at the last point: in "1.2.30" that is index 3, which leaves "1.2" in front and
  // ".30" behind.
  it.each([
    ['128.50', '128', '.50'],
    ['0.05', '0', '.05'],
    ['1.2.30', '1.2', '.30'],
    ['128', '', '128'],
  ])('%s shows %j large and %j small', (amount, big, small) => {
    expect(splitAmount(amount)).toEqual([big, small])
  })
})

describe('delivery picker fallback', () => {
  it('starts with today, labels without leading zeros, values with them', () => {
    // Months count from 0, so 2 is March. The hour is dropped, because the days are built from
    // year, month and date alone.
    const [days, windows] = dateRangeArray(new Date(2026, 2, 5, 15, 0))
    expect(days).toHaveLength(7)
    expect(days[0]).toEqual({ text: '3月5日[周四]', value: '2026-03-05' })
    // The windows are a fixed list: at 15:00 even those that have already passed today are
    // offered.
    expect(windows.map((w) => w.value)).toEqual(['06:00-08:00', '08:00-10:00', '11:00-13:00', '14:00-16:00', '17:00-19:00', '20:00-22:00'])
  })

  it('on a Saturday begins with 周六 then 周日, across a month end', () => {
    // The second day is asked for as 32 October, which the Date constructor rolls over to 1
    // November.
    const [days] = dateRangeArray(new Date(2026, 9, 31))
    expect(days.slice(0, 2)).toEqual([
      { text: '10月31日[周六]', value: '2026-10-31' },
      { text: '11月1日[周日]', value: '2026-11-01' },
    ])
  })
})

describe('paying', () => {
  it('hands WeChat the app-payment fields with the time stamp as text', async () => {
    // The service sends payData as JSON text with a numeric timeStamp; the handler parses it,
    // renames the keys to lower case and turns the number into a string.
    api.payOrder.mockResolvedValue({
      payData: JSON.stringify({ appId: 'a', nonceStr: 'n', package: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', sign: 's', timeStamp: 1700000000 }),
    })
    platform.requestPayment.mockResolvedValue({ ok: 1 })
    await expect(payOrderHandle(7, 'weixin')).resolves.toEqual({ ok: 1 })
    expect(api.payOrder).toHaveBeenCalledWith(7, 'WX_APP')
    expect(platform.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        provider: 'wxpay',
        orderInfo: { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', sign: 's', timestamp: '1700000000' },
        timestamp: '1700000000',
        paySign: 's',
        signType: 'MD5',
      }),
    )
    expect(platform.showLoading).toHaveBeenCalledWith('支付中', true)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // Any method other than "weixin" takes the Alipay branch. This payData is not JSON, so the case
  // would fail if that branch tried to parse it.
  it.each(['alipay', 'anything'])('method %s goes to Alipay with payData unchanged', async (method) => {
    api.payOrder.mockResolvedValue({ payData: 'app_id=x&sign=y' })
    platform.requestPayment.mockResolvedValue({})
    await payOrderHandle(7, method)
    expect(api.payOrder).toHaveBeenCalledWith(7, 'ALI_APP')
    expect(platform.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' }))
  })

  it('fails and hides the indicator when the request or the payment fails', async () => {
    // Rejects once, so the refusal applies to the first payment only. It is thrown on before
    // requestPayment is reached.
    api.payOrder.mockRejectedValueOnce(new Error('refused'))
    await expect(payOrderHandle(7, 'weixin')).rejects.toThrow('refused')
    expect(platform.requestPayment).not.toHaveBeenCalled()
    api.payOrder.mockResolvedValue({ payData: 'x' })
    platform.requestPayment.mockRejectedValue(new Error('cancelled'))
    await expect(payOrderHandle(7, 'alipay')).rejects.toThrow('cancelled')
    // Two failed payments, one hide each: the first from the failed request, the second from the
    // failed payment.
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('order actions', () => {
  it('a dismissed question does nothing and reports nothing', async () => {
    // A dismissed question gives null, which callers can tell apart from false, the answer for a
    // failed request.
    platform.confirm.mockResolvedValue(false)
    expect(await cancelOrderHandle(3)).toBeNull()
    expect(await repurchaseHandle(3)).toBeNull()
    expect(api.cancelOrder).not.toHaveBeenCalled()
    expect(api.repurchase).not.toHaveBeenCalled()
  })

  it('cancelling says how it went', async () => {
    platform.confirm.mockResolvedValue(true)
    // The handler ignores what the service returns, so null still counts as success; only a
    // rejection makes the result false.
    api.cancelOrder.mockResolvedValueOnce(null)
    expect(await cancelOrderHandle(3)).toBe(true)
    expect(platform.toast).toHaveBeenLastCalledWith('取消成功', { icon: 'success' })
    api.cancelOrder.mockRejectedValueOnce({ msg: '订单已确认，不能取消' })
    expect(await cancelOrderHandle(3)).toBe(false)
    expect(platform.toast).toHaveBeenLastCalledWith('订单已确认，不能取消')
  })

  it('buying a cart order again asks, then shows the cart tab', async () => {
    platform.confirm.mockResolvedValue(true)
    // The cart tab opens only when repurchaseHandle returns true, so both the question and the
    // request have to succeed here.
    api.repurchase.mockResolvedValue(null)
    await buyAgain({ id: 4, orderType: 'CART' })
    expect(platform.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '您是否确定再次购买?' }))
    expect(nav.switchTab).toHaveBeenCalledWith(PAGE.cart)
  })

  it('buying a goods order again prepares the same lines without asking; gifts stay out', async () => {
    api.prepareOrder.mockResolvedValue('u-1')
    // No lines are passed to buyAgain, so it reads them from the order detail. Product 9 has
    // fullGive 1 and is filtered out, leaving product 5 with its number 6.
    api.getOrderDetail.mockResolvedValue({
      productVoList: [
        { productId: 5, number: 6, fullGive: 0 },
        { productId: 9, number: 1, fullGive: 1 },
      ],
    })
    await buyAgain({ id: 4, orderType: 'GOODS' })
    expect(platform.confirm).not.toHaveBeenCalled()
    expect(api.prepareOrder).toHaveBeenCalledWith('GOODS', [{ goodsId: 5, number: 6 }])
    expect(nav.push).toHaveBeenCalledWith({ path: PAGE.orderSubmit, query: { uuid: 'u-1' } })
  })

  it('a deposit order cannot be bought again', async () => {
    // This type matches neither the prepared-order branch nor the cart branch, so it falls through
    // to the closing toast.
    await buyAgain({ id: 4, orderType: 'BUCKET_DEPOSIT' })
    expect(platform.toast).toHaveBeenCalledWith('该订单不允许再次购买')
    expect(api.prepareOrder).not.toHaveBeenCalled()
  })
})

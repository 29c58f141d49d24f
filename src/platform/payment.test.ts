import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const settings = vi.hoisted(() => ({ sandbox: true }))
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/config', async (orig) => ({
  ...(await orig<object>()),
  get PAY_SANDBOX() {
    return settings.sandbox
  },
}))
vi.mock('./http', () => http)
vi.mock('./native', () => ({ isNative: () => false }))

import { NEEDS_APP_MESSAGE, requestPayment, sandboxPayData } from './payment'

// the sheet loads with the first sandbox payment; here it is loaded once before the cases
beforeAll(() => import('./paySandbox'), 20000)

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const wx = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', sign: 's', timestamp: '17' }

describe('payment bridge in a browser', () => {
  it('refuses online payment with a clear message when the build has no sandbox', async () => {
    settings.sandbox = false
    await expect(requestPayment({ provider: 'wxpay', orderInfo: wx })).rejects.toThrow(NEEDS_APP_MESSAGE)
    expect(http.httpRequest).not.toHaveBeenCalled()
    settings.sandbox = true
  })

  it('gives the sandbox back exactly the payData the service issued', () => {
    expect(JSON.parse(sandboxPayData({ provider: 'wxpay', orderInfo: wx }).payData)).toEqual({
      appId: 'a',
      nonceStr: 'n',
      package: 'Sign=WXPay',
      partnerId: 'p',
      prepayId: 'pp',
      sign: 's',
      timeStamp: '17',
    })
    expect(sandboxPayData({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' })).toEqual({ wayCode: 'ALI_APP', payData: 'app_id=x&sign=y' })
  })

  it('cancelling the sandbox sheet fails the payment and confirms nothing', async () => {
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'x', amount: '12.50' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('￥12.50'))
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!
    cancel.click()
    await expect(paying).rejects.toThrow('已取消支付')
    expect(http.httpRequest).not.toHaveBeenCalled()
  })

  it('confirming sends the payData to the sandbox and reports its refusal', async () => {
    http.httpRequest.mockResolvedValue({ status: 400, body: { msg: '支付数据校验失败' }, malformed: false })
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'app_id=x&sign=y' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('确认支付'))
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'))!.click()
    await expect(paying).rejects.toThrow('支付数据校验失败')
    expect(http.httpRequest).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', url: expect.stringMatching(/\/dev\/pay\/confirm$/), body: { wayCode: 'ALI_APP', payData: 'app_id=x&sign=y' } }))
  })
})

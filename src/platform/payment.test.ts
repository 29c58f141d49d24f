import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const settings = vi.hoisted(() => ({ sandbox: true }))
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/config', async (orig) => ({
  ...(await orig<object>()),
  get PAY_SANDBOX() {
    return settings.sandbox
  },
}))
vi.mock('./http', () => http)
const shell = vi.hoisted(() => ({ native: false, pay: vi.fn() }))
vi.mock('./native', () => ({ isNative: () => shell.native }))
// the shell's payment plugin, standing in for the native side that drives the payment SDKs
vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>()
  return { ...real, registerPlugin: (name: string, impl?: object) => (name === 'TovimoPay' ? { pay: shell.pay } : real.registerPlugin(name, impl)) }
})

import { NEEDS_APP_MESSAGE, PaymentFailure, requestPayment, sandboxPayData } from './payment'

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
    expect(http.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', url: expect.stringMatching(/\/dev\/pay\/confirm$/), body: { wayCode: 'ALI_APP', payData: 'app_id=x&sign=y' } }),
    )
  })
})

describe('payment bridge in the native shell', () => {
  beforeEach(() => {
    shell.native = true
  })
  afterEach(() => {
    shell.native = false
  })

  it.each([
    ['alipay', 'app_id=2021&biz_content=%7B%7D&sign=abc', { result: '9000' }],
    ['wxpay', wx, { result: '0' }],
  ] as const)('hands %s exactly the provider and the order information, and passes its result on', async (provider, orderInfo, result) => {
    shell.pay.mockResolvedValue(result)
    const extras = { timestamp: '17', nonceStr: 'n', package: 'Sign=WXPay', paySign: 's', sign: 's', signType: 'MD5', amount: '12.50' }
    await expect(requestPayment({ provider, orderInfo, ...extras })).resolves.toEqual(result)
    expect(shell.pay).toHaveBeenCalledWith({ provider, orderInfo })
    // the shell pays: neither the sandbox sheet nor the service is asked
    expect(http.httpRequest).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('确认支付')
  })

  it.each([
    ['a cancellation', { code: 'CANCELLED', message: 'user cancelled' }, '已取消支付'],
    ['a missing WeChat app', { code: 'NOT_INSTALLED', message: 'WXApp not installed' }, '未安装微信，请安装后再支付或选择其他支付方式'],
    ['a failure with its message', { code: 'FAILED', message: '支付失败，请稍后重试' }, '支付失败，请稍后重试'],
    ['a failure without a message', { code: 'FAILED', message: '' }, '支付未完成'],
  ])('turns %s into a failure the customer can read', async (_case, rejection, message) => {
    shell.pay.mockRejectedValue(Object.assign(new Error(rejection.message), { code: rejection.code }))
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'app_id=2021&sign=abc' })
    await expect(paying).rejects.toBeInstanceOf(PaymentFailure)
    await expect(paying).rejects.toThrow(message)
  })
})

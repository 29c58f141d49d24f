// The phone's payment service: one request, provider "wxpay" (WeChat Pay app-payment fields) or
// "alipay" (the signed order text), resolved on success, rejected on failure or cancellation.
// Inside the native shell the request goes to the shell's payment plugin, which drives the two
// payment SDKs. The web build, when PAY_SANDBOX is set, shows a sandbox sheet whose confirmation
// is sent to the local service as the provider's notification would be. Otherwise a browser
// cannot pay online and says so.
import { createApp, h } from 'vue'
import type { WayCode } from '@wire/order'
import { ALIPAY_CHANNEL, PAY_CHANNELS, WECHAT_CHANNEL, type PhoneProvider } from '@wire/payChannels'
import { API_URL, PAY_SANDBOX } from '@/config'
import { httpRequest } from './http'
import { hideLoading, showLoading } from './feedback'
import { isNative } from './native'

export type PayProvider = PhoneProvider

/** WeChat Pay app-payment fields. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}

export interface PaymentRequest {
  provider: PayProvider
  orderInfo: WxOrderInfo | string
  /** the same values again under the names some SDK versions read */
  timestamp?: string
  nonceStr?: string
  package?: string
  paySign?: string
  sign?: string
  signType?: string
  /** the amount shown by the sandbox sheet */
  amount?: string
}

export class PaymentFailure extends Error {}

export const NEEDS_APP_MESSAGE = '在线支付需在Tovimo App中完成，请下载App或选择货到付款'

/**
 * The native shell's payment plugin, registered by the shell as "TovimoPay" (see README.md here).
 *
 * `pay({ provider, orderInfo })`, nothing else:
 * - provider "alipay": `orderInfo` is the signed order text from the service, handed unchanged to
 *   the Alipay SDK;
 * - provider "wxpay": `orderInfo` is the WeChat Pay app-payment fields in lower case (appid,
 *   partnerid, prepayid, package "Sign=WXPay", noncestr, timestamp as text, sign), put into the
 *   WeChat SDK's pay request as they are.
 *
 * It resolves when the SDK reports the payment done or its outcome still open (`result`: the SDK's
 * own code), and rejects when the customer cancels (code "CANCELLED"), when the WeChat app is
 * missing (code "NOT_INSTALLED") or when the payment fails (code "FAILED", message in Chinese).
 * Either way the app only learns from the service whether the order is paid.
 */
export interface TovimoPayPlugin {
  pay(options: { provider: PayProvider; orderInfo: WxOrderInfo | string }): Promise<{ result?: string }>
}
let nativePay: TovimoPayPlugin | undefined

async function shellPlugin(): Promise<TovimoPayPlugin> {
  const { registerPlugin } = await import('@capacitor/core')
  return (nativePay ??= registerPlugin<TovimoPayPlugin>('TovimoPay'))
}

const NATIVE_FAILURES: Record<string, string> = {
  CANCELLED: '已取消支付',
  NOT_INSTALLED: '未安装微信，请安装后再支付或选择其他支付方式',
}

export async function requestPayment(req: PaymentRequest): Promise<unknown> {
  if (isNative()) {
    try {
      return await (await shellPlugin()).pay({ provider: req.provider, orderInfo: req.orderInfo })
    } catch (e) {
      const { code, message } = (e ?? {}) as { code?: string; message?: string }
      throw new PaymentFailure(NATIVE_FAILURES[code ?? ''] ?? (message || '支付未完成'))
    }
  }
  if (!PAY_SANDBOX) throw new PaymentFailure(NEEDS_APP_MESSAGE)
  return sandboxPayment(req)
}

/** The payData the service issued, rebuilt from the order information. */
export function sandboxPayData(req: PaymentRequest): { wayCode: WayCode; payData: string } {
  if (req.provider === ALIPAY_CHANNEL.phoneProvider) return { wayCode: ALIPAY_CHANNEL.wayCode, payData: String(req.orderInfo) }
  const o = req.orderInfo as WxOrderInfo
  return {
    wayCode: WECHAT_CHANNEL.wayCode,
    payData: JSON.stringify({
      appId: o.appid,
      nonceStr: o.noncestr,
      package: o.package,
      partnerId: o.partnerid,
      prepayId: o.prepayid,
      sign: o.sign,
      timeStamp: o.timestamp,
    }),
  }
}

async function askSandbox(req: PaymentRequest): Promise<boolean> {
  // loaded with the first sandbox payment: no screen needs the sheet at its first paint
  const { PaySandboxSheet, ActionSheet, Button } = await import('./paySandbox')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PaySandboxSheet, {
          providerName: PAY_CHANNELS.find((c) => c.phoneProvider === req.provider)?.name ?? '',
          amount: req.amount ?? '',
          onDone: (ok: boolean) => {
            resolve(ok)
            // let the sheet slide away before it is removed
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 400)
          },
        }),
    })
    app.use(ActionSheet).use(Button)
    app.mount(host)
  })
}

async function sandboxPayment(req: PaymentRequest): Promise<unknown> {
  // the sheet stands for the payment app, which covers the waiting indicator; its overlay keeps
  // the page from being tapped meanwhile
  hideLoading()
  if (!(await askSandbox(req))) throw new PaymentFailure('已取消支付')
  showLoading('支付中', true)
  const answer = await httpRequest({ method: 'POST', url: `${API_URL}/dev/pay/confirm`, body: sandboxPayData(req) })
  if (answer.status !== 200) throw new PaymentFailure((answer.body as { msg?: string } | undefined)?.msg || '支付失败')
  return answer.body
}

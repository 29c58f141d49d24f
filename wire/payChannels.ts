// The channels of an online payment, each named once with every form it takes: its code on the
// wire (`wayCode`), the pay method the app's payment page offers, the provider of the phone's
// payment service, the service's name of the provider (its settings and notification address)
// and the name people read. Plain values: the app imports them at run time.

export const PAY_CHANNELS = [
  { wayCode: 'WX_APP', payMethod: 'weixin', phoneProvider: 'wxpay', provider: 'wechat', name: '微信支付' },
  { wayCode: 'ALI_APP', payMethod: 'alipay', phoneProvider: 'alipay', provider: 'alipay', name: '支付宝' },
] as const

export type PayChannel = (typeof PAY_CHANNELS)[number]
export type PayMethod = PayChannel['payMethod']
export type PhoneProvider = PayChannel['phoneProvider']
export type ProviderName = PayChannel['provider']

export const [WECHAT_CHANNEL, ALIPAY_CHANNEL] = PAY_CHANNELS
export const WAY_CODES = [WECHAT_CHANNEL.wayCode, ALIPAY_CHANNEL.wayCode] as const
export const PROVIDER_NAMES: readonly ProviderName[] = PAY_CHANNELS.map((c) => c.provider)

/** The channel of a wire code, or undefined for a code no channel has. */
export function channelOfWay(wayCode: string): PayChannel | undefined {
  return PAY_CHANNELS.find((c) => c.wayCode === wayCode)
}

// The live providers by payment channel, made once from the settings.
import type { WayCode } from '@wire/order'
import type { Clock } from '../clock'
import { conflict } from '../plugins/errors'
import type { PaymentSettings } from './settings'
import type { PaymentGateway, PaymentGateways } from './gateway'
import { alipayGateway } from './alipay'
import { wechatGateway } from './wechatpay'

export function createPaymentGateways(settings: PaymentSettings, clock: Clock): PaymentGateways {
  const gateways: PaymentGateways = {}
  if (settings.alipay) gateways.ALI_APP = alipayGateway(settings.alipay)
  if (settings.wechat) gateways.WX_APP = wechatGateway(settings.wechat, clock)
  return gateways
}

const CHANNEL_NAMES: Record<WayCode, string> = { WX_APP: '微信支付', ALI_APP: '支付宝支付' }

/** The gateway of a channel the customer chose; a channel the supplier has not set up is refused in words. */
export function gatewayFor(gateways: PaymentGateways, wayCode: WayCode): PaymentGateway {
  const gateway = gateways[wayCode]
  if (!gateway) throw conflict(`${CHANNEL_NAMES[wayCode]}暂不可用，请选择其他支付方式`)
  return gateway
}

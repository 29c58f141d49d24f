// The providers by payment channel, made once at start from the settings: the live ones, or the
// sandbox when none is set (refused in production unless asked for on purpose).
import type { WayCode } from '@wire/order'
import { ALIPAY_CHANNEL, WECHAT_CHANNEL, channelOfWay } from '@wire/payChannels'
import type { Clock } from '../clock'
import type { ServiceConfig } from '../config'
import type { Db } from '../db/schema'
import { conflict } from '../plugins/errors'
import type { Env } from '../secretSettings'
import { choosePaymentMode, loadPaymentSettings, type PaymentSettings } from './settings'
import { sandboxKey, sandboxKeySetting } from './sandboxKey'
import { sandboxGateways } from './sandbox'
import type { PaymentGateway, PaymentGateways } from './gateway'
import { alipayGateway } from './alipay'
import { wechatGateway } from './wechatpay'

export function createPaymentGateways(settings: PaymentSettings, clock: Clock): PaymentGateways {
  const gateways: PaymentGateways = {}
  if (settings.alipay) gateways[ALIPAY_CHANNEL.wayCode] = alipayGateway(settings.alipay)
  if (settings.wechat) gateways[WECHAT_CHANNEL.wayCode] = wechatGateway(settings.wechat, clock)
  return gateways
}

/** The gateways a start runs with; a setting that is missing or does not work stops the start, named. */
export async function startPaymentGateways(env: Env, mode: ServiceConfig['mode'], db: Db, clock: Clock): Promise<PaymentGateways> {
  const settings = loadPaymentSettings(env)
  if (choosePaymentMode(settings, mode).kind === 'live') return createPaymentGateways(settings, clock)
  return sandboxGateways(await sandboxKey(db, sandboxKeySetting(env), clock.now()))
}

/** The gateway of a channel the customer chose; a channel the supplier has not set up is refused in words. */
export function gatewayFor(gateways: PaymentGateways, wayCode: WayCode): PaymentGateway {
  const gateway = gateways[wayCode]
  if (!gateway) throw conflict(`${channelOfWay(wayCode)?.name ?? '该支付方式'}暂不可用，请选择其他支付方式`)
  return gateway
}

// The order actions, written once for every page that shows orders: pay, cancel, confirm
// receipt, buy again, open the detail, open the payment page; and the delivery picker's
// fallback columns. Actions that ask first answer null when the customer dismisses the question,
// true on success and false on failure.
import type { OrderType, WxPayData } from '@wire/order'
import { ORDER_TYPE_CART, ORDER_TYPE_GOODS, ORDER_TYPE_WATER, ORDER_TYPE_WATER_TICKET } from '@wire/enums'
import { ALIPAY_CHANNEL, WECHAT_CHANNEL, type PayChannel } from '@wire/payChannels'
import { confirm, hideLoading, requestPayment, showLoading, toast, debugLog, PaymentFailure } from '@/platform'
import { OrderApi } from '@/services/order'
import { push, switchTab } from '@/utils'
import { failureMessage } from '@/utils/xRequest'
import { PAGE } from '@/config'

type Id = number | string

async function ask(content: string): Promise<boolean> {
  return confirm({ title: '提示', content })
}

/** Asks, then cancels with a loading indicator (the bucket-deposit page). */
export async function cancelOrder(id: Id): Promise<boolean | null> {
  if (!(await ask('您是否确定取消订单?'))) return null
  showLoading()
  try {
    await OrderApi.cancelOrder(id)
    hideLoading()
    return true
  } catch {
    hideLoading()
    return false
  }
}

/** Asks, cancels, and says how it went (the order list and detail, the water tickets). */
export async function cancelOrderHandle(id: Id): Promise<boolean | null> {
  if (!(await ask('确认取消该订单?'))) return null
  try {
    await OrderApi.cancelOrder(id)
    toast('取消成功', { icon: 'success' })
    return true
  } catch (e) {
    toast(failureMessage(e))
    return false
  }
}

export async function confirmReceive(id: Id): Promise<boolean | null> {
  if (!(await ask('您是否确定收货?'))) return null
  showLoading()
  try {
    await OrderApi.confirmReceive(id)
    hideLoading()
    return true
  } catch {
    hideLoading()
    return false
  }
}

/** Asks, then puts the order's goods back into the cart. */
export async function repurchaseHandle(id: Id): Promise<boolean | null> {
  if (!(await ask('您是否确定再次购买?'))) return null
  showLoading()
  try {
    await OrderApi.repurchase(id)
    hideLoading()
    return true
  } catch {
    hideLoading()
    toast('再次购买失败')
    return false
  }
}

export function toOrderDetail(id: Id): Promise<void> {
  return push({ path: PAGE.orderDetail, query: { id: String(id) } })
}

export function toPayOrder(id: Id): Promise<void> {
  return push({ path: PAGE.orderPay, query: { id: String(id) } })
}

export interface RepeatableOrder {
  id: Id
  orderType: OrderType | string
}

/**
 * Buy again. Goods and water orders become a new prepared order of the same type, opened on the
 * submission page; cart orders go back into the cart (after asking); others cannot be repeated.
 * `lines` are the order's lines when the caller holds them; otherwise the order is read.
 */
export async function buyAgain(order: RepeatableOrder, lines?: { productId: number; number: number; fullGive?: number }[]): Promise<void> {
  const type = order.orderType
  if (type === ORDER_TYPE_WATER || type === ORDER_TYPE_WATER_TICKET || type === ORDER_TYPE_GOODS) {
    showLoading()
    try {
      const held = lines ?? (await OrderApi.getOrderDetail(order.id)).productVoList
      const list = held.filter((l) => !l.fullGive).map((l) => ({ goodsId: l.productId, number: l.number }))
      const uuid = await OrderApi.prepareOrder(type, list)
      hideLoading()
      await push({ path: PAGE.orderSubmit, query: { uuid } })
    } catch {
      hideLoading()
    }
    return
  }
  if (type === ORDER_TYPE_CART) {
    if ((await repurchaseHandle(order.id)) === true) await switchTab(PAGE.cart)
    return
  }
  toast('该订单不允许再次购买')
}

/** The channel a pay method pays through: "weixin" WeChat Pay, any other method Alipay. */
function channelOf(method: string): PayChannel {
  return method === WECHAT_CHANNEL.payMethod ? WECHAT_CHANNEL : ALIPAY_CHANNEL
}

/**
 * Hands the service's payment data to the phone's payment service. Completes when the payment
 * service reports success; fails when the request, the payment or the customer's patience fails.
 * Whether the order is paid is the service's word, which the payment page asks for.
 */
export async function payOrderHandle(id: Id, method: string, amount?: string): Promise<unknown> {
  showLoading('支付中', true)
  const channel = channelOf(method)
  let payData: string
  try {
    payData = (await OrderApi.payOrder(id, channel.wayCode)).payData
  } catch (e) {
    hideLoading()
    throw e
  }
  try {
    let result: unknown
    if (channel === WECHAT_CHANNEL) {
      const d = JSON.parse(payData) as WxPayData
      const timestamp = String(d.timeStamp)
      result = await requestPayment({
        provider: WECHAT_CHANNEL.phoneProvider,
        orderInfo: { appid: d.appId, noncestr: d.nonceStr, package: d.package, partnerid: d.partnerId, prepayid: d.prepayId, sign: d.sign, timestamp },
        timestamp,
        nonceStr: d.nonceStr,
        package: d.package,
        paySign: d.sign,
        sign: d.sign,
        signType: 'MD5',
        amount,
      })
    } else {
      result = await requestPayment({ provider: ALIPAY_CHANNEL.phoneProvider, orderInfo: payData, amount })
    }
    hideLoading()
    debugLog('libs/order', 'payment done', id)
    return result
  } catch (e) {
    hideLoading()
    if (e instanceof PaymentFailure) toast(e.message)
    throw e
  }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
export const FALLBACK_WINDOWS = ['06:00-08:00', '08:00-10:00', '11:00-13:00', '14:00-16:00', '17:00-19:00', '20:00-22:00']

export interface PickerOption {
  text: string
  value: string
}

/** The delivery picker's columns before the service has answered: the next seven days and six windows. */
export function dateRangeArray(today: Date = new Date()): [PickerOption[], PickerOption[]] {
  const days: PickerOption[] = []
  for (let i = 0; i < 7; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    const m = d.getMonth() + 1
    const day = d.getDate()
    days.push({
      text: `${m}月${day}日[${WEEKDAYS[d.getDay()]}]`,
      value: `${d.getFullYear()}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    })
  }
  return [days, FALLBACK_WINDOWS.map((w) => ({ text: w, value: w }))]
}

/** "128.50" → ["128", ".50"]; without a point everything is the small part. */
export function splitAmount(amount: string): [string, string] {
  const at = amount.lastIndexOf('.')
  if (at < 0) return ['', amount]
  return [amount.slice(0, at), amount.slice(at)]
}

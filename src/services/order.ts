// OrderApi: computing, preparing, submitting, paying and following orders.
import type { Paged } from '@wire/common'
import type {
  GoodsEntry,
  OrderComputation,
  OrderListItem,
  OrderRecord,
  OrderStatistics,
  PayAnswer,
  PrepareType,
  PreparedOrder,
  ScheduleDay,
  SubmitOrderRequest,
  WayCode,
} from '@wire/order'
import { RequestClient } from '@/utils/xRequest'

/**
 * Shared by all calls here except `computeOrder`, which builds its own options to add `readOnly`.
 */
const login = { login: true }

export function prepareOrder(type: PrepareType, list: GoodsEntry[]): Promise<string> {
  return RequestClient.post<string>('/order/prepareOrder', { type, list }, login)
}

/** Only computes: the cart count stays as it was. */
export function computeOrder(type: PrepareType, list: GoodsEntry[]): Promise<OrderComputation> {
  return RequestClient.post<OrderComputation>('/order/computeOrder', { type, list }, { login: true, readOnly: true })
}

/**
 * The default applies only when the argument is left out or undefined; a given value, such as the
 * text '0', is sent as it is.
 */
export function getPrepareOrder(uuid: string, isPayWaterDeposit: string | number = 0): Promise<PreparedOrder> {
  return RequestClient.get<PreparedOrder>('/order/getPrepareOrder', { uuid, isPayWaterDeposit }, login)
}

/** The body is the whole form with `id` set to the prepared order's id. */
export function submitOrder(uuid: string, form: Omit<SubmitOrderRequest, 'id'> & { id?: unknown }): Promise<number> {
  // `id` must come after the spread: with the order reversed, an id already in the form would
  // replace the prepared order's. The form's other fields, its own `uuid` included, travel
  // unchanged.
  return RequestClient.post<number>('/order/submitOrder', { ...form, id: uuid }, login)
}

export function payOrder(orderId: number | string, wayCode: WayCode): Promise<PayAnswer> {
  // Accepts an id held as text, such as one from a page address: "17" is sent as the number 17.
  // Text that is not a number becomes NaN and an empty text becomes 0, so the caller must pass a
  // real id.
  return RequestClient.post<PayAnswer>('/order/pay', { orderId: Number(orderId), wayCode }, login)
}

export function getOrderList(filter: { orderType: number }, paging: { pageNum: number; pageSize: number }): Promise<Paged<OrderListItem>> {
  // Paging is spread last, so its page and size would win over fields of the same name in the
  // filter.
  return RequestClient.get<Paged<OrderListItem>>('/order/orderPaging', { ...filter, ...paging }, login)
}

export function getOrderDetail(id: number | string): Promise<OrderRecord> {
  // The id goes out as given, text or number, unlike the calls below that change an order and
  // convert it first.
  return RequestClient.get<OrderRecord>('/order/detail', { id }, login)
}

export function repurchase(id: number | string): Promise<null> {
  return RequestClient.post<null>('/order/repurchase', { id: Number(id) }, login)
}

export function cancelOrder(id: number | string): Promise<null> {
  return RequestClient.post<null>('/order/cancel', { id: Number(id) }, login)
}

export function confirmReceive(id: number | string): Promise<null> {
  return RequestClient.post<null>('/order/confirmReceive', { id: Number(id) }, login)
}

export function orderStatistics(): Promise<OrderStatistics> {
  return RequestClient.get<OrderStatistics>('/order/orderStatistics', {}, login)
}

/** "true" once the order is paid; anything else means not yet. */
export function getPayStatus(id: number | string): Promise<string> {
  // The answer is text, so compare it with "true"; used as a plain condition, even "false" would
  // count as paid.
  return RequestClient.get<string>('/order/payStatus', { id }, login)
}

/**
 * The function name repeats the spelling of the path; correcting the path as well would send the
 * request to a different address.
 */
export function schedueTimes(): Promise<ScheduleDay[]> {
  return RequestClient.get<ScheduleDay[]>('/order/schedueTimes', {}, login)
}

/**
 * Holds the same functions that are exported singly above, so a new call has to be added here too
 * before users of `OrderApi` can reach it.
 */
export const OrderApi = {
  prepareOrder,
  computeOrder,
  getPrepareOrder,
  submitOrder,
  payOrder,
  getOrderList,
  getOrderDetail,
  repurchase,
  cancelOrder,
  confirmReceive,
  orderStatistics,
  getPayStatus,
  schedueTimes,
}

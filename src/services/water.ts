// WaterTicketApi and DepositApi: ticket batches, deliveries against them, bucket deposits.
import type { Paged } from '@wire/common'
import type {
  BucketDeposit,
  DeliveryRecord,
  DeliveryStatusCount,
  DepositLogEntry,
  DepositStats,
  WaterOrderForm,
  WaterTicket,
  WaterTicketInfo,
  WaterTicketStats,
} from '@wire/water'
import { RequestClient } from '@/utils/xRequest'

/**
 * One options object shared by all calls of both APIs below; changing a field of it would change
 * every one of them.
 */
const login = { login: true }
/**
 * Accepts any numeric field, so a misspelt paging name compiles and is sent as written.
 */
type PageParams = Record<string, number>

export const WaterTicketApi = {
  sta: () => RequestClient.get<WaterTicketStats>('/user/waterTicket/sta', {}, login),
  query: (page: PageParams) => RequestClient.get<Paged<WaterTicket>>('/user/waterTicket/query', page, login),
  // The path ends in `info`, unlike the method's name; searching for the method name does not find
  // the endpoint.
  queryById: (id: number | string) => RequestClient.get<WaterTicketInfo>('/user/waterTicket/info', { id }, login),
  /** the deposit order to pay now, or null when nothing is to be paid */
  useTicket: (form: WaterOrderForm) => RequestClient.post<number | null>('/user/waterTicket/useTicket', form, login),
  buyBucket: (deliveryId: number, bucketNumber: number) => RequestClient.post<number>('/user/waterTicket/buyBucket', { deliveryId, bucketNumber }, login),
  // `status` is written after the spread, so it wins over a field of that name in `page`.
  deliveryRecord: (page: PageParams, status: number | '') =>
    RequestClient.get<Paged<DeliveryRecord>>('/user/waterTicket/deliveryRecord', { ...page, status }, login),
  // Typed as the same record the list above holds, so a view can use either source.
  deliveryRecordDetail: (id: number) => RequestClient.get<DeliveryRecord>('/user/waterTicket/deliveryRecordDetail', { id }, login),
  // Answers a plain array, not a page: there is no `records` field to unwrap.
  deliverySta: () => RequestClient.get<DeliveryStatusCount[]>('/user/waterTicket/deliverySta', {}, login),
  cancel: (id: number) => RequestClient.post<null>('/user/waterTicket/cancel', { id }, login),
}

export const DepositApi = {
  sta: () => RequestClient.get<DepositStats>('/user/deposit/sta', {}, login),
  query: (page: PageParams) => RequestClient.get<Paged<DepositLogEntry>>('/user/deposit/query', page, login),
  /** the whole list in one answer: no paging */
  userCanRefundDeposit: () => RequestClient.get<Paged<BucketDeposit>>('/user/deposit/userCanRefundDeposit', {}, login),
  // Takes two numbers in a fixed order: `refund(12, 3)` posts `{ id: 12, number: 3 }`, and
  // swapping them still compiles.
  refund: (id: number, number: number) => RequestClient.post<null>('/user/deposit/refund', { id, number }, login),
  cancelRefund: (id: number) => RequestClient.post<null>('/user/deposit/cancelRefund', { id }, login),
}

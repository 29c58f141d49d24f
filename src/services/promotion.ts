// SeckillApi and MessageApi: flash-sale days, periods and goods; the supplier's messages.
// (The running promotions, ActivityApi, live with the order calls.)
import type { Paged } from '@wire/common'
import type { GoodsRecord } from '@wire/catalog'
import type { ActivityMessage, ActivityMessageDetail, MessageType, SeckillDate } from '@wire/promotion'
import { RequestClient } from '@/utils/xRequest'

type Paging = Record<string, number>

export function getDateActivityList(): Promise<SeckillDate[]> {
  return RequestClient.post<SeckillDate[]>('/seckill/getDateActivityList', {}, { login: true })
}

/** The goods of one period; the paging fields win over filter fields of the same name. */
export function pageList(filter: { seckillId: number }, paging: Paging): Promise<Paged<GoodsRecord>> {
  return RequestClient.post<Paged<GoodsRecord>>('/seckill/pageList', { ...filter, ...paging }, { login: true })
}

export const SeckillApi = { getDateActivityList, pageList }

export function query(filter: { type?: MessageType } = {}, paging: Paging = {}): Promise<Paged<ActivityMessage>> {
  return RequestClient.get<Paged<ActivityMessage>>('/wxmp/getActivityMessageList', { ...filter, ...paging }, { login: true })
}

/** Readable without a login. */
export function detail(id: number | string): Promise<ActivityMessageDetail> {
  return RequestClient.get<ActivityMessageDetail>('/wxmp/getActivityMessageDetail', { id }, { login: false })
}

export const MessageApi = { query, detail }

// The water calls of the console: deliveries, deposit refund requests, the zone switch, its categories.
import type {
  AdminDeliveryPage,
  AdminDeliveryQuery,
  AdminZoneCategory,
  RefundQuery,
  RefundRequestRow,
  ZoneCategoryCreate,
  ZoneCategoryUpdate,
  ZoneGoodsRow,
  ZoneState,
} from '@wire/admin/water'
import type { Paged } from '@wire/common'
import { api } from './client'

/**
 * Runs the water side of the console through the shared client. A delivery is confirmed, sent,
 * completed or cancelled by id, and a deposit refund request approved or refused; cancelling and
 * refusing also carry a reason. The rest opens or closes the zone and edits its categories and
 * their goods.
 */
export const water = {
  deliveries: (query: Partial<AdminDeliveryQuery>) => api.get<AdminDeliveryPage>('/water/deliveries', query),
  // The courier is optional; left undefined, it does not appear in the JSON body.
  confirm: (id: number, courierId?: number) => api.post('/water/confirmDelivery', { id, courierId }),
  send: (id: number) => api.post('/water/sendDelivery', { id }),
  complete: (id: number) => api.post('/water/completeDelivery', { id }),
  cancel: (id: number, reason: string) => api.post('/water/cancelDelivery', { id, reason }),
  refunds: (query: Partial<RefundQuery>) => api.get<Paged<RefundRequestRow>>('/water/refunds', query),
  approve: (id: number) => api.post('/water/approveRefund', { id }),
  refuse: (id: number, reason: string) => api.post('/water/refuseRefund', { id, reason }),
  zone: () => api.get<ZoneState>('/water/zone'),
  // Same path as zone(), told apart by the method: GET reads the state, POST sets it.
  setZone: (open: boolean) => api.post('/water/zone', { open }),
  zoneCategories: () => api.get<AdminZoneCategory[]>('/water/zoneCategories'),
  createZoneCategory: (c: ZoneCategoryCreate) => api.post<number>('/water/zoneCategory/create', c),
  updateZoneCategory: (c: ZoneCategoryUpdate) => api.post('/water/zoneCategory/update', c),
  deleteZoneCategory: (id: number) => api.post('/water/zoneCategory/delete', { id }),
  zoneCategoryGoods: (id: number) => api.get<ZoneGoodsRow[]>('/water/zoneCategory/goods', { id }),
  zoneGoodsChoices: (id: number) => api.get<ZoneGoodsRow[]>('/water/zoneCategory/choices', { id }),
  // Shares its path with zoneCategoryGoods, which reads by GET. An empty productIds is still sent,
  // as [].
  saveZoneCategoryGoods: (id: number, productIds: number[]) => api.post('/water/zoneCategory/goods', { id, productIds }),
}

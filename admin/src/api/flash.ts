// Flash sales: the daily slots with their goods, and the coming days' periods.
import type {
  FlashDayRecord,
  FlashSlotFields,
  FlashSlotRecord,
  FlashSlotUpdate,
  PeriodGoodsChange,
  PeriodGoodsRemoval,
  SlotGoodsChange,
  SlotGoodsRemoval,
} from '@wire/admin/flash'
import { api } from './client'

/**
 * Reads and changes flash sales through the shared client, on two levels: slots, which can be
 * created, updated and switched, and periods, where just the goods are changed here. Goods on
 * either level are added, updated and removed by separate calls. The update, switch and goods
 * calls declare no answer, so a page that needs the new state has to read slots or days again.
 */
export const flash = {
  slots: () => api.get<FlashSlotRecord[]>('/flash/slots'),
  createSlot: (fields: FlashSlotFields) => api.post<number>('/flash/slot/create', fields),
  updateSlot: (change: FlashSlotUpdate) => api.post('/flash/slot/update', change),
  turnSlot: (id: number, enabled: boolean) => api.post('/flash/slot/switch', { id, enabled }),
  addSlotGoods: (change: SlotGoodsChange) => api.post('/flash/slot/goods/add', change),
  updateSlotGoods: (change: SlotGoodsChange) => api.post('/flash/slot/goods/update', change),
  removeSlotGoods: (removal: SlotGoodsRemoval) => api.post('/flash/slot/goods/remove', removal),
  days: () => api.get<FlashDayRecord[]>('/flash/days'),
  addPeriodGoods: (change: PeriodGoodsChange) => api.post('/flash/period/goods/add', change),
  updatePeriodGoods: (change: PeriodGoodsChange) => api.post('/flash/period/goods/update', change),
  removePeriodGoods: (removal: PeriodGoodsRemoval) => api.post('/flash/period/goods/remove', removal),
}

// The settings calls of the console: every setting as it applies, the saves of each part, and what
// a change will do before it is saved.
import type { AdminSettings, AreaPreview, DeliveryDays, DepositsForm, OrderSettingsForm, PointsRules, WindowSave, WindowUse } from '@wire/admin/settings'
import type { District } from '@wire/regions'
import { api } from './client'

export const settings = {
  all: () => api.get<AdminSettings>('/settings'),
  saveDelivery: (form: DeliveryDays) => api.post('/settings/delivery', form),
  saveWindow: (form: WindowSave) => api.post<number>('/settings/window/save', form),
  openWindow: (id: number, open: boolean) => api.post('/settings/window/open', { id, open }),
  deleteWindow: (id: number) => api.post('/settings/window/delete', { id }),
  windowUse: (id: number) => api.get<WindowUse>('/settings/window/use', { id }),
  previewArea: (districts: District[]) => api.post<AreaPreview>('/settings/area/preview', { districts }),
  saveArea: (districts: District[]) => api.post('/settings/area', { districts }),
  saveOrders: (form: OrderSettingsForm) => api.post('/settings/orders', form),
  saveDeposits: (deposits: DepositsForm['deposits']) => api.post('/settings/deposits', { deposits }),
  savePoints: (form: PointsRules) => api.post('/settings/points', form),
}

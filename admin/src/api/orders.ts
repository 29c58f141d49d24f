// The order calls of the console.
import type { BulkOutcome } from '@wire/admin/common'
import type { AdminOrderDetail, AdminOrderPage, AdminOrderQuery, AdminOrderSearch, PickList, PickListExportQuery } from '@wire/admin/orders'
import { api } from './client'

/**
 * Filters may be passed as they stand in a form: the client leaves out undefined, null and '' but
 * sends 0 and false.
 */
export const orders = {
  list: (query: Partial<AdminOrderQuery>) => api.get<AdminOrderPage>('/order/list', query),
  detail: (id: number) => api.get<AdminOrderDetail>('/order/detail', { id }),
  confirm: (id: number) => api.post('/order/confirm', { id }),
  // An undefined courierId disappears in JSON.stringify, so ship(5) sends just {"id":5}.
  ship: (id: number, courierId?: number) => api.post('/order/ship', { id, courierId }),
  complete: (id: number) => api.post('/order/complete', { id }),
  cancel: (id: number, reason: string) => api.post('/order/cancel', { id, reason }),
  note: (id: number, text: string) => api.post('/order/note', { id, text }),
  // Resolves with a list of outcomes, which the caller has to read: a resolved promise only says
  // that the request itself was answered with success.
  bulkConfirm: (ids: number[]) => api.post<BulkOutcome[]>('/order/bulkConfirm', { ids }),
  bulkShip: (ids: number[], courierId?: number) => api.post<BulkOutcome[]>('/order/bulkShip', { ids, courierId }),
  // Without a date the path goes out with no query string at all.
  pickList: (sendDate?: string) => api.get<PickList>('/order/pickList', { sendDate }),
  /** the queue as searched, with its lines, as an .xlsx file */
  export: (query: Partial<AdminOrderSearch>) => api.download('/order/export', query),
  exportPickList: (query: PickListExportQuery) => api.download('/order/pickList/export', query),
}

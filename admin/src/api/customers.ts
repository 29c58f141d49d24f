// Customers and the supplier's changes to their accounts.
import type { CustomerDetail, CustomerLock, CustomerQuery, CustomerRecord, CustomerSearch, CustomerTypeChange, PointsAdjustment } from '@wire/admin/customers'
import type { Paged } from '@wire/common'
import type { UserType } from '@wire/user'
import { api } from './client'

/**
 * Failures are shown and rethrown by the shared client, so callers need no message of their own.
 */
export const customers = {
  list: (query: Partial<CustomerQuery>) => api.get<Paged<CustomerRecord>>('/customer/list', query),
  export: (query: Partial<CustomerSearch>) => api.download('/customer/export', query),
  types: () => api.get<UserType[]>('/customer/types'),
  detail: (id: number) => api.get<CustomerDetail>('/customer/detail', { id }),
  // This and the two calls below are typed to answer null, so a page showing the customer has to
  // load the record again to see the change.
  changeType: (change: CustomerTypeChange) => api.post('/customer/type', change),
  setLocked: (change: CustomerLock) => api.post('/customer/lock', change),
  adjustPoints: (change: PointsAdjustment) => api.post('/customer/points', change),
}

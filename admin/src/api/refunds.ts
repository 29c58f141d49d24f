// Refunds the provider kept refusing: the list, and sending one again.
import type { FailedRefundQuery, FailedRefundRow } from '@wire/admin/refunds'
import type { Paged } from '@wire/common'
import { api } from './client'

export const refunds = {
  failed: (query: FailedRefundQuery) => api.get<Paged<FailedRefundRow>>('/refund/failed', query),
  retry: (id: number) => api.post('/refund/retry', { id }),
}

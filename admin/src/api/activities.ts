// Promotions: full-reduce, gift and discount activities.
import type { ActivityFields, ActivityQuery, ActivityRecord, ActivityUpdate } from '@wire/admin/activities'
import type { Paged } from '@wire/common'
import { api } from './client'

/**
 * Posts promotion changes and reads the paged list through the shared client, so the staff token,
 * the failure message and the dropping of empty filters are handled there, not here.
 */
export const activities = {
  list: (query: Partial<ActivityQuery>) => api.get<Paged<ActivityRecord>>('/activity/list', query),
  create: (fields: ActivityFields) => api.post<number>('/activity/create', fields),
  update: (change: ActivityUpdate) => api.post('/activity/update', change),
  turn: (id: number, enabled: boolean) => api.post('/activity/switch', { id, enabled }),
}

// Messages to the customers.
import type { AdminMessageQuery, AdminMessageRecord, MessagePublish } from '@wire/admin/messages'
import type { Paged } from '@wire/common'
import { api } from './client'

/**
 * Lists messages page by page, publishes one and switches one on or off, leaving the token and
 * failure messages to the shared client.
 */
export const messages = {
  list: (query: Partial<AdminMessageQuery>) => api.get<Paged<AdminMessageRecord>>('/message/list', query),
  publish: (message: MessagePublish) => api.post<number>('/message/publish', message),
  turn: (id: number, enabled: boolean) => api.post('/message/switch', { id, enabled }),
}

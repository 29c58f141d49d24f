// ActivityApi: the running promotions.
import type { Activity } from '@wire/order'
import { RequestClient } from '@/utils/xRequest'

/**
 * The empty object means the request carries no parameters; only the login option is set.
 */
export function list(): Promise<Activity[]> {
  return RequestClient.get<Activity[]>('/activity/list', {}, { login: true })
}

export const ActivityApi = { list }

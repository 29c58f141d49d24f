// Staff accounts, the dashboard and the audit log.
import type { AuditEntry, AuditQuery } from '@wire/admin/audit'
import type { Dashboard, OrderArrivals } from '@wire/admin/dashboard'
import type { Courier, StaffCreate, StaffListQuery, StaffRecord, StaffUpdate } from '@wire/admin/staff'
import type { Paged } from '@wire/common'
import { api } from './client'

/**
 * Calls typed with a number or a list resolve to the service's answer; update, disable and
 * resetPassword resolve to null.
 */
export const staff = {
  list: (query: Partial<StaffListQuery>) => api.get<Paged<StaffRecord>>('/staff/list', query),
  create: (member: StaffCreate) => api.post<number>('/staff/create', member),
  update: (member: StaffUpdate) => api.post('/staff/update', member),
  // One call for both directions: disable(7, false) sends disabled as false and so lifts the
  // block.
  disable: (id: number, disabled: boolean) => api.post('/staff/disable', { id, disabled }),
  resetPassword: (id: number, password: string) => api.post('/staff/resetPassword', { id, password }),
  couriers: () => api.get<Courier[]>('/staff/couriers'),
  // Sends no id, unlike resetPassword: only the bearer token added by the client tells whose
  // password it is.
  changeOwnPassword: (oldPassword: string, password: string) => api.post('/changePassword', { oldPassword, password }),
}

/**
 * Not quiet, unlike the polled call below, so a failed load is shown.
 */
export const dashboard = () => api.get<Dashboard>('/dashboard')
/** polled: a failure waits for the next poll instead of telling the clerk */
export const arrivals = () => api.get<OrderArrivals>('/dashboard/arrivals', undefined, { quiet: true })

export const audit = (query: Partial<AuditQuery>) => api.get<Paged<AuditEntry>>('/audit/list', query)

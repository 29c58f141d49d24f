// The steps of a new shop, as the service sees them (管理员).
import type { SetupChecklist } from '@wire/admin/setup'
import { api } from './client'

export const setupChecklist = () => api.get<SetupChecklist>('/setup')

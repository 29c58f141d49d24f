// Which roles may open which part of the console. Every admin route names the part it belongs to;
// the console hides what a role cannot open, and the service refuses it all the same.
import { STAFF_ADMIN, STAFF_AREAS, STAFF_DELIVERY, STAFF_ROLE_NAMES, STAFF_SERVICE, type StaffAreaCode, type StaffRoleCode } from '@wire/enums'

export const AREA_ROLES: Record<StaffAreaCode, readonly StaffRoleCode[]> = {
  dashboard: [STAFF_ADMIN, STAFF_SERVICE],
  statistics: [STAFF_ADMIN, STAFF_SERVICE],
  orders: [STAFF_ADMIN, STAFF_SERVICE],
  // the day's goods to load: the drivers work from it too
  pickList: [STAFF_ADMIN, STAFF_SERVICE, STAFF_DELIVERY],
  deliveries: [STAFF_ADMIN, STAFF_DELIVERY],
  refunds: [STAFF_ADMIN, STAFF_SERVICE],
  zone: [STAFF_ADMIN],
  audit: [STAFF_ADMIN],
  staff: [STAFF_ADMIN],
  goods: [STAFF_ADMIN],
  customers: [STAFF_ADMIN, STAFF_SERVICE],
  promotions: [STAFF_ADMIN],
  settings: [STAFF_ADMIN],
  // the steps of a new shop: the administrator's, who takes them
  setup: [STAFF_ADMIN],
}

/** Every role that is logged in: reading one's own account, logging out, changing one's password. */
export const ANY_STAFF: readonly StaffRoleCode[] = [STAFF_ADMIN, STAFF_SERVICE, STAFF_DELIVERY]

export function areasOf(role: StaffRoleCode): StaffAreaCode[] {
  return STAFF_AREAS.filter((area) => AREA_ROLES[area].includes(role))
}

export function roleName(role: string): string {
  return STAFF_ROLE_NAMES[role as StaffRoleCode] ?? role
}

// Customers' phone numbers in the console: 管理员 and 客服 see them whole; a 配送 member sees
// them whole only on the deliveries it works, where it has to call the customer.
import { STAFF_ADMIN, STAFF_SERVICE } from '@wire/enums'
import type { StaffMember } from '../staff/sessions'

/** "13812345678" → "138****5678"; anything shorter keeps only its last two digits. */
export function maskPhone(phone: string): string {
  if (phone.length >= 11) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  return phone.length > 2 ? `${'*'.repeat(phone.length - 2)}${phone.slice(-2)}` : phone
}

export function phoneFor(actor: StaffMember, phone: string, worksOnIt = false): string {
  if (actor.role === STAFF_ADMIN || actor.role === STAFF_SERVICE || worksOnIt) return phone
  return maskPhone(phone)
}

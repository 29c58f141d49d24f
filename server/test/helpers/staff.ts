// Staff members for the console's route tests, put straight in the database with a login.
import type { StaffRoleCode } from '@wire/enums'
import type { ServiceClient, TestService } from './harness'
import { hashPassword } from '../../src/rules/secrets'
import { issueStaffToken } from '../../src/rules/staff/sessions'

export const STAFF_PASSWORD = 'Shift2026go'

export interface TestStaff {
  id: number
  phone: string
  name: string
  token: string
}

let seq = 0
let hash: Promise<string> | null = null

/** A member of the role with a console login of an hour; each has its own phone. */
export async function addStaff(s: Pick<ServiceClient, 'db' | 'clock'>, role: StaffRoleCode, name = `员工${seq + 1}`): Promise<TestStaff> {
  seq++
  const phone = `1360000${String(seq).padStart(4, '0')}`
  hash ??= hashPassword(STAFF_PASSWORD)
  const { id } = await s.db
    .insertInto('staff')
    .values({ phone, name, role, password_hash: await hash, disabled: 0, created_at: s.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { token } = await issueStaffToken(s.db, id, 3600_000, s.clock.now())
  return { id, phone, name, token }
}

/** The audit lines of one object, oldest first, with their values read back. */
export async function auditLines(s: TestService, objectType: string, objectId: number | string) {
  const rows = await s.db
    .selectFrom('audit_log')
    .selectAll()
    .where('object_type', '=', objectType)
    .where('object_id', '=', String(objectId))
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    staffId: r.staff_id,
    action: r.action,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
  }))
}

// The audit log: each change made in the console writes one line, inside the transaction of the
// change itself, so there is no change without its line and no line without its change.
// The lines are read in words by auditLog.ts.
import type { AuditObject } from '@wire/admin/audit'
import type { Tx } from '../../db/schema'
import type { StaffMember } from './sessions'

export interface AuditChange {
  objectType: AuditObject
  /**
   * Numeric ids are turned into text by writeAudit, so numbers and string keys share one column.
   */
  objectId: number | string
  /**
   * The part after the dot in ACTION_NAMES, without the object type: 'reset_password', not
   * 'staff.reset_password'.
   */
  action: string
  /** the values the change replaced and those it left; omitted where there were none */
  before?: object | null
  after?: object | null
}

/**
 * Null and undefined both become a database null rather than the text "null", so a change without
 * earlier values, such as a create, leaves before_json empty.
 */
const json = (value: object | null | undefined) => (value == null ? null : JSON.stringify(value))

/**
 * Takes a Tx and not a plain database handle, so the caller must already be in the transaction
 * that makes the change; a failed insert rejects and should be left to abort it. The actor's name
 * is copied into the line, so renaming the member later doesn't alter old entries.
 */
export async function writeAudit(tx: Tx, actor: StaffMember, change: AuditChange, now: number): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({
      staff_id: actor.id,
      staff_name: actor.name,
      at: now,
      object_type: change.objectType,
      object_id: String(change.objectId),
      action: change.action,
      before_json: json(change.before),
      after_json: json(change.after),
    })
    .execute()
}

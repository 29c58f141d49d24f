// The water zone's switch: closed, the customer's side answers the zone's "closed" code.
import { inTransaction } from '../../db/transactions'
import type { Db } from '../../db/schema'
import { isZoneOpen, setZoneOpen } from '../water/zone'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/**
 * Opens or closes the zone and audits the change in one transaction; asking for the state it
 * already has returns early, so neither a write nor an audit line is made.
 */
export async function switchZone(db: Db, actor: StaffMember, open: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await isZoneOpen(tx)
    if (before === open) return
    await setZoneOpen(tx, open)
    await writeAudit(tx, actor, { objectType: 'water_zone', objectId: 'zone', action: open ? 'open' : 'close', before: { open: before }, after: { open } }, now)
  })
}

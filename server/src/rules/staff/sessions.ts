// Console logins: a token per login, kept only as its hash, in a table of their own, so a staff
// token is no customer login and a customer token is no staff login. A stopped account's tokens
// are gone, and resolve as unknown.
import type { StaffRoleCode } from '@wire/enums'
import type { DbOrTx } from '../../db/schema'
import { newToken, tokenHash } from '../secrets'

export interface StaffMember {
  id: number
  phone: string
  name: string
  role: StaffRoleCode
}

export type StaffAuth = { state: 'none' } | { state: 'unknown' } | { state: 'expired' } | { state: 'valid'; staff: StaffMember; tokenId: number }

export async function issueStaffToken(db: DbOrTx, staffId: number, ttlMs: number, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = newToken()
  const expiresAt = now + ttlMs
  await db
    .insertInto('staff_tokens')
    .values({ staff_id: staffId, token_hash: tokenHash(token), expires_at: expiresAt, created_at: now })
    .execute()
  return { token, expiresAt }
}

export async function resolveStaffToken(db: DbOrTx, token: string | undefined, now: number): Promise<StaffAuth> {
  if (!token) return { state: 'none' }
  const row = await db
    .selectFrom('staff_tokens as t')
    .innerJoin('staff as s', 's.id', 't.staff_id')
    .select(['t.id as tokenId', 't.expires_at', 's.id', 's.phone', 's.name', 's.role'])
    .where('t.token_hash', '=', tokenHash(token))
    .where('s.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return { state: 'unknown' }
  if (row.expires_at <= now) return { state: 'expired' }
  return { state: 'valid', tokenId: row.tokenId, staff: { id: row.id, phone: row.phone, name: row.name, role: row.role as StaffRoleCode } }
}

/** Ends every console login of a staff member. */
export async function revokeStaffTokens(db: DbOrTx, staffId: number): Promise<void> {
  await db.deleteFrom('staff_tokens').where('staff_id', '=', staffId).execute()
}

export async function revokeStaffToken(db: DbOrTx, tokenId: number): Promise<void> {
  await db.deleteFrom('staff_tokens').where('id', '=', tokenId).execute()
}

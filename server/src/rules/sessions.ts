// Login sessions: a token per login, looked up by its hash.
import type { DbOrTx } from '../db/schema'
import type { TokenState } from '../plugins/auth'
import { newToken, tokenHash } from './secrets'

/**
 * The plain token leaves only through the return value. The row keeps its hash, so a lost token
 * can't be read back and a new one must be issued.
 */
export async function issueToken(db: DbOrTx, userId: number, ttlMs: number, now: number): Promise<{ token: string; expiresAt: number }> {
  const token = newToken()
  const expiresAt = now + ttlMs
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: tokenHash(token), expires_at: expiresAt, created_at: now })
    .execute()
  return { token, expiresAt }
}

/**
 * Finds the row by hashing the presented token with the same tokenHash that issueToken used;
 * changing that hash would turn every stored login into 'unknown'.
 */
export async function resolveToken(db: DbOrTx, token: string | undefined, now: number): Promise<TokenState> {
  if (!token) return { state: 'none' }
  const row = await db.selectFrom('tokens').select(['id', 'user_id', 'expires_at']).where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  if (!row) return { state: 'unknown' }
  // The expiry instant itself is already too late: with expires_at 5000, now 4999 is valid and
  // 5000 is expired.
  if (row.expires_at <= now) return { state: 'expired' }
  return { state: 'valid', userId: row.user_id, tokenId: row.id }
}

/** Ends every login of a user, or every login but one. */
export async function revokeTokens(db: DbOrTx, userId: number, keepTokenId?: number): Promise<void> {
  let q = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepTokenId !== undefined) q = q.where('id', '!=', keepTokenId)
  await q.execute()
}

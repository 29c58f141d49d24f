// What the two outboxes (the refunds, rules/orders/refundOutbox.ts, and the trade closes,
// rules/orders/tradeCloses.ts) do alike: a worker claims due rows that no other instance holds,
// under a token and for a lease that lapses if its instance dies, each claim counted as a try; a
// failed try waits longer each time, and after repeated refusals the row waits for the supplier.
import { randomUUID } from 'node:crypto'
import type { Selectable } from 'kysely'
import { forUpdateSkipLocked } from '../../db/locks'
import type { Database, Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'

export type OutboxName = 'refunds' | 'trade_closes'
type OutboxRow<N extends OutboxName> = Selectable<Database[N]>

/** refusals in a row after which a row waits for the supplier */
export const MAX_REFUSALS = 6
const FIRST_RETRY_MS = 30_000
const LONGEST_RETRY_MS = 3600_000

/** The wait before the try after `tries` tries: 30 s, doubling, at most an hour. */
export function retryDelay(tries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1), LONGEST_RETRY_MS)
}

/** What every record of a try sets: the claim let go. */
export const RELEASED = { claim_token: null, claimed_until: null }

/** A claimed row as it stands now (this try counted, the claim's marks set), and as it was read. */
export interface OutboxClaim<N extends OutboxName> {
  row: OutboxRow<N>
  read: OutboxRow<N>
  token: string
}

/**
 * Claims up to `limit` rows of the outbox in one of `states`, due at `now` and held by no other
 * worker, for `leaseMs`; `marks` are set on them in the same update.
 */
export async function claimDue<N extends OutboxName>(
  db: Db,
  outbox: N,
  due: { states: readonly string[]; now: number; limit: number; leaseMs: number },
  marks: Partial<OutboxRow<N>> = {},
): Promise<OutboxClaim<N>[]> {
  const { states, now, limit, leaseMs } = due
  const table: OutboxName = outbox
  const token = randomUUID()
  return inTransaction(db, async (tx) => {
    const rows = await forUpdateSkipLocked(
      tx,
      tx
        .selectFrom(table)
        .selectAll()
        .where('state', 'in', [...states])
        .where('next_try_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
        .orderBy('id')
        .limit(limit),
    ).execute()
    if (!rows.length) return []
    await tx
      .updateTable(table)
      .set((eb) => ({ ...marks, claim_token: token, claimed_until: now + leaseMs, tries: eb('tries', '+', 1), last_tried_at: now }))
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    return rows.map((read) => ({ read: read as OutboxRow<N>, row: { ...read, ...marks, tries: read.tries + 1 } as OutboxRow<N>, token }))
  })
}

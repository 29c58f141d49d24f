// The state of the two outboxes (refunds, trade closes) for the metrics: how many rows wait to be
// sent, how long the oldest of them has waited, and how many ended in the failed state. Read from
// the database, so every instance shows the same figures.
import type { DbOrTx } from '../../db/schema'
import { REFUND_FAILED, REFUND_PROCESSING } from './refundOutbox'
import { REFUND_PENDING } from './refunds'
import { CLOSE_FAILED, CLOSE_PENDING } from './tradeCloses'

export interface OutboxFigures {
  outbox: 'refunds' | 'trade_closes'
  pending: number
  /** seconds since the oldest pending row was written; 0 when none waits */
  oldestPendingS: number
  failed: number
}

const OUTBOXES = [
  { outbox: 'refunds', pending: [REFUND_PENDING, REFUND_PROCESSING], failed: REFUND_FAILED },
  { outbox: 'trade_closes', pending: [CLOSE_PENDING], failed: CLOSE_FAILED },
] as const

export async function outboxFigures(db: DbOrTx, now: number): Promise<OutboxFigures[]> {
  return Promise.all(
    OUTBOXES.map(async ({ outbox, pending, failed }) => {
      const waiting = await db
        .selectFrom(outbox)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('created_at').as('oldest')])
        .where('state', 'in', [...pending])
        .executeTakeFirstOrThrow()
      const ended = await db
        .selectFrom(outbox)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', failed)
        .executeTakeFirstOrThrow()
      const oldest = waiting.oldest === null ? null : Number(waiting.oldest)
      return { outbox, pending: Number(waiting.n), oldestPendingS: oldest === null ? 0 : Math.max(0, (now - oldest) / 1000), failed: Number(ended.n) }
    }),
  )
}

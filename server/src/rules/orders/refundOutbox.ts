// The refund worker's side of the refund outbox: claiming due refunds (one instance each, a claim
// that lapses if its instance dies), recording what the provider answered, and the refunds that
// keep failing, for the supplier. The provider is called between claim and record, outside both
// transactions.
import type { Selectable } from 'kysely'
import { forUpdate } from '../../db/locks'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import type { RefundTable } from '../../db/tables/orders'
import { inTransaction } from '../../db/transactions'
import { CLOSED_REFUND_CODE, type RefundNotice, type RefundOutcome } from '../../payments/gateway'
import { notFound, conflict } from '../../plugins/errors'
import { claimDue, MAX_REFUSALS, RELEASED, retryDelay } from './outbox'
import { newRefundNo, REFUND_PENDING } from './refunds'

export const REFUND_PROCESSING = 'PROCESSING'
export const REFUND_DONE = 'DONE'
export const REFUND_FAILED = 'FAILED'
/** The states in the supplier's words: a refund decided is under way until the provider has done it. */
export const REFUND_STATE_TEXT: Record<string, string> = {
  [REFUND_PENDING]: '退款中',
  [REFUND_PROCESSING]: '退款中',
  [REFUND_DONE]: '已退款',
  [REFUND_FAILED]: '退款失败',
}

/** tries after which a refund not yet done is shown among the failing ones */
const FAILING_AFTER_TRIES = 3

export type RefundRow = Selectable<RefundTable>

/** A claimed refund: `askFirst` when an earlier try may have reached the provider. */
export interface ClaimedRefund {
  row: RefundRow
  token: string
  askFirst: boolean
}

/**
 * Claims up to `limit` due refunds that no other worker holds, for `leaseMs`. Each is marked as
 * possibly sent before the provider is called, so a try whose answer is lost (a time-out, the
 * instance dying) is followed by a question to the provider, never by a blind second send.
 */
export async function claimDueRefunds(db: Db, now: number, limit: number, leaseMs: number): Promise<ClaimedRefund[]> {
  const claimed = await claimDue(db, 'refunds', { states: [REFUND_PENDING, REFUND_PROCESSING], now, limit, leaseMs }, { sent: 1 })
  return claimed.map(({ row, read, token }) => ({ row, token, askFirst: read.sent === 1 || read.state === REFUND_PROCESSING }))
}

/** Records the provider's answer to a claimed refund; a claim that lapsed meanwhile records nothing. */
export async function recordRefundOutcome(db: Db, claim: ClaimedRefund, outcome: RefundOutcome, now: number): Promise<void> {
  const { row } = claim
  const retryAt = now + retryDelay(row.tries)
  const change =
    outcome.result === 'refunded'
      ? { ...RELEASED, state: REFUND_DONE, done_at: now, last_code: null, last_message: null }
      : outcome.result === 'processing'
        ? { ...RELEASED, state: REFUND_PROCESSING, next_try_at: retryAt }
        : outcome.result === 'refused'
          ? {
              ...RELEASED,
              // a refund the provider ended waits for the supplier at once: its number would only be ended again
              state: outcome.final || row.tries >= MAX_REFUSALS ? REFUND_FAILED : REFUND_PENDING,
              next_try_at: retryAt,
              last_code: outcome.code,
              last_message: outcome.message,
            }
          : outcome.result === 'notFound'
            ? // asked and not known: nothing reached the provider, the next try sends it
              { ...RELEASED, state: REFUND_PENDING, sent: 0, next_try_at: now }
            : { ...RELEASED, state: REFUND_PENDING, next_try_at: retryAt, last_code: 'unknown', last_message: outcome.detail }
  await db.updateTable('refunds').set(change).where('id', '=', row.id).where('claim_token', '=', claim.token).execute()
}

export type RefundSettlement = 'refundDone' | 'refundFailed' | 'refundRepeated'

/**
 * The provider's verified notice of a refund's outcome (WeChat Pay's refund notices): done, or
 * ended without the money going back (FAILED, with the provider's words, for the supplier). A
 * repeat changes nothing, and a refund done stays done. The claim of a worker asking about it at
 * the same moment is released, so that its answer records nothing over the notice.
 */
export async function settleRefund(db: Db, wayCode: string, notice: RefundNotice, now: number): Promise<RefundSettlement | 'unknownRefund' | 'amount'> {
  return inTransaction(db, async (tx) => {
    const row = await forUpdate(
      tx,
      tx.selectFrom('refunds').selectAll().where('refund_no', '=', notice.refundNo).where('way_code', '=', wayCode),
    ).executeTakeFirst()
    if (!row || row.out_trade_no !== notice.outTradeNo) return 'unknownRefund'
    if (row.amount_cents !== notice.amountCents) return 'amount'
    if (row.state === REFUND_DONE) return 'refundRepeated'
    const { outcome } = notice
    if (outcome.result === 'refunded') {
      await tx
        .updateTable('refunds')
        .set({ ...RELEASED, state: REFUND_DONE, done_at: now, last_code: null, last_message: null })
        .where('id', '=', row.id)
        .execute()
      return 'refundDone'
    }
    if (row.state === REFUND_FAILED && row.last_code === outcome.code) return 'refundRepeated'
    await tx
      .updateTable('refunds')
      .set({ ...RELEASED, state: REFUND_FAILED, last_code: outcome.code, last_message: outcome.message, last_tried_at: now })
      .where('id', '=', row.id)
      .execute()
    return 'refundFailed'
  })
}

export interface FailingRefund {
  id: number
  refundNo: string
  orderId: number
  wayCode: string
  amountCents: number
  state: string
  tries: number
  lastCode: string | null
  lastMessage: string | null
  createdAt: number
}

const failing = (db: DbOrTx) =>
  db
    .selectFrom('refunds')
    .where('state', '!=', REFUND_DONE)
    .where((eb) => eb.or([eb('state', '=', REFUND_FAILED), eb('tries', '>=', FAILING_AFTER_TRIES)]))

/** Refunds the supplier should look at: refused too often, or not done after several tries. */
export async function failedRefunds(db: DbOrTx): Promise<FailingRefund[]> {
  const rows = await failing(db).selectAll().orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    refundNo: r.refund_no,
    orderId: r.order_id,
    wayCode: r.way_code,
    amountCents: r.amount_cents,
    state: r.state,
    tries: r.tries,
    lastCode: r.last_code,
    lastMessage: r.last_message,
    createdAt: r.created_at,
  }))
}

export async function failedRefundCount(db: DbOrTx): Promise<number> {
  const { n } = await failing(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** The supplier sends a refund that waits for them again (with the same refund number). */
export async function retryRefund(db: Db, id: number, now: number): Promise<void> {
  await inTransaction(db, (tx) => retryRefundInTransaction(tx, id, now))
}

/**
 * The same inside the caller's transaction (the console writes its audit line there); answers the
 * tries the refund had. Only a FAILED refund goes back: the conditional update decides, so of two
 * retries at once only one moves it. A refund the provider closed (no money moved, its number
 * spent) goes under a new number, sent without asking.
 */
export async function retryRefundInTransaction(tx: Tx, id: number, now: number): Promise<{ tries: number }> {
  const row = await forUpdate(tx, tx.selectFrom('refunds').select(['state', 'tries', 'last_code', 'out_trade_no']).where('id', '=', id)).executeTakeFirst()
  if (!row) throw notFound('退款记录不存在')
  const renumbered = row.last_code === CLOSED_REFUND_CODE ? { refund_no: newRefundNo(row.out_trade_no), sent: 0 } : {}
  const moved = await tx
    .updateTable('refunds')
    .set({ state: REFUND_PENDING, tries: 0, next_try_at: now, ...renumbered })
    .where('id', '=', id)
    .where('state', '=', REFUND_FAILED)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(row.state === REFUND_FAILED ? '该退款已被重新发起' : '该退款不是退款失败状态，无需重新发起')
  return { tries: row.tries }
}

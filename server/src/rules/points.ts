// Points: every change is a log entry plus the balance on the account, in one step.
import type { Paged } from '@wire/common'
import type { ScoreLogEntry } from '@wire/user'
import type { DbOrTx, Tx } from '../db/schema'
import { formatDateTime } from '../zone'

/**
 * Adds (positive) or spends (negative) points with a reason. A spend only happens when the
 * balance covers it; the answer says whether the change was made. Run it inside the caller's
 * transaction, so the log and the balance never disagree.
 */
export async function changePoints(tx: Tx, userId: number, delta: number, remarks: string, now: number): Promise<boolean> {
  if (!Number.isInteger(delta) || delta === 0) return delta === 0
  const res = await tx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', delta) }))
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb(eb('score', '+', delta), '>=', 0))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await tx
    .insertInto('score_logs')
    .values({ user_id: userId, score: delta, remarks, created_at: formatDateTime(now) })
    .execute()
  return true
}

export async function pointsBalance(db: DbOrTx, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst()
  return row?.score ?? 0
}

/** The log, newest first: gains as "+10", spends as "-30". */
export async function scoreLogPage(db: DbOrTx, userId: number, page: number, pageSize: number): Promise<Paged<ScoreLogEntry>> {
  const base = db.selectFrom('score_logs').where('user_id', '=', userId)
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await base
    .select(['score', 'remarks', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return {
    total: Number(total),
    list: rows.map((r) => ({ remarks: r.remarks, createTime: r.created_at, score: r.score > 0 ? `+${r.score}` : String(r.score) })),
  }
}

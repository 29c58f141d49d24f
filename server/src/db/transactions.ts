// The transactions of the rules. Each one locks what it reads before it writes; PostgreSQL may
// still end one of two transactions that wait for each other's locks (a deadlock) or that it
// cannot order (a serialization failure). That transaction has changed nothing, and run again it
// reads what the other one wrote: the answer a customer would get by trying again a moment later.
import type { Db, Tx } from './schema'

/** deadlock_detected and serialization_failure: the transaction was rolled back and may run again */
const RETRYABLE = new Set(['40P01', '40001'])
const ATTEMPTS = 4

function retryable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRYABLE.has(String((e as { code?: unknown }).code))
}

/** Runs `work` in one transaction, again (up to four times) when PostgreSQL ended it for a deadlock. */
export async function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (e) {
      if (attempt >= ATTEMPTS || !retryable(e)) throw e
    }
  }
}

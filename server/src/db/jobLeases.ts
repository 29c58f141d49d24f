// Background jobs that one instance runs for all: each period's run is claimed by moving the job's
// row on, in one conditional insert-or-update, so of several instances asking at once exactly one
// gets it. An instance that dies during its run leaves the job to the next period.
import type { Db } from './schema'

/** Claims the run of `job` for the period starting `now`; false when another instance has it. */
export async function claimJobPeriod(db: Db, job: string, now: number, periodMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('job_leases')
    .values({ name: job, due_at: now + periodMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ due_at: now + periodMs })
        .where('job_leases.due_at', '<=', now),
    )
    .returning('name')
    .executeTakeFirst()
  return claimed !== undefined
}

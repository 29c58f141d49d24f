// Uploaded pictures that nothing shows any more, deleted with their card copies 30 days after
// their upload (until then a form may still be filled in with them). The housekeeping goes through
// the store's pictures a batch at a time, in the store's order, keeping its place on its lease
// between runs, so that a store of any size is reviewed in short runs and a picture that stops
// being used long after its upload goes too; after a whole round it rests a day. It works through
// the store's interface alone, so on every kind of store.
import type { Db } from '../db/schema'
import { isPictureName, type PictureStore } from '../pictures/store'
import { referencedPictures } from './pictureReferences'

const DAY = 24 * 3600_000
/** how long an upload is kept whatever refers to it */
export const UNUSED_PICTURE_KEPT_MS = 30 * DAY

export interface UnusedPictureLimits {
  /** pictures looked at in one run */
  batch: number
  /** the pause after a whole round through the pictures */
  restMs: number
}

const LIMITS: UnusedPictureLimits = { batch: 500, restMs: DAY }

/** the lease row that keeps the review's place */
const JOB = 'unused_pictures'

/** The card copy that goes with an upload's name (none for a copy itself). */
function copyOf(name: string): string[] {
  if (name.endsWith('-card.webp')) return []
  const copy = name.replace(/\.\w+$/, '-card.webp')
  return isPictureName(copy) ? [copy] : []
}

/** One run: the next batch of pictures older than 30 days looked at, the unused deleted; answers how many went. */
export async function removeUnusedPictures(db: Db, store: PictureStore, now: number, limits: UnusedPictureLimits = LIMITS): Promise<number> {
  const lease = await db.selectFrom('job_leases').select(['due_at', 'position']).where('name', '=', JOB).executeTakeFirst()
  if (lease && lease.due_at > now) return 0
  const listed: string[] = []
  for await (const picture of store.listOlderThan(now - UNUSED_PICTURE_KEPT_MS, lease?.position ?? undefined)) {
    listed.push(picture.name)
    if (listed.length === limits.batch) break
  }
  // read after the list, just before the delete: what was saved meanwhile is seen
  const used = await referencedPictures(db, listed)
  const unused = listed.filter((name) => !used.has(name))
  await store.delete([...new Set(unused.flatMap((name) => [name, ...copyOf(name)]))])

  const ended = listed.length < limits.batch
  const next = { due_at: ended ? now + limits.restMs : now, position: ended ? null : listed[listed.length - 1]! }
  await db
    .insertInto('job_leases')
    .values({ name: JOB, ...next })
    .onConflict((oc) => oc.column('name').doUpdateSet(next))
    .execute()
  return unused.length
}

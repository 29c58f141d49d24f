// Keys the service makes for itself when no setting gives one (development): the first instance
// that asks makes it, every other instance on the same database reads the same one. The key of a
// name never changes once made, so what one instance signed, another can check.
import { randomBytes } from 'node:crypto'
import type { Db } from './schema'

const KEY_BYTES = 32

export async function storedSecret(db: Db, name: string, now: number): Promise<Buffer> {
  // two instances starting at once: the primary key lets one insert win and the other read it
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(KEY_BYTES).toString('base64'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return Buffer.from(row.value, 'base64')
}

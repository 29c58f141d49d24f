// The console's first administrator on a developer's machine; on the supplier's own, the first
// administrator comes from `npm run admin:create -- <phone>`.
import type { Db } from '../db/schema'
import { createAdministrator } from '../rules/staff/accounts'
import { DEV_ADMIN_PASSWORD, DEV_ADMIN_PHONE } from './demo'

export async function seedDevelopment(db: Db, now: number): Promise<void> {
  const taken = await db.selectFrom('staff').select('id').where('phone', '=', DEV_ADMIN_PHONE).executeTakeFirst()
  if (!taken) await createAdministrator(db, DEV_ADMIN_PHONE, '演示管理员', DEV_ADMIN_PASSWORD, now)
}

// The settings a start needs: the delivery windows and every setting's default.
import type { Db } from '../db/schema'
import { seedDefaultSettings } from '../rules/settings/seed'

export async function seed(db: Db): Promise<void> {
  await seedDefaultSettings(db)
}

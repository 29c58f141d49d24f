// Numbered migrations in db/migrations, applied in name order.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import { SettingError } from '../config'
import { engineOf } from './engine'
import type { Db } from './schema'

const DIR = fileURLToPath(new URL('./migrations', import.meta.url))

export const folderProvider = (dir: string): MigrationProvider => ({
  async getMigrations() {
    const out: Record<string, Migration> = {}
    for (const file of fs
      .readdirSync(dir)
      .filter((f) => /^\d+_.+\.ts$/.test(f))
      .sort()) {
      out[file.replace(/\.ts$/, '')] = (await import(pathToFileURL(path.join(dir, file)).href)) as Migration
    }
    return out
  },
})

/** A PostgreSQL database that cannot be reached (no server, a wrong password, no such database) is a setting that does not work. */
async function reachable(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  try {
    await sql`select 1`.execute(db)
  } catch (e) {
    throw new SettingError(`DATABASE_URL names a PostgreSQL database that cannot be reached: ${(e as Error).message}`)
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  await reachable(db)
  const migrator = new Migrator({ db, provider: folderProvider(DIR), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`)
  if (error) throw error
}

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

/** The session lock that start-up work holds on PostgreSQL (any number unlikely to be another program's). */
const STARTUP_LOCK = 7_361_130_412
/** How long a start on SQLite waits for another process's migrations or seeds. */
const SQLITE_STARTUP_WAIT_MS = 120_000

const isBusy = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_BUSY'

/**
 * Runs start-up work (migrations, seeds) one instance at a time, so that any number of instances
 * may start at once on an empty database. The work runs on one connection: on PostgreSQL under an
 * advisory lock of that connection; on SQLite inside a write transaction (BEGIN IMMEDIATE holds the
 * file's write lock), so the work opens no transaction of its own there, and a start that waited
 * past the busy timeout for another process tries again.
 */
export async function withStartupLock<T>(db: Db, work: (locked: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
      try {
        return await work(conn)
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
      }
    })
  }
  const until = Date.now() + SQLITE_STARTUP_WAIT_MS
  for (;;) {
    try {
      return await db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn)
        try {
          const result = await work(conn)
          await sql`commit`.execute(conn)
          return result
        } catch (e) {
          await sql`rollback`.execute(conn)
          throw e
        }
      })
    } catch (e) {
      if (!isBusy(e) || Date.now() > until) throw e
    }
  }
}

/** Start-up work in one transaction under the start-up lock. */
export function inStartupTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return withStartupLock(db, (locked) => (engineOf(locked) === 'postgres' ? locked.transaction().execute(work) : work(locked)))
}

export async function migrateToLatest(db: Db): Promise<void> {
  await reachable(db)
  await withStartupLock(db, async (locked) => {
    const migrator = new Migrator({ db: locked, provider: folderProvider(DIR), allowUnorderedMigrations: true })
    const { error, results } = await migrator.migrateToLatest()
    for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`)
    if (error) throw error
  })
}

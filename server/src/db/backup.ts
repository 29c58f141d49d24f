// Backups of the service's database while it runs, and their restore into an empty database.
// SQLite: the online backup of SQLite (better-sqlite3's `backup`) copies the database with what its
// WAL holds, in one step, so the copy is the database as of one moment however much the service
// writes meanwhile; the copy is a single file (journal mode DELETE). PostgreSQL: `pg_dump` in its
// custom format, restored with `pg_restore`, of the server's major version or newer.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { SettingError } from '../config'
import { makeFolder } from '../folders'
import { isPostgresUrl } from './postgres'

const run = promisify(execFile)

/** what a backup or a restore tells the operator: the file, and the rows of the main tables */
export interface BackupSummary {
  file: string
  engine: 'sqlite' | 'postgres'
  /** rows of the tables an operator checks first */
  counts: Record<string, number>
}

const COUNTED = ['orders', 'users', 'products', 'refunds'] as const
/** all pages in one step: one read transaction, so no write between two steps restarts the copy */
const ALL_PAGES = 0x7fffffff
/** the table every migrated database has: the mark of a Tovimo database */
const MIGRATIONS = 'kysely_migration'

export async function backupDatabase(location: string, file: string): Promise<BackupSummary> {
  const target = path.resolve(file)
  makeFolder(path.dirname(target))
  // written beside the target and renamed at the end: a backup that fails leaves no half file under its name
  const partial = `${target}.partial`
  fs.rmSync(partial, { force: true })
  try {
    const summary = isPostgresUrl(location) ? await dumpPostgres(location, partial) : await backupSqlite(location, partial)
    fs.renameSync(partial, target)
    return { ...summary, file: target }
  } finally {
    fs.rmSync(partial, { force: true })
  }
}

export interface RestoreOptions {
  /** replace what the database holds; without it a database that holds tables is refused */
  force?: boolean
}

export async function restoreDatabase(location: string, file: string, options: RestoreOptions = {}): Promise<BackupSummary> {
  const source = path.resolve(file)
  if (!fs.existsSync(source)) throw new SettingError(`the backup ${source} does not exist`)
  return isPostgresUrl(location) ? restorePostgres(location, source, options) : restoreSqlite(location, source, options)
}

// SQLite

function openSqliteFile(file: string, what: string, options?: SQLite.Options): SQLite.Database {
  try {
    const db = new SQLite(file, options)
    db.prepare('select count(*) from sqlite_master').get()
    return db
  } catch (e) {
    throw new SettingError(`${what} ${file} cannot be opened as a SQLite database: ${(e as Error).message}`)
  }
}

function sqliteTables(db: SQLite.Database): string[] {
  return (db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
}

function sqliteCounts(db: SQLite.Database): Record<string, number> {
  const tables = new Set(sqliteTables(db))
  const counts: Record<string, number> = {}
  for (const t of COUNTED) if (tables.has(t)) counts[t] = (db.prepare(`select count(*) as n from "${t}"`).get() as { n: number }).n
  return counts
}

/** `pragma integrity_check` of a SQLite file: "ok", or the first problems it names. */
export function sqliteIntegrity(db: SQLite.Database): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[]
  return rows.map((r) => r.integrity_check).join('; ')
}

function checkedCopy(file: string, what: string): Record<string, number> {
  const copy = openSqliteFile(file, what)
  try {
    const integrity = sqliteIntegrity(copy)
    if (integrity !== 'ok') throw new Error(`${what} ${file} fails its integrity check: ${integrity}`)
    if (!sqliteTables(copy).includes(MIGRATIONS)) throw new SettingError(`${what} ${file} is no database of this service`)
    return sqliteCounts(copy)
  } finally {
    copy.close()
  }
}

async function backupSqlite(file: string, target: string): Promise<Omit<BackupSummary, 'file'>> {
  if (!fs.existsSync(file)) throw new SettingError(`TOVIMO_DB names ${path.resolve(file)}, which does not exist`)
  const source = openSqliteFile(file, 'TOVIMO_DB names', { fileMustExist: true })
  try {
    await source.backup(target, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  const copy = new SQLite(target)
  copy.pragma('journal_mode = DELETE')
  copy.close()
  return { engine: 'sqlite', counts: checkedCopy(target, 'the backup') }
}

async function restoreSqlite(file: string, source: string, options: RestoreOptions): Promise<BackupSummary> {
  const target = path.resolve(file)
  if (target === source) throw new SettingError(`the backup ${source} is the database TOVIMO_DB names`)
  checkedCopy(source, 'the backup')
  if (fs.existsSync(target)) {
    const existing = openSqliteFile(target, 'TOVIMO_DB names')
    const tables = sqliteTables(existing).length
    existing.close()
    if (tables > 0 && !options.force)
      throw new SettingError(`TOVIMO_DB names ${target}, which is not empty (${tables} tables); stop the service and add --force to replace it`)
  } else {
    makeFolder(path.dirname(target))
  }
  const backup = openSqliteFile(source, 'the backup', { readonly: true, fileMustExist: true })
  try {
    // through SQLite's own backup, which takes the target's locks: never a file copied under an open database
    await backup.backup(target, { progress: () => ALL_PAGES })
  } finally {
    backup.close()
  }
  const restored = new SQLite(target)
  restored.pragma('journal_mode = WAL')
  restored.close()
  return { file: target, engine: 'sqlite', counts: checkedCopy(target, 'the restored database') }
}

// PostgreSQL

/** The connection of pg's programs: the URL without its password, which goes in their environment only. */
function programConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return { dbname: parsed.href, env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

/** The folder of pg_dump and pg_restore: PG_BIN, else the newest of Debian's versions, else the PATH. */
function programPath(program: 'pg_dump' | 'pg_restore'): string {
  const dirs = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .filter((v) => /^\d+$/.test(v))
          .sort((a, b) => Number(b) - Number(a))
          .map((v) => `/usr/lib/postgresql/${v}/bin`)
      : []
  return dirs.map((d) => path.join(d, program)).find((f) => fs.existsSync(f)) ?? program
}

/** The major version a PostgreSQL program is of (16 for "pg_dump (PostgreSQL) 16.4"). */
async function programMajor(program: string): Promise<number> {
  try {
    const { stdout } = await run(program, ['--version'])
    const m = /\(PostgreSQL\)\s+(\d+)/.exec(stdout)
    if (!m) throw new Error(`its version reads "${stdout.trim()}"`)
    return Number(m[1])
  } catch (e) {
    throw new SettingError(`${program} cannot be run (${(e as Error).message}); install PostgreSQL's client programs or set PG_BIN`)
  }
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
  } catch (e) {
    throw new SettingError(`DATABASE_URL names a PostgreSQL database that cannot be reached: ${(e as Error).message}`)
  }
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function serverMajor(client: pg.Client): Promise<number> {
  return Math.floor(Number((await client.query('show server_version_num')).rows[0].server_version_num) / 10000)
}

async function publicTables(client: pg.Client): Promise<string[]> {
  const { rows } = await client.query("select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'")
  return rows.map((r: { table_name: string }) => r.table_name)
}

async function postgresCounts(client: pg.Client): Promise<Record<string, number>> {
  const names = await publicTables(client)
  const counts: Record<string, number> = {}
  for (const t of COUNTED) if (names.includes(t)) counts[t] = Number((await client.query(`select count(*) as n from "${t}"`)).rows[0].n)
  return counts
}

/** pg_dump of a version older than the server's cannot dump it; a newer one can. */
async function checkedProgram(program: 'pg_dump' | 'pg_restore', serverMajor: number): Promise<string> {
  const file = programPath(program)
  const major = await programMajor(file)
  if (major < serverMajor)
    throw new SettingError(
      `${file} is of PostgreSQL ${major}, older than the server's ${serverMajor}; install ${program} ${serverMajor} or newer, or set PG_BIN`,
    )
  return file
}

const failure = (program: string) => (e: unknown) => {
  throw new Error(`${program} failed: ${String((e as { stderr?: string }).stderr ?? (e as Error).message).trim()}`)
}

async function dumpPostgres(url: string, target: string): Promise<Omit<BackupSummary, 'file'>> {
  return withClient(url, async (client) => {
    const pgDump = await checkedProgram('pg_dump', await serverMajor(client))
    // the dump reads the snapshot of this transaction, so the counts are those of the dump, as of
    // one moment, while the service goes on writing
    await client.query('begin isolation level repeatable read read only')
    try {
      const snapshot = String((await client.query('select pg_export_snapshot() as s')).rows[0].s)
      const counts = await postgresCounts(client)
      if (!(await publicTables(client)).includes(MIGRATIONS)) throw new SettingError('DATABASE_URL names a database that holds no database of this service')
      const { dbname, env } = programConnection(url)
      await run(pgDump, ['--format=custom', '--no-owner', `--snapshot=${snapshot}`, `--file=${target}`, `--dbname=${dbname}`], { env }).catch(
        failure('pg_dump'),
      )
      return { engine: 'postgres' as const, counts }
    } finally {
      await client.query('rollback')
    }
  })
}

async function restorePostgres(url: string, source: string, options: RestoreOptions): Promise<BackupSummary> {
  const { major, tables } = await withClient(url, async (client) => ({ major: await serverMajor(client), tables: (await publicTables(client)).length }))
  if (tables > 0 && !options.force) {
    throw new SettingError(`DATABASE_URL names a database that is not empty (${tables} tables); stop the service and add --force to replace it`)
  }
  const pgRestore = await checkedProgram('pg_restore', major)
  const { dbname, env } = programConnection(url)
  const replace = tables > 0 ? ['--clean', '--if-exists'] : []
  await run(pgRestore, ['--no-owner', '--exit-on-error', '--single-transaction', ...replace, `--dbname=${dbname}`, source], { env }).catch(
    failure('pg_restore'),
  )
  return { file: source, engine: 'postgres', counts: await withClient(url, postgresCounts) }
}

// The SQLite engine: one file (or memory), WAL, and write transactions that take the write lock
// when they begin.
import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'
import { SettingError } from '../config'
import type { Database, Db } from './schema'

/** How long a writer waits for another process's write transaction before it gives up. */
const BUSY_TIMEOUT_MS = 5000

function openFile(file: string): SQLite.Database {
  if (file === ':memory:') return new SQLite(file)
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) throw new Error('it is a folder')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  try {
    // reads the file's header and its schema: a file that is no database fails here, not later
    sqlite.prepare('select count(*) from sqlite_master').get()
    return sqlite
  } catch (e) {
    sqlite.close()
    throw e
  }
}

/**
 * A deferred BEGIN takes a read lock and upgrades it at the first write; when another process wrote
 * in between, the upgrade fails at once with "database is locked", whatever the busy timeout.
 * BEGIN IMMEDIATE takes the write lock first, so a second writer waits its turn (up to the busy
 * timeout) and then reads what the first one wrote.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** Opens the SQLite file named by TOVIMO_DB (or an in-memory database for ":memory:"). */
export function openSqlite(file: string): Db {
  let sqlite: SQLite.Database
  try {
    sqlite = openFile(file)
    sqlite.pragma('journal_mode = WAL')
  } catch (e) {
    throw new SettingError(`TOVIMO_DB names ${path.resolve(file)}, which cannot be opened as a SQLite database: ${(e as Error).message}`)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) })
}

// The SQLite engine: one file (or memory), WAL, and write transactions that take the write lock
// when they begin.
import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import {
  CompiledQuery,
  Kysely,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import { SettingError } from '../config'
import { makeFolder } from '../folders'
import { engineOf } from './engine'
import type { Database, Db } from './schema'

/** How long a writer waits for another process's write transaction before it gives up. */
const BUSY_TIMEOUT_MS = 5000

function openFile(file: string): SQLite.Database {
  if (file === ':memory:') return new SQLite(file)
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) throw new Error('it is a folder')
  makeFolder(path.dirname(file))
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

/** Prepared statements kept for reuse, by their text: preparing one costs as much as running a list query. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The database as Kysely uses it, keeping its prepared statements: Kysely prepares every query it
 * runs anew. Kysely runs one statement at a time on its one connection, so a kept statement is
 * never in use twice; SQLite prepares a kept statement again by itself after a schema change.
 */
export function keepingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (statement) {
        kept.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
      }
      // the newest use last: the first key is the one unused longest
      kept.set(text, statement)
      return statement
    },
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
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }) })
}

/**
 * Brings SQLite's table statistics up to date (PRAGMA optimize analyses the tables whose size
 * changed much), so that its planner knows a condition every goods meets (on sale) from one few
 * meet (a search word), and reads the few by their ids rather than every goods in list order.
 * PostgreSQL keeps its statistics itself (autovacuum).
 */
export async function refreshStatistics(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await sql`pragma analysis_limit = 1000`.execute(db)
  await sql`pragma optimize = 0x10002`.execute(db)
}

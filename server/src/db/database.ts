import SQLite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, SqliteDialect } from 'kysely'
import { SettingError } from '../config'
import type { Database, Db } from './schema'

function openSqlite(file: string): SQLite.Database {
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

/** Opens the SQLite file named by TOVIMO_DB (or an in-memory database for ":memory:"). */
export function openDatabase(file: string): Db {
  let sqlite: SQLite.Database
  try {
    sqlite = openSqlite(file)
    sqlite.pragma('journal_mode = WAL')
  } catch (e) {
    throw new SettingError(`TOVIMO_DB names ${path.resolve(file)}, which cannot be opened as a SQLite database: ${(e as Error).message}`)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

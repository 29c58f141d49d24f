// Opens the service's database. The one place the engine is chosen: PostgreSQL for a postgres://
// URL (DATABASE_URL), else the SQLite file (TOVIMO_DB) or memory.
import { poolSizeSetting } from '../config'
import { isPostgresUrl, openPostgres } from './postgres'
import { openSqlite } from './sqlite'
import type { Db } from './schema'

export interface OpenOptions {
  /** PostgreSQL connections at most; unset, DATABASE_POOL_SIZE */
  poolSize?: number
}

export function openDatabase(location: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(location)) return openPostgres(location, options.poolSize ?? poolSizeSetting(process.env.DATABASE_POOL_SIZE))
  return openSqlite(location)
}

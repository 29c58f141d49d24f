// The PostgreSQL engine: a pool of connections through the pg driver.
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import { SettingError } from '../config'
import type { Database, Db } from './schema'

const INT8 = 20
const NUMERIC = 1700

/** 64-bit integers (millisecond times, counts, sums) come back as numbers, as they do from SQLite. */
function int8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is beyond the integers a number holds exactly`)
  return n
}

const types: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) => {
    if (format !== 'binary' && oid === INT8) return int8
    // sums of 64-bit integers and averages are numeric: whole cents stay whole numbers
    if (format !== 'binary' && oid === NUMERIC) return Number
    return pg.types.getTypeParser(oid, format)
  },
}

/** The pool behind each PostgreSQL database handle, for the metrics of its use. */
const pools = new WeakMap<Db, pg.Pool>()

export function poolOf(db: Db): pg.Pool | null {
  return pools.get(db) ?? null
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

/** Opens a pool on the database a postgres:// URL names; it connects at the first query. */
export function openPostgres(url: string, poolSize: number): Db {
  try {
    new URL(url)
  } catch {
    // the URL may carry a password: never repeat it
    throw new SettingError('DATABASE_URL is not a URL of the form postgres://user:password@host:port/database')
  }
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, application_name: 'tovimo' })
  // a connection dropped while idle (the server restarting) is replaced at the next query; once the
  // pool is closing, its connections may be ended from the server side before they close themselves
  pool.on('error', (e) => {
    if (!pool.ending) console.error(`PostgreSQL: an idle connection failed: ${e.message}`)
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

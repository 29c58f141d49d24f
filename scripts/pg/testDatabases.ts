// Fresh PostgreSQL databases for the service tests, when the suites run on a test cluster
// (TOVIMO_TEST_POSTGRES, set by scripts/pg/test-suites.ts). Migrating and seeding take about a
// second, so each kind of database (seeded at an instant, or bare) is built once as a template,
// and every test service gets a copy of it (CREATE DATABASE … TEMPLATE), dropped when it closes.
import pg from 'pg'
import { databaseUrl } from './cluster'
import { openDatabase } from '../../server/src/db/database'
import { migrateToLatest } from '../../server/src/db/migrate'
import { runSeeds } from '../../server/src/seed/run'
import type { Db } from '../../server/src/db/schema'

/** the cluster's superuser URL; unset, the suites run on SQLite */
export const TEST_POSTGRES = 'TOVIMO_TEST_POSTGRES'

export interface TestDatabase {
  db: Db
  /** the database's URL, for other processes to open */
  url: string
  /** drops the copy; after db.destroy() */
  drop(): Promise<void>
}

export interface TestDatabaseOptions {
  /** migrated and seeded (demo data included), or only migrated */
  seed: boolean
  /** seeded with the sample shop and the demo customer (the default), or as a production start seeds */
  sample?: boolean
  /** the service clock's instant of the seeding */
  now: number
}

let admin: pg.Pool | null = null
let copies = 0

function adminPool(url: string): pg.Pool {
  // idle connections do not hold a test worker open at its end
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
  return admin
}

/** Builds the template once per cluster, whichever test worker asks first. */
async function template(url: string, options: TestDatabaseOptions): Promise<string> {
  const sample = options.sample !== false
  const name = options.seed ? `template_seeded_${sample ? '' : 'empty_'}${options.now}` : 'template_bare'
  const client = await adminPool(url).connect()
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [name])
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [name])
    if (!rowCount) {
      // built under another name and renamed when complete, so no copy is made of half a database
      const building = `${name}_building`
      await client.query(`drop database if exists "${building}"`)
      await client.query(`create database "${building}"`)
      const db = openDatabase(databaseUrl(url, building), { poolSize: 2 })
      try {
        await migrateToLatest(db)
        if (options.seed) await runSeeds(db, { now: options.now, sample, demo: sample })
      } finally {
        await db.destroy()
      }
      await client.query(`alter database "${building}" rename to "${name}"`)
    }
    return name
  } finally {
    await client.query('select pg_advisory_unlock(hashtext($1))', [name])
    client.release()
  }
}

/** A fresh database for one test service, or null when the suites run on SQLite. */
export async function postgresTestDatabase(options: TestDatabaseOptions): Promise<TestDatabase | null> {
  const url = process.env[TEST_POSTGRES]
  if (!url) return null
  const source = await template(url, options)
  const name = `test_${process.pid}_${++copies}`
  await adminPool(url).query(`create database "${name}" template "${source}"`)
  const db = openDatabase(databaseUrl(url, name))
  return { db, url: databaseUrl(url, name), drop: () => dropDatabase(url, name) }
}

/** A new database with nothing in it yet (a first start migrates it), or null when the suites run on SQLite. */
export async function emptyPostgresDatabase(): Promise<Omit<TestDatabase, 'db'> | null> {
  const url = process.env[TEST_POSTGRES]
  if (!url) return null
  const name = `empty_${process.pid}_${++copies}`
  await adminPool(url).query(`create database "${name}"`)
  return { url: databaseUrl(url, name), drop: () => dropDatabase(url, name) }
}

async function dropDatabase(clusterUrl: string, name: string): Promise<void> {
  await adminPool(clusterUrl).query(`drop database if exists "${name}" with (force)`)
}

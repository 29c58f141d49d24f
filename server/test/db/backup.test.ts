// A backup taken with `npm run db:backup` while a service takes orders, restored with
// `npm run db:restore` into an empty database: it holds every order acknowledged before it began,
// and the database of one moment (each goods' stock and the units its orders hold add up to the
// stock it started with); SQLite's integrity check, or PostgreSQL's pg_amcheck, finds it sound. A
// database that holds tables is not restored into without --force. On SQLite in every run; on
// PostgreSQL when the suites run there (npm run test:pg).
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../../src/config'
import { openDatabase } from '../../src/db/database'
import type { Engine } from '../../src/db/engine'
import type { Db } from '../../src/db/schema'
import { emptyPostgresDatabase, TEST_POSTGRES } from '../../../scripts/pg/testDatabases'
import { postgresBinaries } from '../../../scripts/pg/cluster'
import { addAddress, form, newCustomer, plainProduct, prepare } from '../helpers/orders'
import { emptyDatabase, roundRobin, startInstances, type Database, type Instance } from '../multi/instances'

/** pg_dump and pg_restore come with the server programs of the test cluster (Debian's postgresql-client) */
const PG_TOOLS = ['pg_dump', 'pg_restore', 'pg_amcheck'].every((p) => fs.existsSync(path.join(postgresBinaries() ?? '', p)))
const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['postgres'] : ['sqlite']
// like the PostgreSQL suites: skipped, saying so, unless REQUIRE_POSTGRES=1 asks for a failure
const SKIP = !!process.env[TEST_POSTGRES] && !PG_TOOLS && process.env.REQUIRE_POSTGRES !== '1'
if (SKIP) console.log('Skipped the backup on PostgreSQL: no pg_dump, pg_restore and pg_amcheck beside the server programs')
const STOCK = 100_000
const BUYERS = 12

const run = promisify(execFile)

/** `npm run db:backup` or `db:restore` on the database of `env`: its exit code and output */
async function command(script: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  const { DATABASE_URL: _url, TOVIMO_DB: _file, ...inherited } = process.env
  return run(process.execPath, ['--import', 'tsx', `server/src/scripts/${script}.ts`, ...args], { cwd: PROJECT_ROOT, env: { ...inherited, ...env } }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  )
}

describe.skipIf(SKIP).each(ENGINES)('a backup of a %s database taken while orders come in', (engine) => {
  let database: Database
  let instances: Instance[]
  let db: Db
  let c: ReturnType<typeof roundRobin>
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-backup-'))
  const restored: { env: Record<string, string>; open(): Db; drop(): Promise<void> }[] = []
  beforeAll(async () => {
    database = await emptyDatabase(engine)
    instances = await startInstances(database, 1)
    db = database.open()
    c = roundRobin(instances, db)
  }, 120_000)
  afterAll(async () => {
    await Promise.all((instances ?? []).map((i) => i.stop()))
    await db?.destroy()
    for (const r of restored) await r.drop()
    await database?.remove()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** a new empty database of the engine, to restore into */
  async function emptyTarget() {
    if (engine === 'postgres') {
      const pg = (await emptyPostgresDatabase())!
      const target = { env: { DATABASE_URL: pg.url }, open: () => openDatabase(pg.url, { poolSize: 2 }), drop: pg.drop }
      restored.push(target)
      return target
    }
    const file = path.join(dir, `restored-${restored.length + 1}.sqlite`)
    const target = { env: { TOVIMO_DB: file }, open: () => openDatabase(file), drop: async () => {} }
    restored.push(target)
    return target
  }

  it('holds every order acknowledged before it began, as of one moment, and restores into an empty database only', async () => {
    const productId = await plainProduct(c, STOCK)
    const buyers = await Promise.all(
      Array.from({ length: BUYERS }, async () => {
        const { token } = await newCustomer(c)
        return { token, addressId: await addAddress(c, token) }
      }),
    )
    const acknowledged: number[] = []
    let phase: 'before' | 'during' | 'after' | 'stop' = 'before'
    const byPhase = { before: [] as number[], during: [] as number[], after: [] as number[] }
    const failures: string[] = []
    const load = Promise.all(
      buyers.map(async ({ token, addressId }) => {
        while (phase !== 'stop') {
          const uuid = await prepare(c, token, [{ goodsId: productId, number: 1 }])
          const sentIn = phase
          const answer = await c.post('/order/submitOrder', await form(c, uuid, addressId), token)
          if (answer.statusCode !== 200) failures.push(answer.body)
          else {
            acknowledged.push(answer.json() as number)
            // an order counts as acknowledged before the backup when its answer came before the backup began
            byPhase[sentIn === 'before' && phase === 'before' ? 'before' : phase === 'after' ? 'after' : 'during'].push(answer.json() as number)
          }
        }
      }),
    )
    const waitForOrders = async (n: number) => {
      while (acknowledged.length < n && failures.length === 0) await new Promise((r) => setTimeout(r, 20))
    }
    await waitForOrders(50)
    phase = 'during'
    const backupFile = path.join(dir, 'backups', engine === 'postgres' ? 'tovimo.dump' : 'tovimo.sqlite')
    const backup = await command('backup', [backupFile], database.env)
    phase = 'after'
    const afterBackup = acknowledged.length
    await waitForOrders(afterBackup + 20)
    phase = 'stop'
    await load
    expect(failures).toEqual([])
    expect(backup.stderr).toBe('')
    expect(backup.code).toBe(0)
    expect(backup.stdout).toMatch(/^backed up to .* orders/)

    const target = await emptyTarget()
    const restore = await command('restore', [backupFile], target.env)
    expect(restore.stderr).toBe('')
    expect(restore.code).toBe(0)

    const copy = target.open()
    try {
      const orders = await copy.selectFrom('order_lines').select(['order_id', 'number']).where('product_id', '=', productId).execute()
      const found = new Set(orders.map((o) => o.order_id))
      const missing = byPhase.before.filter((id) => !found.has(id))
      const unknown = [...found].filter((id) => !acknowledged.includes(id))
      console.log(
        `backup under load on ${engine}: ${byPhase.before.length} orders acknowledged before it began, ${byPhase.during.length} while it ran, ${byPhase.after.length} after; ` +
          `${found.size} found after the restore (${byPhase.before.length - missing.length} of those before it began)`,
      )
      expect(missing).toEqual([])
      expect(unknown).toEqual([])
      const { stock } = await copy.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()
      expect(stock + orders.reduce((sum, o) => sum + o.number, 0)).toBe(STOCK)
    } finally {
      await copy.destroy()
    }
    expect(await soundness(target.env)).toBe('ok')

    // the live database holds tables: refused, and left as it was
    const refused = await command('restore', [backupFile], database.env)
    expect(refused.code).toBe(1)
    expect(refused.stderr.trim()).toMatch(/^db:restore: (TOVIMO_DB|DATABASE_URL) names .*not empty.*--force/)
    const again = await command('restore', [backupFile], target.env)
    expect(again.code).toBe(1)
    const forced = await command('restore', [backupFile, '--force'], target.env)
    expect([forced.code, forced.stderr]).toEqual([0, ''])
    expect(await soundness(target.env)).toBe('ok')
  }, 120_000)

  it.runIf(engine === 'postgres')('refuses a pg_dump older than the server, naming both versions', async () => {
    const bin = path.join(dir, 'old-bin')
    fs.mkdirSync(bin)
    fs.writeFileSync(path.join(bin, 'pg_dump'), '#!/bin/sh\necho "pg_dump (PostgreSQL) 9.6.24"\n', { mode: 0o755 })
    const refused = await command('backup', [path.join(dir, 'old.dump')], { ...database.env, PG_BIN: bin })
    expect(refused.code).toBe(1)
    expect(refused.stderr.trim()).toMatch(/^db:backup: .*pg_dump is of PostgreSQL 9, older than the server's \d+; install pg_dump \d+ or newer, or set PG_BIN$/)
    expect(fs.existsSync(path.join(dir, 'old.dump'))).toBe(false)
  })
})

/** SQLite's integrity check, or pg_amcheck's on PostgreSQL (its tables and indexes): "ok" when sound. */
async function soundness(env: Record<string, string>): Promise<string> {
  if (env.TOVIMO_DB) {
    const file = new SQLite(env.TOVIMO_DB, { readonly: true })
    try {
      return (file.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
    } finally {
      file.close()
    }
  }
  const bin = postgresBinaries()!
  const checked = await run(path.join(bin, 'pg_amcheck'), ['--install-missing', '--heapallindexed', env.DATABASE_URL]).then(
    () => 'ok',
    (e: { stdout: string; stderr: string }) => `${e.stdout}${e.stderr}`,
  )
  return checked
}

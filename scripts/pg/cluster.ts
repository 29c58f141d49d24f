// A throwaway PostgreSQL cluster in a temporary folder, for tests and benchmarks. Its locale is
// C.UTF-8: UTF-8 text in code point order (as SQLite compares text), and a character type under
// which pg_trgm counts Chinese characters as letters (under the C locale, or ICU over a C
// character type, it drops them). The server refuses to run as root: started as root, it runs as
// the postgres user, which then owns the folder.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { freePort } from '../bench/processes'

export interface Cluster {
  /** the superuser's URL of the cluster's postgres database; other databases differ in the path */
  url: string
  stop(): Promise<void>
}

const DEBIAN_BINARIES = '/usr/lib/postgresql'
const SERVICE_USER = 'postgres'

/** The folder of initdb and pg_ctl: PG_BIN when set, else the newest of Debian's versions; null when absent. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null
  if (!fs.existsSync(DEBIAN_BINARIES)) return null
  const versions = fs
    .readdirSync(DEBIAN_BINARIES)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
  const dir = versions.map((v) => path.join(DEBIAN_BINARIES, v, 'bin')).find(has)
  return dir ?? null
}

const asRoot = () => process.getuid?.() === 0

/** Runs a server program, as the postgres user when this process is root. */
function run(bin: string, program: string, args: string[]): void {
  const file = path.join(bin, program)
  const [command, commandArgs] = asRoot() ? ['runuser', ['-u', SERVICE_USER, '--', file, ...args]] : [file, args]
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'] })
}

function serviceUserIds(): { uid: number; gid: number } {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, SERVICE_USER], { encoding: 'utf8' }).trim())
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new Error(`PostgreSQL does not run as root, and there is no "${SERVICE_USER}" user to run it as (apt-get install postgresql makes it)`)
  }
}

/** Settings of a cluster whose data may be lost: nothing waits for the disk. */
const THROWAWAY = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=300']

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-pg-'))
  if (asRoot()) {
    const { uid, gid } = serviceUserIds()
    fs.chownSync(dir, uid, gid)
  }
  const data = path.join(dir, 'data')
  const log = path.join(dir, 'server.log')
  const remove = () => fs.rmSync(dir, { recursive: true, force: true })
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    const port = await freePort()
    const options = ['-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', ...THROWAWAY.flatMap((s) => ['-c', s])].join(' ')
    run(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start'])
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      async stop() {
        try {
          run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          remove()
        }
      },
    }
  } catch (e) {
    const output = (e as { stderr?: Buffer }).stderr?.toString() ?? ''
    const serverLog = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''
    remove()
    throw new Error(`The PostgreSQL test cluster did not start: ${(e as Error).message}\n${output}${serverLog}`, { cause: e })
  }
}

/** A database's URL on the same cluster as another. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return url.href
}

/** Makes an empty database of this name on the cluster; answers its URL. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl })
  await admin.connect()
  try {
    await admin.query(`create database "${name}"`)
  } finally {
    await admin.end()
  }
  return databaseUrl(clusterUrl, name)
}

/** A throwaway cluster holding one empty database of this name; `url` is the database's. */
export async function clusterWithDatabase(bin: string, name: string): Promise<Cluster> {
  const cluster = await startCluster(bin)
  try {
    return { url: await createDatabase(cluster.url, name), stop: () => cluster.stop() }
  } catch (e) {
    await cluster.stop()
    throw e
  }
}

// Settings of the local supplier service, read from the environment.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { clockStartingAt, systemClock, type Clock } from './clock'
import { DEFAULT_SUPPLIER_TZ } from './zone'
import { addressListSetting } from './addresses'

export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url))
export const PROJECT_ROOT = path.resolve(SERVER_ROOT, '..')

export interface ServiceConfig {
  /** development mounts /openapi/dev and prints SMS codes; production does neither */
  mode: 'development' | 'production'
  port: number
  host: string
  /** where the database is: DATABASE_URL (postgres://…) when set, else the SQLite file TOVIMO_DB, or ":memory:" */
  dbFile: string
  /** PostgreSQL connections an instance keeps at most (DATABASE_POOL_SIZE) */
  dbPoolSize: number
  /** login lifetime */
  tokenTtlMs: number
  /** a console login's lifetime (STAFF_TOKEN_TTL_HOURS): a working day, not a month */
  staffTokenTtlMs: number
  /** origins allowed to call the service from a browser */
  appOrigins: string[]
  /** built app served at "/", when the folder exists */
  appDist: string | null
  /** extra addresses the built app may connect to (its API_URL when it is another host) */
  connectSrc: string[]
  staticDir: string
  /** where pictures uploaded in the console are kept on SQLite (PICTURE_UPLOAD_DIR; on PostgreSQL the database keeps them); served under /static/images/up/ */
  pictureUploadDir: string
  /** request logging */
  logger: boolean
  /** logins per minute from one phone number and from one address */
  loginLimitPerPhone: number
  loginLimitPerAddress: number
  /** SMS codes per day from one address */
  smsLimitPerAddressDay: number
  /** the supplier's time zone: the calendar of every schedule, time text and dated number */
  supplierTz: string
  /** the instant at which the service clock starts (Unix ms), or null for the host's clock */
  clockStart: number | null
  /** seed the sample shop (goods, promotions, messages to try the app with): in development unless SEED_SAMPLE=0, in production when SEED_SAMPLE=1 asks for it */
  seedSample: boolean
  /** seed the demo customer and its orders, which shop in the sample shop: with it in development, or when SEED_DEMO=1 asks for it */
  seedDemo: boolean
  /**
   * the load balancers' addresses (TRUST_PROXY): a request from one of them is taken to come from
   * the address its X-Forwarded-For names, and may bring its own X-Request-Id; empty, none is trusted
   */
  trustProxy: string[]
  /** the addresses that may read /openapi/metrics (METRICS_ALLOW; loopback unless set) */
  metricsAllow: string[]
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** A setting that does not work (a database file that is no database, say): an expected
 *  misconfiguration, reported in one line that names the setting, without a stack. */
export class SettingError extends Error {}

/** Ends a start-up that failed: a setting that does not work in one line, anything else with its stack. */
export function exitOnStartupFailure(error: unknown): never {
  if (error instanceof SettingError) console.error(`Tovimo cannot start: ${error.message}`)
  else console.error(error)
  process.exit(1)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const mode = env.NODE_ENV === 'production' ? 'production' : 'development'
  const devOrigins = mode === 'development' ? ['http://127.0.0.1:5173', 'http://localhost:5173'] : []
  const port = portSetting(env.PORT)
  // The built app may be opened as localhost or 127.0.0.1 while it calls the other name.
  const ownOrigins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`]
  return {
    mode,
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: env.DATABASE_URL?.trim() || env.TOVIMO_DB || path.join(SERVER_ROOT, 'data', 'tovimo.sqlite'),
    dbPoolSize: poolSizeSetting(env.DATABASE_POOL_SIZE),
    tokenTtlMs: (Number(env.TOKEN_TTL_DAYS) || 30) * DAY_MS,
    staffTokenTtlMs: (Number(env.STAFF_TOKEN_TTL_HOURS) || 12) * HOUR_MS,
    appOrigins: [
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      ...ownOrigins,
      ...devOrigins,
      ...(env.APP_ORIGINS || '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ],
    appDist: env.APP_DIST ?? path.join(PROJECT_ROOT, 'dist'),
    connectSrc: [
      ...ownOrigins,
      ...(env.CONNECT_SRC || '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ],
    staticDir: path.join(SERVER_ROOT, 'static'),
    pictureUploadDir: env.PICTURE_UPLOAD_DIR || path.join(SERVER_ROOT, 'static', 'images', 'up'),
    logger: env.LOG_REQUESTS !== '0',
    loginLimitPerPhone: Number(env.LOGIN_LIMIT_PER_PHONE) || 10,
    loginLimitPerAddress: Number(env.LOGIN_LIMIT_PER_ADDRESS) || 30,
    smsLimitPerAddressDay: Number(env.SMS_LIMIT_PER_ADDRESS_DAY) || 30,
    supplierTz: timeZoneSetting(env.SUPPLIER_TZ),
    clockStart: clockStartSetting(env.TOVIMO_CLOCK_START, mode),
    ...seedSettings(env, mode),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    metricsAllow: listSetting('METRICS_ALLOW', env.METRICS_ALLOW, ['loopback']),
    ...overrides,
  }
}

const DEFAULT_POOL_SIZE = 10

/** SEED_SAMPLE and SEED_DEMO: the demo customer's orders, tickets and favourites are of the sample shop's goods, so it comes only with them. */
function seedSettings(env: NodeJS.ProcessEnv, mode: ServiceConfig['mode']): Pick<ServiceConfig, 'seedSample' | 'seedDemo'> {
  const seedSample = mode === 'development' ? env.SEED_SAMPLE !== '0' : env.SEED_SAMPLE === '1'
  if (env.SEED_DEMO === '1' && !seedSample)
    throw new SettingError(
      `SEED_DEMO=1 needs the sample shop: the demo customer's orders and water tickets are of its goods. Set SEED_SAMPLE=1 as well${mode === 'development' ? ' (or leave SEED_SAMPLE unset)' : ''}, or leave SEED_DEMO out`,
    )
  return { seedSample, seedDemo: seedSample && (mode === 'development' || env.SEED_DEMO === '1') }
}

const DEFAULT_PORT = 8787

/** PORT: 8787 when unset; 0 lets the system choose a free port (the start prints the one it took). */
export function portSetting(value: string | undefined): number {
  if (!value?.trim()) return DEFAULT_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`PORT: "${value}" is not a port from 0 to 65535`)
  return port
}

export function poolSizeSetting(value: string | undefined): number {
  if (!value?.trim()) return DEFAULT_POOL_SIZE
  const size = Number(value)
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new Error(`DATABASE_POOL_SIZE: "${value}" is not a number of connections from 1 to 1000`)
  return size
}

const OFF = new Set(['', '0', 'false', 'off', 'no'])

/**
 * Only named addresses: "true" would take X-Forwarded-For from anyone who reaches an instance, and
 * a hop count from whatever stands in front of it, so a client could pick the address the login
 * and SMS limits count it under.
 */
function trustProxySetting(value: string | undefined): string[] {
  const text = value?.trim().toLowerCase() ?? ''
  if (OFF.has(text)) return []
  if (text === 'true' || text === '*' || /^\d+$/.test(text)) {
    throw new SettingError(`TRUST_PROXY: "${value}" would trust any sender; name the load balancer's addresses instead (for example 127.0.0.1 or 10.0.0.0/8)`)
  }
  return listSetting('TRUST_PROXY', text, [])
}

function listSetting(name: string, value: string | undefined, fallback: string[]): string[] {
  try {
    return addressListSetting(name, value, fallback)
  } catch (e) {
    throw new SettingError((e as Error).message)
  }
}

function timeZoneSetting(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_SUPPLIER_TZ
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`SUPPLIER_TZ: "${zone}" is not a time zone (for example Asia/Shanghai)`)
  }
}

/** An ISO instant with its zone ("2026-12-24T02:30:00+08:00"); unset, null. */
function clockStartSetting(value: string | undefined, mode: ServiceConfig['mode']): number | null {
  if (!value?.trim()) return null
  // a shifted clock would date real orders and payments wrongly
  if (mode === 'production') throw new Error('TOVIMO_CLOCK_START: only for development and tests; unset it in production')
  const ms = /(Z|[+-]\d{2}:?\d{2})$/i.test(value.trim()) ? Date.parse(value.trim()) : NaN
  if (Number.isNaN(ms)) throw new Error(`TOVIMO_CLOCK_START: "${value}" is not an instant with its zone (for example 2026-12-24T02:30:00+08:00)`)
  return ms
}

/** The service clock the settings ask for. */
export function serviceClock(config: ServiceConfig): Clock {
  return config.clockStart === null ? systemClock : clockStartingAt(config.clockStart)
}

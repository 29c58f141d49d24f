// The supplier's settings, each kept as text under its key in the table `settings` and read
// afresh by every request that needs one: no instance keeps a copy, so a change made through any
// instance holds from the next request of every instance on. A setting with no row, or a row that
// no longer reads as its kind, has its default (defaults.ts).
import type { District } from '@wire/regions'
import type { DbOrTx } from '../../db/schema'
import { DEFAULT_SETTINGS, type Settings } from './defaults'

interface Codec<T> {
  read(text: string): T | undefined
  write(value: T): string
}

const whole: Codec<number> = {
  read: (t) => (/^-?\d+$/.test(t) ? Number(t) : undefined),
  write: (v) => String(v),
}
const text: Codec<string> = { read: (t) => t, write: (v) => v }
const flag: Codec<boolean> = { read: (t) => (t === '1' ? true : t === '0' ? false : undefined), write: (v) => (v ? '1' : '0') }
/** the districts as [province, city, district] names */
const districts: Codec<District[]> = {
  read(t) {
    try {
      const list: unknown = JSON.parse(t)
      if (!Array.isArray(list) || !list.every((d) => Array.isArray(d) && d.length === 3 && d.every((n) => typeof n === 'string'))) return undefined
      return (list as string[][]).map(([province, city, district]) => ({ province, city, district }))
    } catch {
      return undefined
    }
  },
  write: (v) => JSON.stringify(v.map((d) => [d.province, d.city, d.district])),
}

type Codecs = { [K in keyof Settings]: { key: string; codec: Codec<Settings[K]> } }

/** Each setting's key in the table (the older ones under the keys they always had) and its kind. */
const STORED: Codecs = {
  deliveryDays: { key: 'delivery_days', codec: whole },
  leadMinutes: { key: 'lead_minutes', codec: whole },
  payMinutes: { key: 'pay_minutes', codec: whole },
  minOrderCents: { key: 'min_order_cents', codec: whole },
  servicePhone: { key: 'service_phone', codec: text },
  aboutText: { key: 'about_text', codec: text },
  latestVersion: { key: 'latest_version', codec: text },
  zoneOpen: { key: 'zone_open', codec: flag },
  deliveryArea: { key: 'delivery_area', codec: districts },
  orderPointsPerYuan: { key: 'order_points_per_yuan', codec: whole },
  registerPoints: { key: 'register_points', codec: whole },
}

const NAMES = Object.keys(STORED) as (keyof Settings)[]

/** Every setting, or the few asked for (the others then hold their defaults). */
export async function readSettings(db: DbOrTx, only?: (keyof Settings)[]): Promise<Settings> {
  const names = only ?? NAMES
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where(
      'key',
      'in',
      names.map((n) => STORED[n].key),
    )
    .execute()
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS }
  for (const name of names) {
    const row = rows.find((r) => r.key === STORED[name].key)
    const value = row ? STORED[name].codec.read(row.value) : undefined
    if (value !== undefined) out[name] = value
  }
  return out as unknown as Settings
}

export async function readSetting<K extends keyof Settings>(db: DbOrTx, name: K): Promise<Settings[K]> {
  return (await readSettings(db, [name]))[name]
}

function rowsOf(values: Partial<Settings>): { key: string; value: string }[] {
  return (Object.entries(values) as [keyof Settings, never][]).map(([name, value]) => ({ key: STORED[name].key, value: STORED[name].codec.write(value) }))
}

/** Keeps the values given, in the caller's transaction. */
export async function writeSettings(tx: DbOrTx, values: Partial<Settings>): Promise<void> {
  for (const row of rowsOf(values)) {
    await tx
      .insertInto('settings')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value }))
      .execute()
  }
}

/** Keeps the values given where the setting has no row yet: a start's defaults never undo a choice. */
export async function seedSettings(tx: DbOrTx, values: Partial<Settings>): Promise<void> {
  for (const row of rowsOf(values)) {
    await tx
      .insertInto('settings')
      .values(row)
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }
}

/** The setting kept under a key of the table (the sample shop names its settings by their keys). */
export function settingOfKey(key: string): keyof Settings | undefined {
  return NAMES.find((name) => STORED[name].key === key)
}

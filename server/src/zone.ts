// The supplier's calendar: the days, clock times and dated numbers of every schedule and every
// time text the service sends are those of the supplier's time zone (SUPPLIER_TZ), whatever the
// host's. Stored times stay Unix milliseconds; only these helpers turn them into calendar terms.
// The zone is set once at start from the settings, before anything is seeded or served.

export const DEFAULT_SUPPLIER_TZ = 'Asia/Shanghai'

const MINUTE_MS = 60_000

interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let zoneName = DEFAULT_SUPPLIER_TZ
let formatter = formatterFor(DEFAULT_SUPPLIER_TZ)

function formatterFor(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Throws a RangeError for a name that is not a time zone. */
export function useSupplierZone(zone: string): void {
  formatter = formatterFor(zone)
  zoneName = formatter.resolvedOptions().timeZone
}

export function supplierZone(): string {
  return zoneName
}

function partsOf(ms: number): LocalParts {
  const out: Record<string, number> = {}
  for (const p of formatter.formatToParts(ms)) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return out as unknown as LocalParts
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of an instant. */
export function dayOf(ms: number): string {
  const t = partsOf(ms)
  return `${t.year}-${p2(t.month)}-${p2(t.day)}`
}

/** "HH:mm" of an instant. */
export function clockOf(ms: number): string {
  const t = partsOf(ms)
  return `${p2(t.hour)}:${p2(t.minute)}`
}

/** "HH:mm" of a number of minutes since midnight (a time of day, as the flash slots keep it). */
export function clockOfMinute(minute: number): string {
  return `${p2(Math.floor(minute / 60))}:${p2(minute % 60)}`
}

/** Minutes since the local midnight of an instant's day. */
export function minuteOfDay(ms: number): number {
  const t = partsOf(ms)
  return t.hour * 60 + t.minute
}

/** "YYYY-MM-DD HH:mm:ss" of an instant. */
export function formatDateTime(ms: number): string {
  return `${dayOf(ms)} ${clockOf(ms)}:${p2(partsOf(ms).second)}`
}

/** "YYYY-MM-DD HH:mm" of an instant. */
export function formatMinute(ms: number): string {
  return `${dayOf(ms)} ${clockOf(ms)}`
}

/** A number that starts with the day of an instant: "YYYYMMDD" and the serial in eight digits. */
export function datedNumber(ms: number, serial: number): string {
  return `${dayOf(ms).replaceAll('-', '')}${String(serial).padStart(8, '0')}`
}

function dayParts(day: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new RangeError(`not a day: ${day}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** The day `n` calendar days after (or before) a day. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = dayParts(day)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  const [y, m, d] = dayParts(day)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}

/** How far the zone's clock is ahead of UTC at an instant. */
function offsetAt(ms: number): number {
  const t = partsOf(ms)
  const whole = ms - (((ms % 1000) + 1000) % 1000)
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - whole
}

/**
 * The instant at which the zone's clock shows a day and a time of day (minutes since midnight).
 * Twice corrected, so a day on which the offset changes gets the offset in force at that time.
 */
export function instantOf(day: string, minutes = 0): number {
  const [y, m, d] = dayParts(day)
  const wall = Date.UTC(y, m - 1, d) + minutes * MINUTE_MS
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

// The ranges and periods of the sales figures, in the supplier's calendar: a range of whole days,
// cut into days, weeks (Monday to Sunday) or calendar months. A bucket is named by its first day;
// a week or month that the range cuts keeps that name and is labelled with the days it covers.
import type { StatPeriod } from '@wire/admin/statistics'
import { badRequest } from '../../plugins/errors'
import { addDays, instantOf, weekdayOf } from '../../zone'

export interface DayRange {
  from: string
  to: string
  period: StatPeriod
}

/** The longest range each period answers: a year and a day by day, two years by week, three by month. */
export const MAX_DAYS: Record<StatPeriod, number> = { day: 366, week: 731, month: 1096 }
const TOO_LONG: Record<StatPeriod, string> = {
  day: '按日统计最多366天，请缩短日期范围，或改为按周、按月统计',
  week: '按周统计最多两年，请缩短日期范围，或改为按月统计',
  month: '按月统计最多三年，请缩短日期范围',
}

const isDay = (day: string) => {
  try {
    return addDays(day, 0) === day
  } catch {
    return false
  }
}

/** Days from one day to another, both counted. */
export const daysIn = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1

/** Days shown when none are asked for: the 30 up to today. */
const DEFAULT_DAYS = 30

/** The range asked for (by default the 30 days up to today), or the refusal that tells the clerk what to change. */
export function checkedRange(query: { from?: string; to?: string; period?: StatPeriod }, today: string): DayRange {
  const period = query.period ?? 'day'
  const to = query.to ?? (query.from && query.from > today ? query.from : today)
  const from = query.from ?? addDays(to, -(DEFAULT_DAYS - 1))
  if (!isDay(from)) throw badRequest('开始日期不正确')
  if (!isDay(to)) throw badRequest('结束日期不正确')
  if (to < from) throw badRequest('结束日期不能早于开始日期')
  if (daysIn(from, to) > MAX_DAYS[period]) throw badRequest(TOO_LONG[period])
  return { from, to, period }
}

/** The first day of the bucket a day falls in. */
export function bucketOf(day: string, period: StatPeriod): string {
  if (period === 'day') return day
  if (period === 'week') return addDays(day, -((weekdayOf(day) + 6) % 7))
  return `${day.slice(0, 7)}-01`
}

export interface Bucket {
  /** its first day, also where the range cuts it */
  key: string
  label: string
}

function labelOf(key: string, range: DayRange): string {
  if (range.period === 'day') return key
  if (range.period === 'month') return key.slice(0, 7)
  const first = key < range.from ? range.from : key
  const sunday = addDays(key, 6)
  const last = sunday > range.to ? range.to : sunday
  return `${first}~${last.slice(5)}`
}

/** Every bucket of the range in order, also those in which nothing happened. */
export function bucketsOf(range: DayRange): Bucket[] {
  const out: Bucket[] = []
  for (let key = bucketOf(range.from, range.period); key <= range.to; key = nextBucket(key, range.period)) out.push({ key, label: labelOf(key, range) })
  return out
}

function nextBucket(key: string, period: StatPeriod): string {
  if (period === 'day') return addDays(key, 1)
  if (period === 'week') return addDays(key, 7)
  const [y, m] = key.split('-').map(Number) as [number, number]
  return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
}

/** The instants the range covers: from the start of its first day to the start of the day after its last. */
export function instantsOf(range: Pick<DayRange, 'from' | 'to'>): { start: number; end: number } {
  return { start: instantOf(range.from), end: instantOf(addDays(range.to, 1)) }
}

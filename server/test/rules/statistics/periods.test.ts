// The ranges and periods of the sales figures: weeks from Monday, calendar months, cut ranges named
// by the days they hold, and the instants of a range in the supplier's zone whatever the host's.
import { afterEach, describe, expect, it } from 'vitest'
import { bucketOf, bucketsOf, checkedRange, instantsOf } from '../../../src/rules/statistics/periods'
import { DEFAULT_SUPPLIER_TZ, useSupplierZone } from '../../../src/zone'

// The zone is shared by the whole module, so the Berlin case at the end would otherwise carry over
// into whatever runs after it.
afterEach(() => useSupplierZone(DEFAULT_SUPPLIER_TZ))

const TODAY = '2026-03-05'

describe('the bucket of a day', () => {
  it.each([
    // 2026-03-02 is a Monday, 2026-03-08 a Sunday
    ['2026-03-05', 'day', '2026-03-05'],
    ['2026-03-02', 'week', '2026-03-02'],
    ['2026-03-05', 'week', '2026-03-02'],
    ['2026-03-08', 'week', '2026-03-02'],
    ['2026-03-09', 'week', '2026-03-09'],
    // a week across the year's end belongs to its Monday
    ['2027-01-02', 'week', '2026-12-28'],
    ['2026-03-31', 'month', '2026-03-01'],
    ['2024-02-29', 'month', '2024-02-01'],
  ] as const)('%s by %s is %s', (day, period, bucket) => {
    // A bucket is named by its first day, even when that day lies in another year: 2027-01-02 is a
    // Saturday, and the Monday of its week is 2026-12-28.
    expect(bucketOf(day, period)).toBe(bucket)
  })
})

describe('the buckets of a range', () => {
  it('lists every day, every week from Monday and every month, labelled by the days the range holds', () => {
    expect(bucketsOf({ from: '2026-02-27', to: '2026-03-02', period: 'day' }).map((b) => b.key)).toEqual([
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ])
    // The key stays the Monday of the full week while the label is cut to the range: starting on
    // Wednesday 03-04 gives the key 03-02 but a label from 03-04. Matching figures to buckets has
    // to go by the key.
    expect(bucketsOf({ from: '2026-03-04', to: '2026-03-17', period: 'week' })).toEqual([
      { key: '2026-03-02', label: '2026-03-04~03-08' },
      { key: '2026-03-09', label: '2026-03-09~03-15' },
      { key: '2026-03-16', label: '2026-03-16~03-17' },
    ])
    // Months are not cut in their labels: November is plain 2025-11 although the range starts on
    // the 20th.
    expect(bucketsOf({ from: '2025-11-20', to: '2026-02-03', period: 'month' })).toEqual([
      { key: '2025-11-01', label: '2025-11' },
      { key: '2025-12-01', label: '2025-12' },
      { key: '2026-01-01', label: '2026-01' },
      { key: '2026-02-01', label: '2026-02' },
    ])
    expect(bucketsOf({ from: '2024-01-01', to: '2024-12-31', period: 'day' })).toHaveLength(366)
  })
})

describe('a range', () => {
  it('takes a year and a day by day, two years by week, three by month', () => {
    // Both ends count, and 2024 is a leap year, so this is exactly 366 days; one day more is
    // refused just below. The week and month limits are probed the same way, on their last
    // permitted day and the day after.
    expect(checkedRange({ from: '2024-01-01', to: '2024-12-31' }, TODAY)).toEqual({ from: '2024-01-01', to: '2024-12-31', period: 'day' })
    expect(() => checkedRange({ from: '2024-01-01', to: '2025-01-01' }, TODAY)).toThrow('按日统计最多366天')
    expect(() => checkedRange({ from: '2024-01-01', to: '2025-12-31', period: 'week' }, TODAY)).not.toThrow()
    expect(() => checkedRange({ from: '2024-01-01', to: '2026-01-01', period: 'week' }, TODAY)).toThrow('按周统计最多两年')
    expect(() => checkedRange({ from: '2024-01-01', to: '2026-12-31', period: 'month' }, TODAY)).not.toThrow()
    expect(() => checkedRange({ from: '2024-01-01', to: '2027-01-01', period: 'month' }, TODAY)).toThrow('按月统计最多三年')
    expect(() => checkedRange({ from: '2026-03-02', to: '2026-03-01' }, TODAY)).toThrow('结束日期不能早于开始日期')
    // 2026 has no 29 February. The date must be refused, not rolled over to 1 March as a lenient
    // parser would do.
    expect(() => checkedRange({ from: '2026-02-29', to: '2026-03-01' }, TODAY)).toThrow('开始日期不正确')
  })

  it('is the 30 days up to today when no day is asked for, or up to the day asked for', () => {
    // Thirty days with both ends counted: 25 from 4 to 28 February and 5 in March.
    expect(checkedRange({}, TODAY)).toEqual({ from: '2026-02-04', to: TODAY, period: 'day' })
    expect(checkedRange({ to: '2026-01-31', period: 'week' }, TODAY)).toEqual({ from: '2026-01-02', to: '2026-01-31', period: 'week' })
    expect(checkedRange({ from: '2026-03-01' }, TODAY)).toEqual({ from: '2026-03-01', to: TODAY, period: 'day' })
    // The start lies after today, so ending at today would turn the range round; it becomes the
    // single day asked for.
    expect(checkedRange({ from: '2026-04-01' }, TODAY)).toEqual({ from: '2026-04-01', to: '2026-04-01', period: 'day' })
  })

  it('covers the supplier’s days from midnight to midnight, also on a day the clocks change', () => {
    // Midnight in the default zone is 16:00 UTC of the day before. The end is the next day's
    // midnight, so it is itself outside the range.
    expect(instantsOf({ from: '2026-03-05', to: '2026-03-05' })).toEqual({
      start: Date.parse('2026-03-04T16:00:00Z'),
      end: Date.parse('2026-03-05T16:00:00Z'),
    })
    useSupplierZone('Europe/Berlin')
    const { start, end } = instantsOf({ from: '2026-03-29', to: '2026-03-29' })
    // Berlin moves from UTC+1 to UTC+2 on this day: it runs from 23:00Z to 22:00Z, which is 23
    // hours. Adding 24 hours to the start would take in an hour of the next day.
    expect([start, (end - start) / 3_600_000]).toEqual([Date.parse('2026-03-28T23:00:00Z'), 23])
  })
})

/*
 * Checks the conversion between instants in milliseconds and the supplier's local days, times,
 * texts and numbers, in both directions, along with arithmetic on calendar days. The zone is state
 * shared by the functions under test: `useSupplierZone` replaces it and the others follow. Tests
 * therefore run in the default zone unless they set another, and the default is put back after
 * each one. Expected values are written out as fixed texts, so they do not depend on the code
 * being tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addDays,
  clockOf,
  datedNumber,
  dayOf,
  DEFAULT_SUPPLIER_TZ,
  formatDateTime,
  formatMinute,
  instantOf,
  minuteOfDay,
  supplierZone,
  useSupplierZone,
  weekdayOf,
} from '../src/zone'

// Without this, the Berlin test would leave its zone behind and the test after it, which expects
// the default, would fail.
afterEach(() => useSupplierZone(DEFAULT_SUPPLIER_TZ))

describe("an instant in the supplier's calendar (China)", () => {
  // China is eight hours ahead of UTC, so 16:00 UTC on 22 May is 00:00 on 23 May, and one
  // millisecond earlier is still 23:59:59 on the 22nd. Fractions of a second are cut off, not
  // rounded up.
  it.each([
    // the China day starts at 16:00 UTC of the day before
    ['2026-05-22T15:59:59.999Z', '2026-05-22', '23:59', '2026-05-22 23:59:59', 20260522],
    ['2026-05-22T16:00:00Z', '2026-05-23', '00:00', '2026-05-23 00:00:00', 20260523],
    ['2026-05-23T01:00:00Z', '2026-05-23', '09:00', '2026-05-23 09:00:00', 20260523],
    // the last second of a year in UTC is already the next year in China
    ['2026-12-31T18:30:05Z', '2027-01-01', '02:30', '2027-01-01 02:30:05', 20270101],
    // a leap day
    ['2028-02-29T04:00:00Z', '2028-02-29', '12:00', '2028-02-29 12:00:00', 20280229],
  ])('%s', (iso, day, clock, dateTime, numberDay) => {
    const ms = Date.parse(iso)
    expect(dayOf(ms)).toBe(day)
    expect(clockOf(ms)).toBe(clock)
    expect(formatDateTime(ms)).toBe(dateTime)
    expect(formatMinute(ms)).toBe(dateTime.slice(0, 16))
    // The day is followed by the number padded to eight digits: 42 on 22 May 2026 gives
    // 2026052200000042.
    expect(datedNumber(ms, 42)).toBe(`${numberDay}00000042`)
    // Minutes are counted from local midnight, so 23:59 is 23 * 60 + 59 = 1439.
    expect(minuteOfDay(ms)).toBe(Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)))
  })

  it('finds the instant of a local day and time, the inverse of the above', () => {
    expect(instantOf('2026-05-23')).toBe(Date.parse('2026-05-22T16:00:00Z'))
    expect(instantOf('2026-05-23', 9 * 60 + 30)).toBe(Date.parse('2026-05-23T01:30:00Z'))
    // minutes beyond the day run into the next one
    expect(instantOf('2026-05-23', 24 * 60 + 15)).toBe(instantOf('2026-05-24', 15))
    // The round trip is exact only for whole minutes, since `minuteOfDay` drops seconds. The
    // second instant is 07:45 on 16 July in China, so it also crosses a date line between UTC and
    // local time.
    for (const ms of [Date.parse('2026-01-01T00:00:00Z'), Date.parse('2026-07-15T23:45:00Z')]) {
      expect(instantOf(dayOf(ms), minuteOfDay(ms))).toBe(ms)
    }
  })
})

describe('calendar days', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-05-23', 0, '2026-05-23'],
  ])('%s and %i days make %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })

  it('names the weekday of a day, Sunday first', () => {
    expect(['2026-05-23', '2026-05-24', '2026-05-25'].map(weekdayOf)).toEqual([6, 0, 1])
  })

  it('refuses a text that is not a day', () => {
    // Month and day need two digits each; "2026-5-3" is refused rather than read as 3 May.
    expect(() => addDays('2026-5-3', 1)).toThrow(RangeError)
    expect(() => instantOf('today')).toThrow(RangeError)
  })
})

describe('another supplier zone', () => {
  it('follows its offset changes: Berlin gains an hour on 29 March 2026', () => {
    useSupplierZone('Europe/Berlin')
    expect(supplierZone()).toBe('Europe/Berlin')
    expect(instantOf('2026-03-29')).toBe(Date.parse('2026-03-28T23:00:00Z'))
    // 03:00 summer time comes one hour after 01:00 winter time
    expect(instantOf('2026-03-29', 3 * 60)).toBe(Date.parse('2026-03-29T01:00:00Z'))
    // This midnight is only 23 hours after the previous one. Minutes passed to `instantOf`
    // therefore mean the time on the clock, not time elapsed since midnight: 180 elapsed minutes
    // would have given 02:00 UTC above, not 01:00.
    expect(instantOf('2026-03-30')).toBe(Date.parse('2026-03-29T22:00:00Z'))
    expect(formatDateTime(Date.parse('2026-03-29T01:00:00Z'))).toBe('2026-03-29 03:00:00')
  })

  it('refuses a name that is no time zone and keeps the zone it had', () => {
    // The name has to be checked before the current zone is replaced, or a failed call would leave
    // later conversions without a usable zone.
    expect(() => useSupplierZone('Mars/Olympus')).toThrow(RangeError)
    expect(supplierZone()).toBe(DEFAULT_SUPPLIER_TZ)
  })
})

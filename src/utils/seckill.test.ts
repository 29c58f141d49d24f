/*
 * Checks the flash-sale helpers with fixed clock values passed in, so no test depends on the real
 * time. The periods derive from one start and one end stamp, two hours apart, which are also
 * converted to seconds to exercise the unit detection. The remaining suites cover the countdown
 * parts and the texts shown for days, states and discounts.
 */
import { describe, expect, it } from 'vitest'
import type { SeckillPeriod } from '@wire/promotion'
import { countdownParts, dayLabel, discountFigure, periodLabel, periodStateAt, stampsInSeconds } from './seckill'

/**
 * Has 13 digits and is a whole second, so dividing by 1000 gives a 10-digit integer, which is what
 * the unit detection looks for.
 */
const START_MS = 1_779_500_000_000
const END_MS = START_MS + 2 * 3600_000
const period = (over: Partial<SeckillPeriod> = {}): SeckillPeriod => ({
  id: 1,
  killStartTime: '10:00',
  killStartTimeLong: START_MS,
  killEndTimeLong: END_MS,
  seckillStatus: 1,
  ...over,
})
const inSeconds = (p: SeckillPeriod): SeckillPeriod => ({ ...p, killStartTimeLong: p.killStartTimeLong / 1000, killEndTimeLong: p.killEndTimeLong / 1000 })

describe('the state of a period on the clock', () => {
  // The clock is cut down to the whole second: one millisecond before the start still counts as
  // the second before, and 999 ms after it counts as the start itself.
  it.each([
    ['a second before the start', START_MS - 1000, 1],
    ['just before the start second', START_MS - 1, 1],
    ['at the start second', START_MS, 2],
    ['late within the start second', START_MS + 999, 2],
    ['during', START_MS + 3600_000, 2],
    ['just before the end second', END_MS - 1, 2],
    ['at the end second', END_MS, 3],
    ['after', END_MS + 60_000, 3],
  ])('%s', (_case, now, state) => {
    expect(periodStateAt(period(), now)).toBe(state)
    // A stored 1 or 2 makes no difference, as both are worked out anew from the clock.
    expect(periodStateAt(period({ seckillStatus: 2 }), now)).toBe(state)
    // the same stamps in seconds give the same states
    expect(periodStateAt(inSeconds(period()), now)).toBe(state)
  })

  it.each([0, 3] as const)('keeps the final state %i whatever the clock says', (state) => {
    for (const now of [START_MS - 1000, START_MS + 1000, END_MS + 1000]) expect(periodStateAt(period({ seckillStatus: state }), now)).toBe(state)
  })

  // One 10-digit stamp is enough to have the whole period read in seconds.
  it.each([
    ['both 13 digits', START_MS, END_MS, false],
    ['both 10 digits', START_MS / 1000, END_MS / 1000, true],
    ['only the start with 10 digits', START_MS / 1000, END_MS, true],
    ['only the end with 10 digits', START_MS, END_MS / 1000, true],
  ])('reads stamps with %s in seconds: %s', (_case, start, end, seconds) => {
    expect(stampsInSeconds({ killStartTimeLong: start, killEndTimeLong: end })).toBe(seconds)
  })

  // The clock becomes 1,779,507,201 while the end stays 1,779,507,200,000, so the period still
  // counts as running one second after its end.
  it('compares a mixed period in seconds, so a millisecond end is far in the future', () => {
    const mixed = period({ killStartTimeLong: START_MS / 1000, killEndTimeLong: END_MS })
    expect(periodStateAt(mixed, END_MS + 1000)).toBe(2)
  })
})

describe('the countdown', () => {
  // The first row is 172800 + 10800 + 240 + 5 = 183845 seconds. A started second counts in full,
  // so 1500 ms left gives 2, and a point already passed is held at 0.
  it.each([
    ['well before', START_MS - (2 * 86400 + 3 * 3600 + 4 * 60 + 5) * 1000, { total: 183845, days: 2, hours: 3, minutes: 4, seconds: 5 }],
    ['a part second before', START_MS - 1500, { total: 2, days: 0, hours: 0, minutes: 0, seconds: 2 }],
    ['one second before', START_MS - 1000, { total: 1, days: 0, hours: 0, minutes: 0, seconds: 1 }],
    ['at the point', START_MS, { total: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }],
    ['after the point', START_MS + 5000, { total: 0, days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_case, now, parts) => {
    expect(countdownParts(START_MS, now)).toEqual(parts)
  })
})

describe('texts of the flash sales and the activities', () => {
  it.each([
    ['2026-05-23', '05/23'],
    ['2026-12-01', '12/01'],
  ])('shows the day %s as %s', (date, label) => {
    expect(dayLabel(date)).toBe(label)
  })

  it.each([
    [0, '无活动'],
    [1, '即将开始'],
    [2, '抢购中'],
    [3, '已结束'],
    [7, '未知'],
  ])('labels the state %i %s', (state, label) => {
    expect(periodLabel(state)).toBe(label)
  })

  // A multiple of ten loses its zero: 0.9 gives 90, then 9, while 0.85 stays 85. For 0.575 the
  // product falls just under 57.5; toFixed(6) restores it, so it rounds to 58.
  it.each([
    [0.85, 85],
    [0.9, 9],
    [0.5, 5],
    [1, 10],
    [0.95, 95],
    [0.8, 8],
    // a factor with float noise still gives the figure a person expects
    [0.7000000001, 7],
    [0.575, 58],
  ])('shows the discount %s as %s折', (discount, figure) => {
    expect(discountFigure(discount)).toBe(figure)
  })
})

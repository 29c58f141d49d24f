import { describe, expect, it } from 'vitest'
import { loadConfig, serviceClock } from '../src/config'
import { clockStartingAt, manualClock } from '../src/clock'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { runSeeds } from '../src/seed/run'
import { issueToken } from '../src/rules/sessions'

const NIGHT = Date.parse('2026-12-24T02:30:00+08:00')

describe('the clock settings', () => {
  it.each([
    ['an instant in UTC', '2026-12-23T18:30:00Z', NIGHT],
    ['an instant with its offset', '2026-12-24T02:30:00+08:00', NIGHT],
    ['no setting', undefined, null],
    ['an empty setting', '  ', null],
  ])('TOVIMO_CLOCK_START as %s', (_case, value, expected) => {
    expect(loadConfig({ TOVIMO_CLOCK_START: value }).clockStart).toBe(expected)
  })

  it.each([
    ['a text that is no instant', 'tomorrow'],
    // without its zone the instant would be read in the host's zone
    ['an instant without its zone', '2026-12-24T02:30:00'],
  ])('refuses %s, naming the setting', (_case, value) => {
    expect(() => loadConfig({ TOVIMO_CLOCK_START: value })).toThrow(/^TOVIMO_CLOCK_START: /)
  })

  it('refuses TOVIMO_CLOCK_START in production', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', TOVIMO_CLOCK_START: '2026-12-24T02:30:00+08:00' })).toThrow(/^TOVIMO_CLOCK_START: only for development/)
    expect(loadConfig({ NODE_ENV: 'production' }).clockStart).toBeNull()
  })

  it.each([
    [undefined, 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['asia/shanghai', 'Asia/Shanghai'],
  ])('SUPPLIER_TZ %s is the zone %s', (value, zone) => {
    expect(loadConfig({ SUPPLIER_TZ: value }).supplierTz).toBe(zone)
  })

  it('refuses a SUPPLIER_TZ that is no time zone, naming the setting', () => {
    expect(() => loadConfig({ SUPPLIER_TZ: 'China' })).toThrow(/^SUPPLIER_TZ: "China" is not a time zone/)
  })
})

describe('a clock that starts at an instant', () => {
  it('shows the instant at once and then runs at the pace of its base', () => {
    const base = manualClock(1_000_000)
    const clock = clockStartingAt(NIGHT, base)
    expect(clock.now()).toBe(NIGHT)
    base.advance(1500)
    expect(clock.now()).toBe(NIGHT + 1500)
  })

  it('is the host clock without a setting', () => {
    const before = Date.now()
    const now = serviceClock(loadConfig({})).now()
    expect(now).toBeGreaterThanOrEqual(before)
    expect(now).toBeLessThanOrEqual(Date.now())
  })
})

describe('a service started with TOVIMO_CLOCK_START', () => {
  it('runs every rule at that instant: its clock, its delivery days and its flash periods', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await runSeeds(db, { now: NIGHT, sample: true, demo: true })
    const app = await buildApp({ db, config: { logger: false, appDist: null, clockStart: NIGHT } })
    try {
      const ping = (await app.inject({ method: 'GET', url: '/openapi/dev/ping' })).json()
      expect(ping.now - NIGHT).toBeGreaterThanOrEqual(0)
      expect(ping.now - NIGHT).toBeLessThan(60_000)
      const { token } = await issueToken(db, 1, 3_600_000, NIGHT)
      const headers = { authorization: `Bearer ${token}` }
      const [first] = (await app.inject({ method: 'GET', url: '/openapi/order/schedueTimes', headers })).json()
      expect(first.date).toBe('2026-12-24')
      const days = (await app.inject({ method: 'POST', url: '/openapi/seckill/getDateActivityList', headers, payload: {} })).json()
      const running = days
        .flatMap((d: { seckillTimeDatas: { seckillStatus: number; killStartTime: string }[] }) => d.seckillTimeDatas)
        .find((p: { seckillStatus: number }) => p.seckillStatus === 2)
      // the seeded night slot runs from 00:00 to 08:00
      expect(running.killStartTime).toBe('00:00')
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

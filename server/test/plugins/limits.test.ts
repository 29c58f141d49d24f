// Rate limits: fixed windows per key kept in the database, the same for every instance on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LimitStore, RateLimiter } from '../../src/plugins/limits'
import { manualClock } from '../../src/clock'
import { startTestService, type TestService } from '../helpers/harness'

/**
 * One service without seed data supplies the database for the whole suite. The first group builds
 * limiters directly on that database, each with its own name and hand-moved clock, and the second
 * sends logins through two services that share it. Counts stay in the database between cases, so
 * separate limiter names and phone numbers are what keep one case from using up another's limit.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService({ seed: false })
})
afterAll(() => s.close())

/**
 * Counted up for each limiter, so that no two of this suite share rows in rate_limits.
 */
let names = 0
/** a limiter of its own name on the test database, with a clock the test moves */
function limiter(limit: number, windowMs: number) {
  const clock = manualClock(0)
  const name = `test${++names}`
  return { clock, name, limiter: new RateLimiter(new LimitStore(s.db, clock), name, limit, windowMs) }
}

describe('a fixed-window limiter', () => {
  it.each([
    [
      'allows up to the limit, then refuses',
      [
        ['a', 0],
        ['a', 10],
        ['a', 20],
      ],
      [true, true, false],
    ],
    [
      'counts every key apart',
      [
        ['a', 0],
        ['a', 0],
        ['b', 0],
        ['a', 0],
      ],
      [true, true, true, false],
    ],
    [
      'starts a new window once the old one is over',
      [
        ['a', 0],
        ['a', 0],
        ['a', 0],
        ['a', 999],
        ['a', 1000],
        ['a', 1000],
        ['a', 1000],
      ],
      [true, true, false, false, true, true, false],
    ],
  ] as [string, [string, number][], boolean[]][])('%s', async (_case, hits, answers) => {
    // All rows run with 2 hits per 1000 ms. In the third row the hit at 999 is still refused,
    // while those at 1000 fall into a new window, which lets two through and refuses the third.
    const { clock, limiter: l } = limiter(2, 1000)
    const got: boolean[] = []
    for (const [key, at] of hits) {
      clock.set(at)
      // The hits are awaited one by one because the limiter reads the clock that the loop moves.
      got.push(await l.hit(key))
    }
    expect(got).toEqual(answers)
  })

  it('lets exactly the limit through when the hits arrive at once', async () => {
    const { limiter: l } = limiter(5, 60_000)
    // The clock stands still, so all 30 hits fall into one window. A count read first and written
    // back later could let more than 5 of them pass.
    const answers = await Promise.all(Array.from({ length: 30 }, () => l.hit('13700000001')))
    expect(answers.filter(Boolean)).toHaveLength(5)
  })

  // (the windows that have ended go with the housekeeping: test/rules/housekeeping.test.ts)
  it('keeps no phone or address in the database', async () => {
    const { name, limiter: l } = limiter(1, 1000)
    await l.hit('13700000002')
    await l.hit('198.51.100.7')
    const keys = (await s.db.selectFrom('rate_limits').select('key').where('key', 'like', `${name}:%`).execute()).map((r) => r.key)
    // Two rows must be found first, or the check below would pass on an empty result.
    expect(keys).toHaveLength(2)
    expect(keys.join(' ')).not.toMatch(/13700000002|198\.51\.100\.7/)
  })
})

describe('the limits of the service', () => {
  let second: TestService
  beforeAll(async () => {
    second = await startTestService({ besides: s })
  })
  afterAll(() => second.close())

  const login = (t: TestService, phone: string) => t.post('/user/login', { phone, password: 'x', loginType: 0 })

  it('count the tries made through every instance on the database', async () => {
    const phone = '13700000019'
    const codes: number[] = []
    // Even turns go through s and odd ones through second, 6 tries each. The refusals from the
    // eleventh try on therefore need a count that both share. A 400 means that the limit let the
    // try through and the login itself failed.
    for (let i = 0; i < 12; i++) codes.push((await login(i % 2 ? second : s, phone)).statusCode)
    expect(codes).toEqual([...Array(10).fill(400), 429, 429])
    expect((await login(s, '13700000029')).statusCode).toBe(400)
    // Only the clock of s is moved, and the next try goes through second, so the case relies on
    // both services following that clock.
    s.clock.advance(60_000)
    expect((await login(second, phone)).statusCode).toBe(400)
  })

  it('take a limit handed to the instance instead of the settings’ one', async () => {
    // This limiter refuses every hit, so the very first login already gets 429.
    const handed = await startTestService({ seed: false, limits: { loginPerAddress: { hit: async () => false, giveBack: async () => {} } } })
    try {
      const refused = await login(handed, '13700000039')
      expect(refused.statusCode).toBe(429)
      expect(refused.json().msg).toBe('登录尝试过于频繁，请1分钟后再试')
    } finally {
      await handed.close()
    }
  })
})

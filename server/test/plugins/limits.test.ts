// Rate limits: fixed windows per key, and a set of limits of each app instance's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RateLimiter } from '../../src/plugins/limits'
import { manualClock } from '../../src/clock'
import { startTestService, type TestService } from '../helpers/harness'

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
      ],
      [true, true, false, false, true, true],
    ],
  ] as [string, [string, number][], boolean[]][])('%s', (_case, hits, answers) => {
    const clock = manualClock(0)
    const limiter = new RateLimiter(2, 1000, clock)
    expect(hits.map(([key, at]) => (clock.set(at), limiter.hit(key)))).toEqual(answers)
  })
})

describe('the limits of an app instance', () => {
  /** limits made from the settings (ten tries a minute per phone) */
  let bySettings: TestService
  /** one try a minute per calling address, handed in by the test */
  let handed: TestService
  const handedClock = manualClock(0)
  beforeAll(async () => {
    bySettings = await startTestService({ seed: false })
    handed = await startTestService({ seed: false, limits: { loginPerAddress: new RateLimiter(1, 60_000, handedClock) } })
  })
  afterAll(async () => {
    await bySettings.close()
    await handed.close()
  })

  const login = (s: TestService, phone: string) => s.post('/user/login', { phone, password: 'x', loginType: 0 })

  it('counts on one instance only', async () => {
    const phone = '13700000019'
    for (let i = 0; i < 10; i++) expect((await login(bySettings, phone)).statusCode).toBe(400)
    expect((await login(bySettings, phone)).statusCode).toBe(429)
    expect((await login(handed, phone)).statusCode).toBe(400)
  })

  it('takes a limit handed to the instance instead of the settings’ one', async () => {
    handedClock.advance(60_000)
    expect((await login(handed, '13700000029')).statusCode).toBe(400)
    const refused = await login(handed, '13700000039')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().msg).toBe('登录尝试过于频繁，请1分钟后再试')
  })
})

// /user/smscode in production with the SMS provider of the settings, against a fake Aliyun SMS on
// loopback: the code sent is one that works; a refusal or a time-out answers 短信发送失败 and spends
// neither the minute nor the day, so the customer may ask again as soon as the provider answers,
// while a failing provider is asked at most three times in ten minutes per phone and the day's
// limit per address; no code is logged.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { startTestService, type TestService } from '../helpers/harness'
import { startFakeAliyunSms, type FakeAliyunSms } from './fakeAliyunSms'

const KEY_ID = 'LTAI5tTESTKEYID'
const SECRET = 'test-secret-made-for-this-run'
const TIMEOUT_MS = 600
const ADDRESS_DAY = 30

let fake: FakeAliyunSms
let s: TestService
let app: FastifyInstance
const lines: string[] = []
let serial = 0

beforeAll(async () => {
  fake = await startFakeAliyunSms(KEY_ID, SECRET)
  s = await startTestService()
  const env = { ...fake.env, SMS_TIMEOUT_MS: String(TIMEOUT_MS) }
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  app = await buildApp({
    db: s.db,
    clock: s.clock,
    payments: {},
    config: { mode: 'production', logger: true, appDist: null, smsLimitPerAddressDay: ADDRESS_DAY },
    logStream: { write: (l) => void lines.push(l) },
  })
  vi.unstubAllEnvs()
})
afterAll(async () => {
  await app?.close()
  await s?.close()
  await fake?.close()
})
beforeEach(() => {
  fake.refuse(null)
  fake.delay(0)
})
afterEach(() => {
  // every code the fake saw stays out of the log
  for (const sms of fake.sent) expect(lines.join('\n')).not.toContain(`"${sms.params.code}"`)
})

const freshPhone = () => `1350000${String(++serial).padStart(4, '0')}`
let addresses = 0
/** each test asks from an address of its own, so that the day's limit per address is its own */
let address = '198.51.100.1'
beforeEach(() => {
  address = `198.51.100.${++addresses}`
})
const askCode = (phone: string) => app.inject({ method: 'GET', url: '/openapi/user/smscode', query: { phone, sendType: '1' }, remoteAddress: address })
const answerOf = (res: Awaited<ReturnType<typeof askCode>>) => ({ status: res.statusCode, msg: res.statusCode === 200 ? null : res.json().msg })
const FAILED = { status: 503, msg: '短信发送失败，请稍后重试' }

describe('an SMS code in production', () => {
  it('is sent by the provider and registers the customer', async () => {
    const phone = freshPhone()
    expect(answerOf(await askCode(phone))).toEqual({ status: 200, msg: null })
    const sms = fake.sent.at(-1)!
    expect(sms.phone).toBe(phone)
    const res = await app.inject({
      method: 'POST',
      url: '/openapi/user/regist',
      payload: {
        phone,
        role: 2,
        password: 'first_1',
        sms: sms.params.code,
        nickname: '钱七',
        shopName: '七号超市',
        province: '',
        city: '',
        district: '',
        address: '',
      },
    })
    expect(res.statusCode, res.body).toBe(200)
  })

  const failures: [string, () => void][] = [
    ['a refusal', () => fake.refuse({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控' })],
    ['a time-out', () => fake.delay(TIMEOUT_MS * 3)],
  ]
  const recover = () => {
    fake.refuse(null)
    fake.delay(0)
  }
  const TOO_MANY_FAILURES = { status: 429, msg: '短信发送失败次数过多，请10分钟后再试' }
  const SENT_ALREADY = { status: 429, msg: '验证码已发送，请60秒后再获取' }

  it.each(failures)('that fails by %s may be asked again at once, and is sent once the provider answers', async (_case, fail) => {
    const phone = freshPhone()
    fail()
    expect(answerOf(await askCode(phone))).toEqual(FAILED)
    expect(answerOf(await askCode(phone))).toEqual(FAILED)
    recover()
    expect(answerOf(await askCode(phone))).toEqual({ status: 200, msg: null })
    expect(fake.sent.at(-1)!.phone).toBe(phone)
    // now a code went: the minute holds
    expect(answerOf(await askCode(phone))).toEqual(SENT_ALREADY)
    expect(lines.join('\n')).toContain('SMS code not sent')
  })

  it('that keeps failing asks the provider three times in ten minutes per phone, and spends none of the day', async () => {
    const phone = freshPhone()
    failures[0][1]()
    // more failures than the day allows codes
    for (let round = 0; round < 4; round++) {
      const asked = fake.asked
      for (let i = 0; i < 3; i++) expect(answerOf(await askCode(phone))).toEqual(FAILED)
      expect(answerOf(await askCode(phone))).toEqual(TOO_MANY_FAILURES)
      expect(answerOf(await askCode(phone))).toEqual(TOO_MANY_FAILURES)
      expect(fake.asked - asked).toBe(3)
      s.clock.advance(10 * 60_000)
    }
    recover()
    expect(answerOf(await askCode(phone))).toEqual({ status: 200, msg: null })
  })

  it('asked from one address for many phones while the provider fails, asks it at most the day’s limit of the address', async () => {
    failures[0][1]()
    const asked = fake.asked
    const answers = []
    for (let i = 0; i < ADDRESS_DAY + 5; i++) answers.push(answerOf(await askCode(freshPhone())))
    expect(answers.slice(0, ADDRESS_DAY)).toEqual(Array(ADDRESS_DAY).fill(FAILED))
    expect(new Set(answers.slice(ADDRESS_DAY).map((a) => a.msg))).toEqual(new Set(['今日获取验证码次数已达上限，请明天再试']))
    expect(fake.asked - asked).toBe(ADDRESS_DAY)
  })
})

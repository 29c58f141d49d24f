// /user/smscode in production with the SMS provider of the settings, against a fake Aliyun SMS on
// loopback: the code sent is one that works, a refusal or a time-out answers in words and spends
// none of the customer's daily allowance (the minute's limit still holds), and no code is logged.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { startTestService, type TestService } from '../helpers/harness'
import { startFakeAliyunSms, type FakeAliyunSms } from './fakeAliyunSms'

const KEY_ID = 'LTAI5tTESTKEYID'
const SECRET = 'test-secret-made-for-this-run'
const TIMEOUT_MS = 600

let fake: FakeAliyunSms
let s: TestService
let app: FastifyInstance
const lines: string[] = []
let serial = 0

beforeAll(async () => {
  fake = await startFakeAliyunSms(KEY_ID, SECRET)
  s = await startTestService()
  const env = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: KEY_ID,
    ALIYUN_SMS_ACCESS_KEY_SECRET: SECRET,
    SMS_SIGN_NAME: 'Tovimo',
    SMS_TEMPLATE_CODE: 'SMS_100000001',
    ALIYUN_SMS_ENDPOINT: fake.endpoint,
    SMS_TIMEOUT_MS: String(TIMEOUT_MS),
  }
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  app = await buildApp({
    db: s.db,
    clock: s.clock,
    payments: {},
    config: { mode: 'production', logger: true, appDist: null, smsLimitPerAddressDay: 1000 },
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
const askCode = (phone: string) => app.inject({ method: 'GET', url: '/openapi/user/smscode', query: { phone, sendType: '1' } })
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

  it.each([
    ['a refusal', () => fake.refuse({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控' })],
    ['a time-out', () => fake.delay(TIMEOUT_MS * 3)],
  ])('that fails by %s spends none of the day, but the minute still holds', async (_case, fail) => {
    const phone = freshPhone()
    fail()
    // more failures than the day allows codes, one a minute
    for (let i = 0; i < 11; i++) {
      expect(answerOf(await askCode(phone))).toEqual(FAILED)
      expect(answerOf(await askCode(phone))).toEqual({ status: 429, msg: '验证码已发送，请60秒后再获取' })
      s.clock.advance(61_000)
    }
    fake.refuse(null)
    fake.delay(0)
    expect(answerOf(await askCode(phone))).toEqual({ status: 200, msg: null })
    expect(lines.join('\n')).toContain('SMS code not sent')
  })
})

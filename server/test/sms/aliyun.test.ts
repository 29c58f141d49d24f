// SMS codes through the Aliyun SDK against a fake Aliyun SMS on loopback: what is sent, and how a
// refusal, a time-out and an unreachable provider come back to the caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aliyunSmsSender, SmsSendFailure } from '../../src/sms/aliyun'
import { loadSmsSettings } from '../../src/sms/settings'
import type { SmsSender } from '../../src/rules/smsSender'
import { chooseSmsSender } from '../../src/sms/chooseSender'
import { manualClock } from '../../src/clock'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import type { Db } from '../../src/db/schema'
import { aliyunSmsEnv, startFakeAliyunSms, type FakeAliyunSms } from './fakeAliyunSms'

/**
 * The fake and the sender get the same key and secret, so a case can provoke a signature refusal
 * by changing the secret on the sender's side alone.
 */
const KEY_ID = 'LTAI5tTESTKEYID'
const SECRET = 'test-secret-made-for-this-run'
const CODE = '4821'

let fake: FakeAliyunSms

/**
 * The settings go through loadSmsSettings as they would from the environment. The changes are
 * spread last, so they override the fake's defaults.
 */
function senderAt(endpoint: string, changes: Record<string, string> = {}): SmsSender {
  const settings = loadSmsSettings({ ...aliyunSmsEnv(KEY_ID, SECRET, endpoint), ...changes })
  return aliyunSmsSender(settings!)
}

beforeAll(async () => {
  fake = await startFakeAliyunSms(KEY_ID, SECRET)
})
afterAll(() => fake.close())

/**
 * A send that succeeds becomes null here, which then fails the instance check, so an unexpected
 * success cannot pass as a failure.
 */
async function failureOf(sending: Promise<void>): Promise<SmsSendFailure> {
  const e = await sending.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(SmsSendFailure)
  const failure = e as SmsSendFailure
  // the caller answers this as it stands; the code itself is nowhere in it
  expect([failure.status, failure.msg]).toEqual([503, '短信发送失败，请稍后重试'])
  // The message of an Error is not enumerable and JSON.stringify leaves it out, so it is listed by
  // itself beside the serialised fields.
  expect(`${failure.message} ${failure.detail} ${failure.providerCode} ${JSON.stringify(failure)}`).not.toContain(CODE)
  return failure
}

describe('sending a code', () => {
  it('sends the code in the approved template under the approved signature', async () => {
    await senderAt(fake.endpoint).send('13800138000', CODE)
    // All tests share one fake and its list of messages grows, so the latest entry is the one to
    // look at.
    expect(fake.sent.at(-1)).toEqual({ phone: '13800138000', signName: 'Tovimo', templateCode: 'SMS_100000001', params: { code: CODE } })
  })

  it('names the code as the template calls it', async () => {
    await senderAt(fake.endpoint, { SMS_TEMPLATE_PARAM: 'number' }).send('13800138001', CODE)
    expect(fake.sent.at(-1)!.params).toEqual({ number: CODE })
  })

  // Each case gives a way to prepare the fake, changes to the sender's settings, and the fields
  // the failure must have. Fields that are not listed are not compared.
  it.each([
    [
      'the provider refuses the message',
      () => fake.refuse({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5' }),
      {},
      { reason: 'refused', providerCode: 'isv.BUSINESS_LIMIT_CONTROL', detail: '触发小时级流控Permits:5' },
    ],
    [
      'the request is signed with another secret',
      () => undefined,
      { ALIYUN_SMS_ACCESS_KEY_SECRET: 'another-secret' },
      { reason: 'refused', providerCode: 'SignatureDoesNotMatch' },
    ],
    ['the provider does not answer in time', () => fake.delay(3000), { SMS_TIMEOUT_MS: '300' }, { reason: 'timeout' }],
  ])('fails clearly when %s', async (_case, arrange, changes, expected) => {
    arrange()
    const sentBefore = fake.sent.length
    try {
      const started = Date.now()
      expect(await failureOf(senderAt(fake.endpoint, changes).send('13800138002', CODE))).toMatchObject(expected)
      // a time-out ends the wait at the time-out, not when the provider finally answers
      expect(Date.now() - started).toBeLessThan(2500)
    } finally {
      // The fake is shared, so its refusal and delay are cleared even when a check fails;
      // otherwise they would carry over into the next case.
      fake.refuse(null)
      fake.delay(0)
    }
    // A refused message must not be counted as sent. The time-out is exempt, since there the fake
    // is only slow and has not refused anything.
    if (expected.reason !== 'timeout') expect(fake.sent.length).toBe(sentBefore)
  })

  it('fails clearly when the provider cannot be reached', async () => {
    expect(await failureOf(senderAt('http://127.0.0.1:9').send('13800138003', CODE))).toMatchObject({ reason: 'failed' })
  })
})

describe('the sender a start uses', () => {
  const clock = manualClock(0)
  let db: Db
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await migrateToLatest(db)
  })
  afterAll(() => db.destroy())
  // A function, because the body of describe runs while tests are being collected, before
  // beforeAll has assigned the fake.
  const settings = () => loadSmsSettings(fake.env)

  it('is the provider when one is set, in production as in development, and keeps no outbox', async () => {
    for (const mode of ['production', 'development'] as const) {
      const sender = chooseSmsSender(settings(), { mode, logger: false }, db, clock)
      expect(sender.outbox).toBeUndefined()
      await sender.send('13800138009', CODE)
      expect(fake.sent.at(-1)!.phone).toBe('13800138009')
    }
  })

  it('without a provider is the local outbox in development and none in production', async () => {
    const dev = chooseSmsSender(null, { mode: 'development', logger: false }, db, clock)
    await dev.send('13800138010', CODE)
    expect((await dev.outbox!('13800138010'))[0].code).toBe(CODE)
    // Choosing a sender without a provider does not throw, even in production. The error appears
    // only when a code is sent, as a rejection of send.
    await expect(chooseSmsSender(null, { mode: 'production', logger: false }, db, clock).send('13800138010', CODE)).rejects.toMatchObject({
      msg: '短信服务未配置',
    })
  })
})

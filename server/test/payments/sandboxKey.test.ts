// The sandbox payment key is one for the whole service: from PAY_SANDBOX_KEY, or made once and kept
// in the database, so that payment data issued by one instance is confirmed by any other on the
// same database, and refused by a service on another database.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { sandboxKeySetting, STORED_SANDBOX_KEY } from '../../src/payments/sandboxKey'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'

/**
 * 40 characters, above the minimum of 32 that the refusal cases below check.
 */
const KEY = 'k'.repeat(40)

/** a second instance of the service `s` runs: its own app on the same database */
const secondInstance = (s: TestService) => buildApp({ db: s.db, clock: s.clock, config: { logger: false, appDist: null } })

/**
 * Goes the whole way a customer does: account, address, an online order for one product, then the
 * pay call. The payData it returns is signed with the key of service `s`.
 */
async function payDataOf(s: TestService, wayCode: 'WX_APP' | 'ALI_APP'): Promise<{ orderId: number; payData: string }> {
  const { token } = await newCustomer(s)
  const addressId = await addAddress(s, token)
  const orderId = await placeOrder(s, token, addressId, [{ goodsId: await plainProduct(s, 10), number: 1 }], 'ON_LINE')
  const res = await s.post('/order/pay', { orderId, wayCode }, token)
  // The body is passed as the message, so a failure shows what the service answered.
  expect(res.statusCode, res.body).toBe(200)
  return { orderId, payData: res.json().payData }
}

/**
 * Uses Fastify's inject, so an instance can be asked without listening on a port.
 */
const confirm = (app: FastifyInstance, wayCode: string, payData: string) =>
  app.inject({ method: 'POST', url: '/openapi/dev/pay/confirm', payload: { wayCode, payData } })

describe('the sandbox key kept in the database', () => {
  let s: TestService
  let other: TestService
  let second: FastifyInstance
  // `s` starts first and `second` joins its database, while `other` gets a database of its own.
  beforeAll(async () => {
    s = await startTestService()
    second = await secondInstance(s)
    other = await startTestService()
  })
  afterAll(async () => {
    // `second` is closed before `s`, whose database it works on.
    await second.close()
    await s.close()
    await other.close()
  })

  it.each(['WX_APP', 'ALI_APP'] as const)('lets another instance on the same database confirm %s data, and no service on another database', async (wayCode) => {
    const { orderId, payData } = await payDataOf(s, wayCode)
    // `other` does not have the order either, yet it answers 40000 and not the 40400 of a missing
    // payment: the signature is checked before the record is looked up. Its refusal leaves the
    // payment open for `second` to confirm.
    expect((await confirm(other.app, wayCode, payData)).json()).toEqual({ code: 40000, msg: '支付数据校验失败' })
    const res = await confirm(second, wayCode, payData)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ orderId })
  })

  it('refuses data changed after it was signed, on every instance', async () => {
    const { payData } = await payDataOf(s, 'ALI_APP')
    const cheaper = payData.replace(/total_amount=[\d.]+/, 'total_amount=0.01')
    // Makes sure the replacement matched; otherwise the loop would send untouched data and test
    // nothing.
    expect(cheaper).not.toBe(payData)
    for (const app of [s.app, second]) expect((await confirm(app, 'ALI_APP', cheaper)).statusCode).toBe(400)
  })

  it('is made once, by whichever instance came first', async () => {
    // Starting one more instance must neither add a row nor replace the key.
    const third = await secondInstance(s)
    await third.close()
    const rows = await s.db.selectFrom('service_secrets').select(['name', 'value']).execute()
    // 43 base64 characters and one "=" are the text of 32 bytes.
    expect(rows).toEqual([{ name: STORED_SANDBOX_KEY, value: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) }])
  })
})

describe('the sandbox key from PAY_SANDBOX_KEY', () => {
  // Without this the stubbed key would carry over into later tests.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('is the key of every instance, whatever the database, and none is stored', async () => {
    // Set before either service starts, so both start with the same key though their databases
    // differ.
    vi.stubEnv('PAY_SANDBOX_KEY', KEY)
    const a = await startTestService()
    const b = await startTestService()
    try {
      const { payData } = await payDataOf(a, 'WX_APP')
      // b checks the signature and finds it good; the payment itself lives in a's database
      expect((await confirm(b.app, 'WX_APP', payData)).json()).toEqual({ code: 40400, msg: '支付记录不存在' })
      expect(await a.db.selectFrom('service_secrets').selectAll().execute()).toEqual([])
    } finally {
      await a.close()
      await b.close()
    }
  })

  // Blank counts as unset, and surrounding spaces or a final line break are not part of the key.
  // Otherwise a key in a file and the same key given inline would sign differently.
  it.each([
    ['unset', {}, null],
    ['blank', { PAY_SANDBOX_KEY: '  ' }, null],
    ['given inline', { PAY_SANDBOX_KEY: ` ${KEY} ` }, KEY],
    ['in a file that ends in a line break', { PAY_SANDBOX_KEY_FILE: '/run/secrets/sandbox' }, KEY],
  ])('reads a key %s', (_case, env, expected) => {
    // The reader is passed in, so no real file is needed; whatever the path, it gives the key with
    // a line break.
    const setting = sandboxKeySetting(env, () => Buffer.from(`${KEY}\n`))
    expect(setting?.reveal().toString() ?? null).toBe(expected)
    // Neither string conversion nor JSON may show the key, as either could carry it into a log;
    // only reveal() gives it.
    if (setting) expect(`${setting} ${JSON.stringify({ setting })}`).not.toContain(KEY)
  })

  it.each([
    ['a key shorter than 32 characters', { PAY_SANDBOX_KEY: 'short' }, /^PAY_SANDBOX_KEY: shorter than 32 characters/],
    ['both the key and its file', { PAY_SANDBOX_KEY: KEY, PAY_SANDBOX_KEY_FILE: '/k' }, /^PAY_SANDBOX_KEY: set either/],
    ['a file that cannot be read', { PAY_SANDBOX_KEY_FILE: '/no/such/file' }, /^PAY_SANDBOX_KEY_FILE: cannot read \/no\/such\/file/],
  ])('refuses %s, naming the setting and never the key', (_case, env, message) => {
    // Imitates a missing file by throwing an error with the code ENOENT, as Node's own file
    // functions do.
    const read = (file: string) => {
      if (file === '/no/such/file') throw Object.assign(new Error('gone'), { code: 'ENOENT' })
      return Buffer.from(KEY)
    }
    expect(() => sandboxKeySetting(env, read)).toThrow(message)
    // The call is repeated to get hold of the error itself. The check above has already shown that
    // it throws, so the catch block is reached.
    try {
      sandboxKeySetting(env, read)
    } catch (e) {
      expect((e as Error).message).not.toContain(KEY)
    }
  })
})

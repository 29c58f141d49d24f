// What the log holds and what it never does: one JSON object a line, each request's lines under
// the id its answer names in X-Request-Id; no password, token, SMS code, payment data or service
// key. Which request ids and client addresses are taken from the load balancer (TRUST_PROXY), and
// that a client cannot choose the address the limits count it under.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import type { ServiceConfig } from '../../src/config'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../src/seed/demo'
import { loggedUrl } from '../../src/plugins/logging'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/** an instance on the test service's database that logs into `lines` */
async function loggingInstance(config: Partial<ServiceConfig> = {}) {
  // Filled by the instance's log stream. The instance shares database and clock with the test
  // service, so tokens and orders made through one are valid in the other. The given settings are
  // spread last and may override the defaults, as the address tests do to turn the logger off.
  const lines: string[] = []
  const app = await buildApp({ db: s.db, clock: s.clock, config: { logger: true, appDist: null, ...config }, logStream: { write: (l) => void lines.push(l) } })
  return { app, lines }
}

describe('the log', () => {
  let app: FastifyInstance
  let lines: string[]
  // Collects what goes to console.log, which bypasses the log stream; the search for secrets
  // covers both.
  const printed: string[] = []
  beforeAll(async () => {
    // Replaced before the instance is built, so that output during its start is caught as well,
    // and put back in afterAll.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')))
    ;({ app, lines } = await loggingInstance())
  })
  afterAll(async () => {
    vi.mocked(console.log).mockRestore()
    await app.close()
  })
  // Calls go to the logging instance and not to the test service, since only its requests end up
  // in `lines`.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
    app.inject({ method, url: `/openapi${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} })

  it('carries no password, token, SMS code, payment data or service key', async () => {
    const login = await call('POST', '/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 0 })
    const { token } = login.json()
    expect((await call('GET', '/user/queryInfo', undefined, token)).statusCode).toBe(200)
    // a client that puts its token in the address by mistake
    expect((await call('GET', `/product/query?isHot=1&token=${token}&pageNum=1`)).statusCode).toBe(200)

    // A phone not registered yet. The code sent to it is read back through /dev/sms and used to
    // register, so a real code passes through the instance before the log is searched.
    const phone = '13712340001'
    expect((await call('GET', `/user/smscode?phone=${phone}&sendType=1`)).statusCode).toBe(200)
    const [{ code }] = (await call('GET', `/dev/sms?phone=${phone}`)).json()
    const registered = await call('POST', '/user/regist', { phone, role: '2', password: 'Secret77pw', sms: code, nickname: '王', shopName: '王店' })
    expect(registered.statusCode, registered.body).toBe(200)
    // a refused body is not logged either, not even the value it refused
    expect((await call('POST', '/user/login', { phone, password: `${'x'.repeat(200)}too-long-pass`, loginType: 0 })).statusCode).toBe(400)

    // Customer, address and order are made through the test service, outside this log; the two
    // payment calls after them go through the logging instance.
    const customer = await newCustomer(s)
    const orderId = await placeOrder(s, customer.token, await addAddress(s, customer.token), [{ goodsId: await plainProduct(s, 5), number: 1 }], 'ON_LINE')
    const { payData } = (await call('POST', '/order/pay', { orderId, wayCode: 'ALI_APP' }, customer.token)).json()
    expect((await call('POST', '/dev/pay/confirm', { wayCode: 'ALI_APP', payData })).statusCode).toBe(200)
    // The signature is what follows the last '&sign=', a mark of 6 characters. It is searched for
    // by itself, so that a log with only part of the payment data would fail too.
    const signature = payData.slice(payData.lastIndexOf('&sign=') + 6)
    // Throws when the table holds no key, so the check below cannot pass for want of a secret to
    // look for.
    const { value: sandboxKey } = await s.db.selectFrom('service_secrets').select('value').executeTakeFirstOrThrow()

    const log = lines.join('') + printed.join('\n')
    for (const secret of [DEMO_PASSWORD, token, registered.json().token, 'Secret77pw', 'too-long-pass', customer.token, signature, sandboxKey]) {
      expect(log).not.toContain(secret)
    }
    // Searched with its quotes, as a JSON text value would show it: a short run of bare digits may
    // turn up by chance inside a time or an id.
    expect(log).not.toContain(`"${code}"`)
    // The counterpart of the searches above: the request was logged and just the token's value
    // replaced, so the secrets are not missing merely because nothing was written.
    expect(log).toContain('isHot=1&token=[hidden]&pageNum=1')
  })

  it('is one JSON object a line, each request under the id its answer names', async () => {
    // Emptied in place, because the log stream holds on to this very array; a new array would stay
    // empty.
    lines.length = 0
    const res = await call('GET', '/health')
    const id = res.headers['x-request-id']
    // The form of an id the service makes itself: 12 letters, digits, underscores or hyphens. The
    // request sent none of its own.
    expect(id).toMatch(/^[\w-]{12}$/)
    // JSON.parse throws on a line that is not a whole JSON object, so a message broken over two
    // lines fails here.
    const entries = lines.map((l) => JSON.parse(l) as { reqId?: string; msg: string; req?: { url: string; remoteAddress: string } })
    // Exactly two lines in this order; a third line under the same id would fail the comparison.
    expect(entries.filter((e) => e.reqId === id).map((e) => e.msg)).toEqual(['incoming request', 'request completed'])
    // Compared as a whole, so a further field with a value, such as the request's headers with the
    // authorization in them, would fail.
    expect(entries.find((e) => e.req)?.req).toEqual({ method: 'GET', url: '/openapi/health', remoteAddress: '127.0.0.1' })
    // so do the refusals of an unknown path and of an address the framework cannot decode
    for (const url of ['/no/such/path', '/%E0%A4%A']) expect((await call('GET', url)).headers['x-request-id']).toMatch(/^[\w-]{12}$/)
    expect((await call('GET', '/health')).headers['x-request-id']).not.toBe(id)
  })
})

describe('the secret parameters of a logged address', () => {
  // Names are compared decoded and without regard to case: %74oken reads as token and is hidden,
  // though it is logged as it was written. Only names count, so keyword=code keeps its value. A
  // name that cannot be decoded, such as %zz, must not throw, and the other parameters stay
  // character for character.
  it.each([
    ['/openapi/a?token=abc', '/openapi/a?token=[hidden]'],
    ['/openapi/a?keyword=code&pageNum=1', '/openapi/a?keyword=code&pageNum=1'],
    ['/openapi/a?sms=1234&phone=13800138000', '/openapi/a?sms=[hidden]&phone=13800138000'],
    ['/openapi/a?payData=app_id%3Dx&sign=ff', '/openapi/a?payData=[hidden]&sign=[hidden]'],
    ['/openapi/a?%74oken=abc', '/openapi/a?%74oken=[hidden]'],
    ['/openapi/a?Password=1&oldPassword=2', '/openapi/a?Password=[hidden]&oldPassword=[hidden]'],
    ['/openapi/a?%zz=1&keyword=%E6%B0%B4', '/openapi/a?%zz=1&keyword=%E6%B0%B4'],
    ['/openapi/a', '/openapi/a'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })
})

describe('request ids from the load balancer', () => {
  // The columns are the case, the outcome, the trusted addresses, the address of the connection
  // and the id sent. An id is kept only when the connection comes from a trusted address and the
  // id is well formed: 65 characters are one too many, and quotes or braces could otherwise forge
  // fields in a log line.
  it.each<[string, 'kept' | 'replaced', string[], string, string]>([
    ['without TRUST_PROXY', 'replaced', [], '127.0.0.1', 'lb-7f3a9c'],
    ['from the trusted balancer', 'kept', ['127.0.0.1'], '127.0.0.1', 'lb-7f3a9c'],
    ['from the trusted balancer, IPv4 in IPv6 form', 'kept', ['127.0.0.1'], '::ffff:127.0.0.1', '0f8e2c4b9a1d4e6f8a2b3c4d5e6f7a8b'],
    ['from an address not trusted', 'replaced', ['127.0.0.1'], '203.0.113.5', 'lb-7f3a9c'],
    ['longer than 64 characters', 'replaced', ['127.0.0.1'], '127.0.0.1', 'a'.repeat(65)],
    ['with characters no id has', 'replaced', ['127.0.0.1'], '127.0.0.1', 'id"},{"admin":true'],
  ])('an incoming X-Request-Id %s is %s', async (_case, outcome, trustProxy, remoteAddress, given) => {
    // Built anew for each case, as the trusted addresses are a setting given when the instance is
    // built.
    const { app, lines } = await loggingInstance({ trustProxy })
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi/health', remoteAddress, headers: { 'x-request-id': given } })
      const id = res.headers['x-request-id']
      if (outcome === 'kept') expect(id).toBe(given)
      else expect(id).toMatch(/^[\w-]{12}$/)
      // The incoming and the completed line carry the same id as the answer, whether it was kept
      // or replaced.
      expect(lines.map((l) => JSON.parse(l).reqId)).toEqual([id, id])
    } finally {
      await app.close()
    }
  })
})

describe('the address the limits count', () => {
  // Goes up with every try across all cases, so no phone comes twice. A limit per phone can then
  // not cause a refusal, and the address alone decides.
  let nextPhone = 13712350000
  /** logins until one is refused as too frequent; the number allowed */
  async function loginsAllowed(app: FastifyInstance, remoteAddress: string, forwardedFor: (i: number) => string | undefined) {
    // With a limit of 2 per address, i = 0 and i = 1 are answered 400 for the wrong login and i =
    // 2 gets 429, so 2 is returned. When each try counts under another address none is refused,
    // and the loop ends with 5.
    for (let i = 0; i < 5; i++) {
      const xff = forwardedFor(i)
      const res = await app.inject({
        method: 'POST',
        url: '/openapi/user/login',
        remoteAddress,
        headers: xff ? { 'x-forwarded-for': xff } : {},
        payload: { phone: String(++nextPhone), password: 'wrong-pass', loginType: 0 },
      })
      if (res.statusCode === 429) return i
      expect(res.statusCode).toBe(400)
    }
    return 5
  }

  it.each<[string, string[], string, (i: number) => string | undefined, number]>([
    ['ignores X-Forwarded-For without TRUST_PROXY', [], '127.0.0.10', (i) => `198.51.100.${i}`, 2],
    ['counts the caller the trusted balancer names, apart from the others', ['127.0.0.0/8'], '127.0.0.11', (i) => `198.51.100.${10 + i}`, 5],
    ['counts one caller behind the trusted balancer as one', ['127.0.0.0/8'], '127.0.0.12', () => '198.51.100.20', 2],
    ['counts the address the balancer saw, not one the caller wrote before it', ['127.0.0.0/8'], '127.0.0.13', (i) => `10.0.0.${i}, 198.51.100.30`, 2],
    ['ignores X-Forwarded-For from a caller that is no trusted balancer', ['127.0.0.0/8'], '203.0.113.40', (i) => `198.51.100.${40 + i}`, 2],
  ])('%s', async (_case, trustProxy, remoteAddress, forwardedFor, allowed) => {
    const { app } = await loggingInstance({ trustProxy, logger: false, loginLimitPerAddress: 2 })
    try {
      expect(await loginsAllowed(app, remoteAddress, forwardedFor)).toBe(allowed)
    } finally {
      await app.close()
    }
  })
})

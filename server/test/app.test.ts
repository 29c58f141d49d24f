import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/harness'
import { DEMO_PHONE } from '../src/seed/demo'
import { tokenHash } from '../src/rules/secrets'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

describe('login', () => {
  it('answers a token and its expiry for the right pair', async () => {
    const token = await s.login()
    expect(token).toMatch(/^[\w-]{43}$/)
    const row = await s.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
    expect(row).toBeDefined()
    // only the hash is kept
    const raw = await s.db.selectFrom('tokens').select('token_hash').where('token_hash', '=', token).executeTakeFirst()
    expect(raw).toBeUndefined()
  })

  it.each([
    ['wrong password', DEMO_PHONE, 'nope-nope'],
    ['unknown phone', '13900000001', 'tovimo123'],
  ])('answers one message for a %s', async (_case, phone, password) => {
    const res = await s.post('/user/login', { phone, password, loginType: 0 })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40010, msg: '手机号或密码错误' })
  })

  it('refuses a malformed body with 400 and a Chinese message', async () => {
    const res = await s.post('/user/login', { phone: 'abc' })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(40000)
    expect(res.json().msg).toBe('请填写密码')
  })

  it('limits tries per phone', async () => {
    const phone = '13700000009'
    const codes: number[] = []
    for (let i = 0; i < 12; i++) codes.push((await s.post('/user/login', { phone, password: 'x', loginType: 0 })).statusCode)
    expect(codes.slice(0, 10).every((c) => c === 400)).toBe(true)
    expect(codes.slice(10)).toEqual([429, 429])
    const res = await s.post('/user/login', { phone, password: 'x', loginType: 0 })
    expect(res.json().msg).toMatch(/频繁/)
  })
})

describe('who is calling', () => {
  it('serves the user information to a valid token', async () => {
    const token = await s.login()
    const res = await s.get('/user/queryInfo', token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ phone: DEMO_PHONE, role: 2, vip: true })
    expect(JSON.stringify(res.json())).not.toMatch(/password|scrypt/)
  })

  it.each([
    ['no token', undefined, 40001],
    ['an unknown token', 'made-up-token', 40001],
  ])('answers 401 for %s on a login path', async (_c, token, code) => {
    const res = await s.get('/user/queryInfo', token)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(code)
  })

  it('answers 40002 for an expired token, and serves it as anonymous where no login is needed', async () => {
    const token = await s.login()
    await s.db
      .updateTable('tokens')
      .set({ expires_at: s.clock.now() - 1 })
      .where('token_hash', '=', tokenHash(token))
      .execute()
    const res = await s.get('/cart/getCartCount', token)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(40002)
    const open = await s.get('/user/userTypes', token)
    expect(open.statusCode).toBe(200)
    expect(open.json().map((t: { id: number }) => t.id)).toEqual([1, 2, 3])
  })

  it('answers a number for the cart count', async () => {
    const res = await s.get('/cart/getCartCount', await s.login())
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('0')
  })
})

describe('failure shape and security headers', () => {
  it('answers unknown paths with 404 {code, msg}', async () => {
    const res = await s.get('/no/such/path')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 40400, msg: '接口不存在' })
  })

  it('hides the details of an unexpected error', async () => {
    const t = await startTestService({ seed: false })
    t.app.get('/openapi/boom-test', async () => {
      throw new Error('secret internals')
    })
    const res = await t.get('/boom-test')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 50000, msg: '服务器繁忙，请稍后重试' })
    await t.close()
  })

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const res = await s.app.inject({ method: 'OPTIONS', url: '/openapi/user/login', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('modes', () => {
  it('mounts no development endpoint in production', async () => {
    const prod = await startTestService({ config: { mode: 'production' } })
    const dev = await startTestService({ config: { mode: 'development' } })
    const probe = '/dev/ping'
    expect((await prod.get(probe)).statusCode).toBe(404)
    expect((await dev.get(probe)).statusCode).toBe(200)
    await prod.close()
    await dev.close()
  })
})

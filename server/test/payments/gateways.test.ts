// The live providers by payment channel, and which gateways a start runs with.
import { describe, expect, it } from 'vitest'
import { createPaymentGateways, gatewayFor, startPaymentGateways } from '../../src/payments/gateways'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import { SettingError } from '../../src/config'
import { loadPaymentSettings } from '../../src/payments/settings'
import { ApiError } from '../../src/plugins/errors'
import { manualClock } from '../../src/clock'
import { apiV3Key, rsaPair } from './keys'
import { PAY_CHANNELS } from '@wire/payChannels'

/**
 * One pair for each party. The settings below take the private half of the app and merchant keys,
 * and the public half of the Alipay and platform keys.
 */
const [appKey, alipayKey, mchKey, platformKey] = [rsaPair(), rsaPair(), rsaPair(), rsaPair()]
const alipayEnv = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: appKey.privatePem, ALIPAY_PUBLIC_KEY: alipayKey.publicPem }
const wechatEnv = {
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_MCH_ID: '1900000001',
  WECHAT_MCH_SERIAL: 'MCHSERIAL01',
  WECHAT_MCH_PRIVATE_KEY: mchKey.privatePem,
  WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
  WECHAT_PLATFORM_KEY: platformKey.publicPem,
  WECHAT_API_V3_KEY: apiV3Key(),
}
const clock = manualClock(0)

describe('gateways by payment channel', () => {
  it('give each live provider its own channel', () => {
    const s = loadPaymentSettings({ PAY_PROVIDERS: 'alipay,wechat', PAY_NOTIFY_BASE_URL: 'https://supplier.example.com', ...alipayEnv, ...wechatEnv })
    const g = createPaymentGateways(s, clock)
    expect([gatewayFor(g, 'ALI_APP').provider, gatewayFor(g, 'WX_APP').provider]).toEqual(['alipay', 'wechat'])
  })

  // A Set drops repeats, so its size equals the number of channels only if no two share a value.
  // The form is passed as the message to show which one failed.
  it('come from one registry that names each channel once in each of its forms', () => {
    for (const form of ['wayCode', 'payMethod', 'phoneProvider', 'provider', 'name'] as const) {
      expect(new Set(PAY_CHANNELS.map((c) => c[form])).size, form).toBe(PAY_CHANNELS.length)
    }
    const g = createPaymentGateways(
      loadPaymentSettings({ PAY_PROVIDERS: 'alipay,wechat', PAY_NOTIFY_BASE_URL: 'https://supplier.example.com', ...alipayEnv, ...wechatEnv }),
      clock,
    )
    // Runs over the registry itself, so a channel added there without a matching gateway fails
    // here.
    expect(PAY_CHANNELS.map((c) => [c.wayCode, gatewayFor(g, c.wayCode).provider])).toEqual(PAY_CHANNELS.map((c) => [c.wayCode, c.provider]))
  })

  // The error is checked twice because each toThrow looks at one thing, first the class and then
  // the customer's text.
  it("refuse a channel the supplier has not set up, in the customer's words", () => {
    const g = createPaymentGateways(loadPaymentSettings({ PAY_PROVIDERS: 'alipay', PAY_NOTIFY_BASE_URL: 'https://supplier.example.com', ...alipayEnv }), clock)
    expect(() => gatewayFor(g, 'WX_APP')).toThrow(ApiError)
    expect(() => gatewayFor(g, 'WX_APP')).toThrow('微信支付暂不可用，请选择其他支付方式')
    // Without providers the result is an empty object: createPaymentGateways does not fall back to
    // the sandbox.
    expect(createPaymentGateways(loadPaymentSettings({}), clock)).toEqual({})
  })
})

describe('the gateways of a start', () => {
  // Names Alipay alone, so the live rows expect a single channel, while the sandbox rows expect
  // both.
  const live = { PAY_PROVIDERS: 'alipay', PAY_NOTIFY_BASE_URL: 'https://supplier.example.com', ...alipayEnv }
  it.each([
    ['development without providers', 'development', {}, { ALI_APP: 'sandbox', WX_APP: 'sandbox' }],
    ['production on the sandbox on purpose', 'production', { PAY_SANDBOX_IN_PRODUCTION: '1' }, { ALI_APP: 'sandbox', WX_APP: 'sandbox' }],
    ['production with a live provider', 'production', live, { ALI_APP: 'alipay' }],
    ['development with a live provider', 'development', live, { ALI_APP: 'alipay' }],
  ] as const)('%s', async (_case, mode, env, expected) => {
    // Each row has its own in-memory database, migrated before the start uses it.
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    try {
      const gateways = await startPaymentGateways(env, mode, db, clock)
      // Reduces each gateway to its provider name. toEqual compares the whole object, so an extra
      // channel fails as well as an absent one.
      expect(Object.fromEntries(Object.entries(gateways).map(([way, g]) => [way, g.provider]))).toEqual(expected)
    } finally {
      // Runs even when the expectation fails, so no connection stays open.
      await db.destroy()
    }
  })

  it('refuses production on the sandbox unless asked for', async () => {
    const db = openDatabase(':memory:')
    try {
      // The await keeps the database open until the start has been refused; without it, finally
      // would destroy it first.
      await expect(startPaymentGateways({}, 'production', db, clock)).rejects.toThrow(SettingError)
    } finally {
      await db.destroy()
    }
  })
})

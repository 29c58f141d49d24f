// Payment settings as a start reads them: complete accounts load, every missing or unreadable
// setting is named, keys never show, and a production start does not run the sandbox by accident.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { choosePaymentMode, loadPaymentSettings } from '../../src/payments/settings'
import { SettingError } from '../../src/config'
import { apiV3Key, rsaPair, type TestKeyPair } from './keys'

/**
 * Made while the module loads, not in a hook, because the it.each tables below already write files
 * while the tests are being collected.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-pay-settings-'))
const [appKey, alipayKey, mchKey, platformKey]: TestKeyPair[] = [rsaPair(), rsaPair(), rsaPair(), rsaPair()]
const v3Key = apiV3Key()

/**
 * Returns the full path for use as a setting. The same name overwrites the earlier file, so
 * contents that must exist together need different names.
 */
const file = (name: string, content: string | Buffer) => {
  const p = path.join(dir, name)
  fs.writeFileSync(p, content)
  return p
}

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * A complete environment that loads, built afresh on each call so a test can override parts of it.
 * It is untidy on purpose: a space after the comma, a slash ending the base address and a newline
 * after the API v3 key, all of which the loader has to take.
 */
function liveEnv(): Record<string, string> {
  return {
    PAY_PROVIDERS: 'alipay, wechat',
    PAY_NOTIFY_BASE_URL: 'https://supplier.example.com/',
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: file('app.pem', appKey.privatePem),
    ALIPAY_PUBLIC_KEY: alipayKey.publicPem,
    WECHAT_APP_ID: 'wx0000000000000001',
    WECHAT_MCH_ID: '1900000001',
    WECHAT_MCH_SERIAL: 'MCHSERIAL01',
    WECHAT_MCH_PRIVATE_KEY_FILE: file('mch.pem', mchKey.privatePem),
    WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01',
    WECHAT_PLATFORM_KEY_FILE: file('platform.pem', platformKey.publicPem),
    WECHAT_API_V3_KEY_FILE: file('v3.key', `${v3Key}\n`),
  }
}

/**
 * Returns the message of the SettingError that loading must raise. Any other error fails the
 * expectation inside the catch.
 */
function failure(env: Record<string, string | undefined>): string {
  try {
    loadPaymentSettings(env)
  } catch (e) {
    expect(e).toBeInstanceOf(SettingError)
    return (e as Error).message
  }
  // Stands after the try block so that the catch above does not swallow it.
  throw new Error('the settings loaded')
}

describe('live provider settings', () => {
  it('load both accounts, with the notification addresses under the public base', () => {
    const s = loadPaymentSettings(liveEnv())
    // The base address ends in a slash, yet the expected notification address has no double slash.
    expect(s.alipay).toMatchObject({
      appId: '2021000000000001',
      endpoint: 'https://openapi.alipay.com',
      notifyUrl: 'https://supplier.example.com/openapi/pay/notify/alipay',
      sellerId: null,
    })
    expect(s.wechat).toMatchObject({
      mchId: '1900000001',
      baseUrl: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://supplier.example.com/openapi/pay/notify/wechat',
    })
    // Keys sit behind reveal(), so reading one takes a deliberate call. Exporting it again in the
    // same format gives the same PEM text, which makes the strings comparable.
    expect(s.alipay!.appPrivateKey.reveal().export({ type: 'pkcs8', format: 'pem' })).toBe(appKey.privatePem)
    // The file held the key plus a newline; the equality shows that the newline is gone.
    expect(s.wechat!.apiV3Key.reveal().toString()).toBe(v3Key)
  })

  it('read keys as key tools write them: PKCS#1 PEM and bare base64', () => {
    // The same app key in another wrapping: PKCS#1 holds the bare RSA numbers, while PKCS#8 also
    // names the algorithm.
    const pkcs1 = appKey.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
    // DER as base64 is the body of a PEM without its BEGIN and END lines or line breaks.
    const bare = alipayKey.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    const s = loadPaymentSettings({ ...liveEnv(), ALIPAY_PRIVATE_KEY_FILE: file('app1.pem', pkcs1), ALIPAY_PUBLIC_KEY: bare })
    expect(s.alipay!.alipayPublicKey.export({ type: 'spki', format: 'pem' })).toBe(alipayKey.publicPem)
  })

  it('never show a key or the API v3 key, printed or turned into JSON', () => {
    const s = loadPaymentSettings(liveEnv())
    // Prints the settings in three ways. The depth of 10 matters: by default inspect stops after
    // two nested levels and could hide a leak behind [Object].
    const shown = `${JSON.stringify(s)}\n${inspect(s, { depth: 10 })}\n${String(s.wechat!.apiV3Key)}`
    // Takes the sixth line of each PEM, well inside the key body. The whole PEM would not do,
    // since JSON escapes its line breaks and a leaked key would then not match.
    const keyBits = [appKey.privatePem, mchKey.privatePem].map((pem) => pem.split('\n')[5])
    for (const secret of [...keyBits, v3Key]) expect(shown).not.toContain(secret)
    // Shows that the secrets were reached and masked, not merely left out of the output.
    expect(shown).toContain('[hidden]')
  })

  it.each([
    'ALIPAY_APP_ID',
    'ALIPAY_PRIVATE_KEY_FILE',
    'ALIPAY_PUBLIC_KEY',
    'WECHAT_APP_ID',
    'WECHAT_MCH_ID',
    'WECHAT_MCH_SERIAL',
    'WECHAT_MCH_PRIVATE_KEY_FILE',
    'WECHAT_PLATFORM_SERIAL',
    'WECHAT_PLATFORM_KEY_FILE',
    'WECHAT_API_V3_KEY_FILE',
    'PAY_NOTIFY_BASE_URL',
  ])('name %s when it is missing', (name) => {
    // The undefined value replaces the good one from liveEnv, leaving the other settings complete.
    const env: Record<string, string | undefined> = { ...liveEnv(), [name]: undefined }
    // Accepts the name with or without _FILE. For WECHAT_API_V3_KEY_FILE the pattern is
    // ^WECHAT_API_V3_KEY(_FILE)?: missing, so the message must begin with the setting's name.
    expect(failure(env)).toMatch(new RegExp(`^${name.replace(/_FILE$/, '')}(_FILE)?: missing`))
  })

  it.each([
    ['a key file that is not there', { ALIPAY_PRIVATE_KEY_FILE: '/no/such/app.pem' }, 'ALIPAY_PRIVATE_KEY_FILE: cannot read /no/such/app.pem (ENOENT)'],
    ['a key file that is a folder', { WECHAT_MCH_PRIVATE_KEY_FILE: '/' }, 'WECHAT_MCH_PRIVATE_KEY_FILE: cannot read / (EISDIR)'],
    ['a file without a key', { ALIPAY_PRIVATE_KEY_FILE: 'TEXT:not a key at all' }, 'ALIPAY_PRIVATE_KEY_FILE: '],
    ['a public key where the private one belongs', { WECHAT_MCH_PRIVATE_KEY_FILE: `TEXT:${mchKey.publicPem}` }, 'holds no private key'],
    [
      'a private key where the platform key belongs',
      { WECHAT_PLATFORM_KEY_FILE: 'TEXT:-----BEGIN X-----\nAAAA\n-----END X-----' },
      'holds no public key or certificate',
    ],
    ['a key shorter than 2048 bits', { ALIPAY_PRIVATE_KEY_FILE: `TEXT:${shortKeyPem()}` }, 'is shorter than 2048 bits'],
    ['a key that is not RSA', { ALIPAY_PRIVATE_KEY_FILE: `TEXT:${ecKeyPem()}` }, 'is not an RSA key'],
    ['a key given twice', { ALIPAY_PRIVATE_KEY: appKey.privatePem }, 'ALIPAY_PRIVATE_KEY: set either ALIPAY_PRIVATE_KEY or ALIPAY_PRIVATE_KEY_FILE, not both'],
    ['an API v3 key of the wrong length', { WECHAT_API_V3_KEY_FILE: 'TEXT:short' }, 'WECHAT_API_V3_KEY: must be the 32 characters'],
    ['the merchant serial as the platform one', { WECHAT_PLATFORM_SERIAL: 'MCHSERIAL01' }, 'WECHAT_PLATFORM_SERIAL: MCHSERIAL01 is the merchant serial'],
    [
      'a notification base over http',
      { PAY_NOTIFY_BASE_URL: 'http://supplier.example.com' },
      'PAY_NOTIFY_BASE_URL: "http://supplier.example.com" must use https',
    ],
    [
      'a notification base that is no address',
      { PAY_NOTIFY_BASE_URL: 'supplier.example.com' },
      'PAY_NOTIFY_BASE_URL: "supplier.example.com" is not an address',
    ],
    ['a time-out that is no number', { WECHAT_TIMEOUT_MS: 'soon' }, 'WECHAT_TIMEOUT_MS: "soon" is not a time-out'],
    ['an unknown provider', { PAY_PROVIDERS: 'alipay,paypal' }, 'PAY_PROVIDERS: "paypal" is no provider'],
  ])('refuse %s, naming the setting', (_case, changes, message) => {
    const env: Record<string, string> = { ...liveEnv() }
    // A value starting with TEXT: is file content: those five characters are cut off, the rest is
    // written to a file named after the setting, and its path becomes the value. Other values go
    // in unchanged, such as the path /no/such/app.pem.
    for (const [k, v] of Object.entries(changes)) env[k] = v.startsWith('TEXT:') ? file(`${k}.txt`, v.slice(5)) : v
    const msg = failure(env)
    expect(msg).toContain(message)
    // a message names the file, never what the file holds
    expect(msg).not.toContain('BEGIN')
  })

  it('take loopback addresses over http, for a test gateway on this machine', () => {
    const s = loadPaymentSettings({ ...liveEnv(), WECHAT_BASE_URL: 'http://127.0.0.1:4100/', ALIPAY_ENDPOINT: 'http://localhost:4101' })
    expect([s.wechat!.baseUrl, s.alipay!.endpoint]).toEqual(['http://127.0.0.1:4100', 'http://localhost:4101'])
  })
})

describe("WeChat Pay's platform keys", () => {
  /** a certificate kept with the tests (public data only), serial 5157F09E… */
  const CERT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  // Found relative to this test's own folder, so the working directory of the run does not matter.
  const certificate = fs.readFileSync(path.join(import.meta.dirname, 'platformCertificate.pem'))
  const [nextKey, thirdKey] = [rsaPair(), rsaPair()]
  const bare = (k: TestKeyPair) => k.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  // Clears the single-key settings that liveEnv fills in. Without it, each case using
  // WECHAT_PLATFORM_KEYS would be refused for giving both ways at once.
  const single = { WECHAT_PLATFORM_SERIAL: undefined, WECHAT_PLATFORM_KEY_FILE: undefined }
  // A Map lists its keys in the order they were added, so the comparisons below also check that
  // the serials keep the order of the setting.
  const serialsOf = (env: Record<string, string | undefined>) => [...loadPaymentSettings(env).wechat!.platformKeys.keys()]

  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['one public key under its PUB_KEY_ID_', {}, ['PUB_KEY_ID_01']],
    ['one certificate under its serial', { WECHAT_PLATFORM_SERIAL: CERT_SERIAL, WECHAT_PLATFORM_KEY_FILE: file('cert.pem', certificate) }, [CERT_SERIAL]],
    [
      'a certificate and the public key replacing it, in files',
      { ...single, WECHAT_PLATFORM_KEYS: `${CERT_SERIAL}=${file('cert2.pem', certificate)}, PUB_KEY_ID_0114=${file('pub.pem', nextKey.publicPem)}` },
      [CERT_SERIAL, 'PUB_KEY_ID_0114'],
    ],
    [
      'two public keys, one inline as bare base64',
      { ...single, WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_01=${file('pub1.pem', platformKey.publicPem)},PUB_KEY_ID_02=${bare(thirdKey)}` },
      ['PUB_KEY_ID_01', 'PUB_KEY_ID_02'],
    ],
  ])('load %s', (_case, changes, serials) => {
    expect(serialsOf({ ...liveEnv(), ...changes })).toEqual(serials)
  })

  it('hold each key under its serial', () => {
    // Two different keys under two serials, so swapping them or storing one twice would fail the
    // comparisons below.
    const keys = loadPaymentSettings({ ...liveEnv(), ...single, WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_01=${bare(platformKey)},PUB_KEY_ID_02=${bare(thirdKey)}` })
      .wechat!.platformKeys
    expect(keys.get('PUB_KEY_ID_01')!.export({ type: 'spki', format: 'pem' })).toBe(platformKey.publicPem)
    expect(keys.get('PUB_KEY_ID_02')!.export({ type: 'spki', format: 'pem' })).toBe(thirdKey.publicPem)
  })

  it.each<[string, Record<string, string | undefined>, string]>([
    [
      'a certificate under another serial',
      { WECHAT_PLATFORM_SERIAL: '7132D72A03E93CDDF8C03BBD1F37EEDF43F7F0B2', WECHAT_PLATFORM_KEY_FILE: file('cert3.pem', certificate) },
      `WECHAT_PLATFORM_SERIAL: 7132D72A03E93CDDF8C03BBD1F37EEDF43F7F0B2 names a certificate whose serial number is ${CERT_SERIAL}`,
    ],
    [
      'both ways at once',
      { WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_02=${bare(thirdKey)}` },
      'WECHAT_PLATFORM_KEYS: set either WECHAT_PLATFORM_KEYS or WECHAT_PLATFORM_SERIAL',
    ],
    ['a pair without its key', { ...single, WECHAT_PLATFORM_KEYS: 'PUB_KEY_ID_01=' }, 'WECHAT_PLATFORM_KEYS: give SERIAL=KEY pairs separated by commas'],
    ['a key without its serial', { ...single, WECHAT_PLATFORM_KEYS: `/etc/tovimo/pub.pem` }, 'WECHAT_PLATFORM_KEYS: give SERIAL=KEY pairs'],
    [
      'a serial given twice',
      { ...single, WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_02=${bare(thirdKey)},PUB_KEY_ID_02=${bare(nextKey)}` },
      'WECHAT_PLATFORM_KEYS: PUB_KEY_ID_02 is given twice',
    ],
    [
      'the merchant serial among them',
      { ...single, WECHAT_PLATFORM_KEYS: `MCHSERIAL01=${bare(thirdKey)}` },
      'WECHAT_PLATFORM_KEYS: MCHSERIAL01 is the merchant serial',
    ],
    [
      'a file that is not there',
      { ...single, WECHAT_PLATFORM_KEYS: 'PUB_KEY_ID_02=/no/such/pub.pem' },
      'WECHAT_PLATFORM_KEYS: cannot read /no/such/pub.pem (ENOENT)',
    ],
    [
      'an inline text that is no key',
      { ...single, WECHAT_PLATFORM_KEYS: 'PUB_KEY_ID_02=AAAA' },
      'WECHAT_PLATFORM_KEYS: the key of PUB_KEY_ID_02 holds no public key',
    ],
    ['a short key', { ...single, WECHAT_PLATFORM_KEYS: `PUB_KEY_ID_02=${file('short.pem', shortPublicPem())}` }, 'is shorter than 2048 bits'],
  ])('refuse %s, naming the setting', (_case, changes, message) => {
    // The changes are spread last, so an undefined among them removes a setting of liveEnv.
    expect(failure({ ...liveEnv(), ...changes })).toContain(message)
  })
})

describe('sandbox or live', () => {
  it.each([
    ['development without providers', {}, 'development', { kind: 'sandbox' }],
    ['production with PAY_SANDBOX_IN_PRODUCTION=1', { PAY_SANDBOX_IN_PRODUCTION: '1' }, 'production', { kind: 'sandbox' }],
    ['production with a provider', { PAY_PROVIDERS: 'wechat' }, 'production', { kind: 'live', providers: ['wechat'] }],
    ['development with both providers', { PAY_PROVIDERS: 'wechat,alipay' }, 'development', { kind: 'live', providers: ['wechat', 'alipay'] }],
  ] as const)('%s', (_case, changes, mode, expected) => {
    // Both accounts are complete but PAY_PROVIDERS is emptied, unless the row sets it. The sandbox
    // rows thus show that filled-in accounts alone do not make a start live.
    const env = { ...liveEnv(), PAY_PROVIDERS: '', ...changes }
    expect(choosePaymentMode(loadPaymentSettings(env), mode)).toEqual(expected)
  })

  it('refuses a production start that would confirm payments nobody made', () => {
    // Loading empty settings succeeds; the refusal comes from choosing the mode, because only
    // there is production known.
    const settings = loadPaymentSettings({})
    expect(() => choosePaymentMode(settings, 'production')).toThrow(SettingError)
    expect(() => choosePaymentMode(settings, 'production')).toThrow(
      /^PAY_PROVIDERS: a production start needs alipay and\/or wechat; set PAY_SANDBOX_IN_PRODUCTION=1/,
    )
    // The switch takes 1, not any other word: "yes" is refused too. Loading happens inside the
    // function here, so an error from either step counts.
    expect(() => choosePaymentMode(loadPaymentSettings({ PAY_SANDBOX_IN_PRODUCTION: 'yes' }), 'production')).toThrow(SettingError)
  })

  it('refuses the sandbox switch beside live providers', () => {
    // Here loading itself fails, before a mode is chosen, so the two settings are refused together
    // in development as well.
    expect(failure({ ...liveEnv(), PAY_SANDBOX_IN_PRODUCTION: '1' })).toMatch(/^PAY_SANDBOX_IN_PRODUCTION: unset it/)
  })
})

/**
 * Half the 2048 bits the settings ask for, but otherwise a valid key, so the length is the reason
 * for refusal. As a function declaration it is hoisted, and the tables above can call it while
 * tests are collected.
 */
function shortKeyPem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}
/**
 * The public counterpart for the platform key case, taken from a new pair on each call.
 */
function shortPublicPem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
}
/**
 * A well-formed PKCS#8 private key of another kind, so it parses as a key and has to be refused
 * for its type.
 */
function ecKeyPem(): string {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
}

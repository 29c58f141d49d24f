// Which payment providers are live and their accounts, from the environment (keys inline or in
// files named by NAME_FILE). Read once at start; a missing or unreadable setting stops the start
// with a message that names it.
//
//   PAY_PROVIDERS             "alipay", "wechat" or both, comma separated; empty: the sandbox
//   PAY_NOTIFY_BASE_URL       the service's public address; notifications go to
//                             <base>/openapi/pay/notify/alipay and …/wechat
//   PAY_SANDBOX_IN_PRODUCTION "1" lets a production start run the sandbox on purpose
//   ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY[_FILE] (the app's key), ALIPAY_PUBLIC_KEY[_FILE] (Alipay's),
//   ALIPAY_SELLER_ID (optional, checked in notifications), ALIPAY_ENDPOINT, ALIPAY_TIMEOUT_MS
//   WECHAT_APP_ID, WECHAT_MCH_ID, WECHAT_MCH_SERIAL, WECHAT_MCH_PRIVATE_KEY[_FILE],
//   WECHAT_API_V3_KEY[_FILE], WECHAT_BASE_URL, WECHAT_TIMEOUT_MS, and the platform's keys, which
//   verify every answer and notification of WeChat Pay, each under the serial WeChat Pay names in
//   its Wechatpay-Serial header:
//   WECHAT_PLATFORM_SERIAL with WECHAT_PLATFORM_KEY[_FILE]: one key. Either a platform certificate
//                             under its serial number (the certificate's own serial must match),
//                             or, in the platform public-key mode, the "微信支付公钥" (a PEM public
//                             key) under its id "PUB_KEY_ID_…" as the merchant platform shows it.
//   WECHAT_PLATFORM_KEYS      instead, several keys while WeChat Pay rotates them (a certificate
//                             and its successor, or the certificates and the public key that
//                             replaces them): comma-separated SERIAL=KEY pairs, KEY a file
//                             (a path beginning with / or ./) or the key's bare base64, e.g.
//                             5157F09E…=/etc/tovimo/wechat-cert-2025.pem,PUB_KEY_ID_0114…=/etc/tovimo/wechat-pub-key.pem
//                             A notification signed under a serial not listed is refused, and the
//                             log names that serial.
import type { KeyObject } from 'node:crypto'
import { PROVIDER_NAMES, type ProviderName } from '@wire/payChannels'
import { SettingError, type ServiceConfig } from '../config'
import { platformKeys } from './wechatPlatformKeys'
import {
  Secret,
  millisSetting,
  optionalText,
  privateKeySetting,
  publicKeySetting,
  readFileFromDisk,
  requiredText,
  secretBytes,
  urlSetting,
  type Env,
  type ReadFile,
} from '../secretSettings'

export interface AlipaySettings {
  appId: string
  appPrivateKey: Secret<KeyObject>
  alipayPublicKey: KeyObject
  sellerId: string | null
  endpoint: string
  notifyUrl: string
  timeoutMs: number
}

export interface WechatSettings {
  appId: string
  mchId: string
  mchSerial: string
  mchPrivateKey: Secret<KeyObject>
  /** the platform's public keys by serial (a certificate serial, or a PUB_KEY_ID_… of the public-key mode) */
  platformKeys: ReadonlyMap<string, KeyObject>
  apiV3Key: Secret<Buffer>
  baseUrl: string
  notifyUrl: string
  timeoutMs: number
}

export interface PaymentSettings {
  alipay: AlipaySettings | null
  wechat: WechatSettings | null
  sandboxInProduction: boolean
}

export function loadPaymentSettings(env: Env = process.env, read: ReadFile = readFileFromDisk): PaymentSettings {
  const live = liveProviders(env)
  const sandboxInProduction = env.PAY_SANDBOX_IN_PRODUCTION?.trim() === '1'
  if (live.length && sandboxInProduction) throw new SettingError('PAY_SANDBOX_IN_PRODUCTION: unset it when PAY_PROVIDERS names live providers')
  const base = live.length ? urlSetting(env, 'PAY_NOTIFY_BASE_URL', null, 'the public address the providers send their notifications to') : ''
  return {
    alipay: live.includes('alipay') ? alipaySettings(env, read, `${base}/openapi/pay/notify/alipay`) : null,
    wechat: live.includes('wechat') ? wechatSettings(env, read, `${base}/openapi/pay/notify/wechat`) : null,
    sandboxInProduction,
  }
}

function liveProviders(env: Env): ProviderName[] {
  const names = (env.PAY_PROVIDERS ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
  for (const n of names) {
    if (!PROVIDER_NAMES.includes(n as ProviderName)) throw new SettingError(`PAY_PROVIDERS: "${n}" is no provider (${PROVIDER_NAMES.join(', ')})`)
  }
  return [...new Set(names)] as ProviderName[]
}

function alipaySettings(env: Env, read: ReadFile, notifyUrl: string): AlipaySettings {
  return {
    appId: requiredText(env, 'ALIPAY_APP_ID', "the app's id on the Alipay open platform"),
    appPrivateKey: privateKeySetting(env, 'ALIPAY_PRIVATE_KEY', "the app's RSA2 private key", read),
    alipayPublicKey: publicKeySetting(env, 'ALIPAY_PUBLIC_KEY', "Alipay's public key for the app", read),
    sellerId: optionalText(env, 'ALIPAY_SELLER_ID'),
    endpoint: urlSetting(env, 'ALIPAY_ENDPOINT', 'https://openapi.alipay.com', "Alipay's API address"),
    notifyUrl,
    timeoutMs: millisSetting(env, 'ALIPAY_TIMEOUT_MS', 10_000),
  }
}

function wechatSettings(env: Env, read: ReadFile, notifyUrl: string): WechatSettings {
  const apiV3Key = secretBytes(env, 'WECHAT_API_V3_KEY', 'the merchant API v3 key', read)
  const key = Buffer.from(apiV3Key.toString('utf8').trim())
  if (key.length !== 32) throw new SettingError('WECHAT_API_V3_KEY: must be the 32 characters set on the merchant platform')
  const mchSerial = requiredText(env, 'WECHAT_MCH_SERIAL', "the serial number of the merchant's API certificate")
  return {
    appId: requiredText(env, 'WECHAT_APP_ID', "the app's id on the WeChat open platform"),
    mchId: requiredText(env, 'WECHAT_MCH_ID', 'the merchant id'),
    mchSerial,
    mchPrivateKey: privateKeySetting(env, 'WECHAT_MCH_PRIVATE_KEY', "the merchant's API private key", read),
    platformKeys: platformKeys(env, read, mchSerial),
    apiV3Key: new Secret(key),
    baseUrl: urlSetting(env, 'WECHAT_BASE_URL', 'https://api.mch.weixin.qq.com', "WeChat Pay's API address"),
    notifyUrl,
    timeoutMs: millisSetting(env, 'WECHAT_TIMEOUT_MS', 10_000),
  }
}

export type PaymentMode = { kind: 'live'; providers: ProviderName[] } | { kind: 'sandbox' }

/**
 * Live providers when any is set; otherwise the sandbox, which confirms payments nobody made:
 * fine in development, refused in production unless PAY_SANDBOX_IN_PRODUCTION=1 asks for it.
 */
export function choosePaymentMode(settings: PaymentSettings, mode: ServiceConfig['mode']): PaymentMode {
  const providers = PROVIDER_NAMES.filter((p) => settings[p] !== null)
  if (providers.length) return { kind: 'live', providers }
  if (mode === 'production' && !settings.sandboxInProduction) {
    throw new SettingError('PAY_PROVIDERS: a production start needs alipay and/or wechat; set PAY_SANDBOX_IN_PRODUCTION=1 to run the sandbox on purpose')
  }
  return { kind: 'sandbox' }
}

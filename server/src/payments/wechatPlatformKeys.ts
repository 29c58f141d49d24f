// WeChat Pay's platform keys as the settings give them (see settings.ts): one under
// WECHAT_PLATFORM_SERIAL, or several in WECHAT_PLATFORM_KEYS while WeChat Pay rotates them. Each
// serial is a platform certificate's serial number or a platform public key's PUB_KEY_ID_… id.
import type { KeyObject } from 'node:crypto'
import { SettingError } from '../config'
import { certificateSerial, optionalText, publicKeyOf, requiredText, secretBytes, type Env, type ReadFile } from '../secretSettings'

interface PlatformKeyText {
  serial: string
  bytes: Buffer
  /** where it was given, for a failure */
  label: string
  /** the setting a wrong serial is blamed on */
  setting: string
}

/** The platform keys by serial: one (WECHAT_PLATFORM_SERIAL and WECHAT_PLATFORM_KEY) or several (WECHAT_PLATFORM_KEYS). */
export function platformKeys(env: Env, read: ReadFile, mchSerial: string): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>()
  for (const { serial, bytes, label, setting } of platformKeyTexts(env, read)) {
    if (serial === mchSerial) throw new SettingError(`${setting}: ${serial} is the merchant serial; give the platform's`)
    if (keys.has(serial)) throw new SettingError(`${setting}: ${serial} is given twice`)
    const certified = certificateSerial(bytes)
    if (certified !== null && hexSerial(certified) !== hexSerial(serial)) {
      throw new SettingError(`${setting}: ${serial} names a certificate whose serial number is ${certified}`)
    }
    keys.set(serial, publicKeyOf(bytes, label))
  }
  return keys
}

const hexSerial = (serial: string) => serial.toUpperCase().replace(/^0+/, '')

function platformKeyTexts(env: Env, read: ReadFile): PlatformKeyText[] {
  const pairs = optionalText(env, 'WECHAT_PLATFORM_KEYS')
  if (pairs === null) {
    const serial = requiredText(env, 'WECHAT_PLATFORM_SERIAL', 'the serial number of the platform certificate, or the platform public key id PUB_KEY_ID_…')
    const bytes = secretBytes(env, 'WECHAT_PLATFORM_KEY', 'the platform certificate or public key', read)
    const label = env.WECHAT_PLATFORM_KEY_FILE?.trim() ? `WECHAT_PLATFORM_KEY_FILE: ${env.WECHAT_PLATFORM_KEY_FILE.trim()}` : 'WECHAT_PLATFORM_KEY:'
    return [{ serial, bytes, label, setting: 'WECHAT_PLATFORM_SERIAL' }]
  }
  if (['WECHAT_PLATFORM_SERIAL', 'WECHAT_PLATFORM_KEY', 'WECHAT_PLATFORM_KEY_FILE'].some((n) => optionalText(env, n) !== null)) {
    throw new SettingError('WECHAT_PLATFORM_KEYS: set either WECHAT_PLATFORM_KEYS or WECHAT_PLATFORM_SERIAL with WECHAT_PLATFORM_KEY, not both')
  }
  return pairs
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=')
      const serial = at > 0 ? pair.slice(0, at).trim() : ''
      const key = at > 0 ? pair.slice(at + 1).trim() : ''
      if (!/^[A-Za-z0-9_]{1,64}$/.test(serial) || !key) throw new SettingError('WECHAT_PLATFORM_KEYS: give SERIAL=KEY pairs separated by commas')
      if (!/^\.{0,2}\//.test(key))
        return { serial, bytes: Buffer.from(key), label: `WECHAT_PLATFORM_KEYS: the key of ${serial}`, setting: 'WECHAT_PLATFORM_KEYS' }
      try {
        return { serial, bytes: read(key), label: `WECHAT_PLATFORM_KEYS: ${key}`, setting: 'WECHAT_PLATFORM_KEYS' }
      } catch (e) {
        throw new SettingError(`WECHAT_PLATFORM_KEYS: cannot read ${key} (${(e as NodeJS.ErrnoException)?.code ?? 'unreadable'})`)
      }
    })
}

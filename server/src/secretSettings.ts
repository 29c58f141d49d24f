// Settings for the outside services (payment providers, SMS): keys and ids read from the
// environment or from files named there, checked once at start. A failure throws a SettingError
// whose message names the setting and never shows its value. Keys are held in `Secret`, which
// prints as "[hidden]" wherever a settings object ends up (a log line, JSON, the console).
import fs from 'node:fs'
import { inspect } from 'node:util'
import { X509Certificate, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { SettingError } from './config'

export type Env = Record<string, string | undefined>
/** Reads a key file; injected so that the settings stay a function of their inputs. */
export type ReadFile = (file: string) => Buffer

export const readFileFromDisk: ReadFile = (file) => fs.readFileSync(file)

export class Secret<T> {
  readonly #value: T
  constructor(value: T) {
    this.#value = value
  }
  reveal(): T {
    return this.#value
  }
  toString(): string {
    return '[hidden]'
  }
  toJSON(): string {
    return '[hidden]'
  }
  [inspect.custom](): string {
    return 'Secret [hidden]'
  }
}

export function optionalText(env: Env, name: string): string | null {
  const v = env[name]?.trim()
  return v ? v : null
}

export function requiredText(env: Env, name: string, what: string): string {
  const v = optionalText(env, name)
  if (v === null) throw new SettingError(`${name}: missing (${what})`)
  return v
}

/** A secret given either in NAME itself or in the file that NAME_FILE names. */
export function secretBytes(env: Env, name: string, what: string, read: ReadFile): Buffer {
  const inline = env[name]?.trim()
  const file = env[`${name}_FILE`]?.trim()
  if (inline && file) throw new SettingError(`${name}: set either ${name} or ${name}_FILE, not both`)
  if (inline) return Buffer.from(inline)
  if (!file) throw new SettingError(`${name}_FILE: missing (${what}; or give it in ${name})`)
  try {
    return read(file)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException)?.code ?? 'unreadable'
    throw new SettingError(`${name}_FILE: cannot read ${file} (${code})`)
  }
}

const where = (env: Env, name: string) => (env[`${name}_FILE`]?.trim() ? `${name}_FILE: ${env[`${name}_FILE`]!.trim()}` : `${name}:`)

/** Key texts as key tools write them: PEM, or the bare base64 of the DER form. */
function derCandidates(bytes: Buffer): Buffer | null {
  const text = bytes.toString('utf8').trim()
  if (text.includes('-----BEGIN')) return null
  return /^[A-Za-z0-9+/=\s]+$/.test(text) ? Buffer.from(text.replace(/\s+/g, ''), 'base64') : null
}

export function privateKeySetting(env: Env, name: string, what: string, read: ReadFile): Secret<KeyObject> {
  const bytes = secretBytes(env, name, what, read)
  const der = derCandidates(bytes)
  const attempts: (() => KeyObject)[] = der
    ? [() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })]
    : [() => createPrivateKey(bytes)]
  for (const attempt of attempts) {
    try {
      return new Secret(rsa2048(attempt(), where(env, name)))
    } catch (e) {
      if (e instanceof SettingError) throw e
    }
  }
  throw new SettingError(`${where(env, name)} holds no private key (PEM or base64 DER expected)`)
}

/** A public key, or the certificate that carries it. */
export function publicKeySetting(env: Env, name: string, what: string, read: ReadFile): KeyObject {
  return publicKeyOf(secretBytes(env, name, what, read), where(env, name))
}

/** The public key in `bytes` (PEM, bare base64 DER, or a certificate); `label` names where it came from in a failure. */
export function publicKeyOf(bytes: Buffer, label: string): KeyObject {
  const der = derCandidates(bytes)
  let key: KeyObject
  try {
    key = der ? createPublicKey({ key: der, format: 'der', type: 'spki' }) : createPublicKey(bytes)
  } catch {
    throw new SettingError(`${label} holds no public key or certificate`)
  }
  return rsa2048(key, label)
}

/** The serial number of the certificate in `bytes` (upper-case hex), or null when they hold a bare key. */
export function certificateSerial(bytes: Buffer): string | null {
  try {
    return new X509Certificate(bytes).serialNumber.toUpperCase()
  } catch {
    return null
  }
}

function rsa2048(key: KeyObject, label: string): KeyObject {
  if (key.asymmetricKeyType !== 'rsa') throw new SettingError(`${label} is not an RSA key`)
  if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) throw new SettingError(`${label} is shorter than 2048 bits`)
  return key
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An http(s) address; https unless it is on this machine (a test gateway). */
export function urlSetting(env: Env, name: string, fallback: string | null, what: string): string {
  const text = optionalText(env, name) ?? fallback
  if (text === null) throw new SettingError(`${name}: missing (${what})`)
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingError(`${name}: "${text}" is not an address (for example https://pay.example.com)`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new SettingError(`${name}: "${text}" must use https`)
  }
  return text.replace(/\/+$/, '')
}

export function millisSetting(env: Env, name: string, fallback: number): number {
  const text = optionalText(env, name)
  if (text === null) return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 100 || n > 120_000) throw new SettingError(`${name}: "${text}" is not a time-out in milliseconds between 100 and 120000`)
  return n
}

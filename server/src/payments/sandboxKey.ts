// The key with which the sandbox payment provider signs its payment data and checks it back:
// PAY_SANDBOX_KEY (or the file PAY_SANDBOX_KEY_FILE names), at least 32 characters; unset, one the
// service makes once and keeps in its database, so that every instance on it accepts the data any
// of them issued. Never per process, never printed.
import type { Db } from '../db/schema'
import { storedSecret } from '../db/storedSecrets'
import { SettingError } from '../config'
import { Secret, optionalText, readFileFromDisk, secretBytes, type Env, type ReadFile } from '../secretSettings'

const NAME = 'PAY_SANDBOX_KEY'
const MIN_BYTES = 32
/** the name under which a generated key is stored */
export const STORED_SANDBOX_KEY = 'pay_sandbox_key'

/** The key the settings give, or null when they give none. */
export function sandboxKeySetting(env: Env, read: ReadFile = readFileFromDisk): Secret<Buffer> | null {
  if (optionalText(env, NAME) === null && optionalText(env, `${NAME}_FILE`) === null) return null
  // a key file usually ends in a line break, which is no part of the key
  const key = Buffer.from(secretBytes(env, NAME, 'the sandbox payment key', read).toString('utf8').trim())
  if (key.length < MIN_BYTES) throw new SettingError(`${NAME}: shorter than ${MIN_BYTES} characters (make one with: openssl rand -hex 32)`)
  return new Secret(key)
}

export async function sandboxKey(db: Db, setting: Secret<Buffer> | null, now: number): Promise<Buffer> {
  return setting?.reveal() ?? storedSecret(db, STORED_SANDBOX_KEY, now)
}

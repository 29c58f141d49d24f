// SMS settings as a start reads them: none set is no provider, a set provider needs its whole
// account, each missing or wrong setting is named, and the secret never shows.
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadSmsSettings } from '../../src/sms/settings'
import { SettingError } from '../../src/config'

/**
 * A distinctive text, so that searching messages and printed objects for it gives a clear answer.
 */
const SECRET = 'aliyun-secret-for-the-test'
/**
 * A complete, valid account, built anew on each call. The type admits undefined so that a test can
 * unset one setting by spreading over it, as in `{ ...env(), SMS_SIGN_NAME: undefined }`.
 */
const env = (): Record<string, string | undefined> => ({
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tTESTKEYID',
  ALIYUN_SMS_ACCESS_KEY_SECRET: SECRET,
  SMS_SIGN_NAME: 'Tovimo',
  SMS_TEMPLATE_CODE: 'SMS_100000001',
})

/**
 * Returns the message of a refused load. The file reader passed in answers every path with an
 * empty buffer, so no test touches the disk and a secret file always reads as empty.
 */
function failure(e: Record<string, string | undefined>): string {
  try {
    loadSmsSettings(e, () => Buffer.from(''))
  } catch (err) {
    expect(err).toBeInstanceOf(SettingError)
    return (err as Error).message
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and be reported as one of the wrong class.
  throw new Error('the settings loaded')
}

describe('SMS settings', () => {
  it('are no provider when SMS_PROVIDER is unset, whatever else is there', () => {
    // The rest of the account is complete, so the null result depends on `SMS_PROVIDER` alone.
    expect(loadSmsSettings({ ...env(), SMS_PROVIDER: undefined })).toBeNull()
  })

  it('load the account with the usual address, time-out and template variable', () => {
    const s = loadSmsSettings(env())!
    // The variable name, endpoint, protocol and time-out are not in `env()`, so these values are
    // the loader's defaults. The endpoint carries no scheme, which is held separately in
    // `protocol`.
    expect(s).toMatchObject({
      accessKeyId: 'LTAI5tTESTKEYID',
      signName: 'Tovimo',
      templateCode: 'SMS_100000001',
      codeParam: 'code',
      endpoint: 'dysmsapi.aliyuncs.com',
      protocol: 'https',
      timeoutMs: 5000,
    })
    expect(s.accessKeySecret.reveal()).toBe(SECRET)
  })

  it('read the secret from a file', () => {
    // The reader returns the secret only for the configured path, so reading another file would
    // give an empty secret and fail. The newline at the end of the file must not become part of
    // the secret.
    const s = loadSmsSettings({ ...env(), ALIYUN_SMS_ACCESS_KEY_SECRET: undefined, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: '/run/secrets/sms' }, (f) =>
      Buffer.from(f === '/run/secrets/sms' ? `${SECRET}\n` : ''),
    )
    expect(s!.accessKeySecret.reveal()).toBe(SECRET)
  })

  it('never show the secret', () => {
    const s = loadSmsSettings(env())
    // Covers two usual ways an object reaches a log, JSON and Node's inspection. The depth of 5
    // makes the latter look inside nested objects, past its default.
    expect(`${JSON.stringify(s)} ${inspect(s, { depth: 5 })}`).not.toContain(SECRET)
  })

  // Each row spoils one part of the valid account. A blank signature counts as missing. An absent
  // secret is reported under the `_FILE` name, while a secret file that turns out empty is
  // reported under the plain name.
  it.each([
    [{ SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER: "twilio" is no SMS provider'],
    [{ ALIYUN_SMS_ACCESS_KEY_ID: undefined }, 'ALIYUN_SMS_ACCESS_KEY_ID: missing'],
    [{ ALIYUN_SMS_ACCESS_KEY_SECRET: undefined }, 'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: missing'],
    [{ SMS_SIGN_NAME: ' ' }, 'SMS_SIGN_NAME: missing'],
    [{ SMS_TEMPLATE_CODE: undefined }, 'SMS_TEMPLATE_CODE: missing'],
    [{ SMS_TEMPLATE_CODE: '您的验证码是${code}' }, 'SMS_TEMPLATE_CODE: "您的验证码是${code}" is not a template code'],
    [{ SMS_TEMPLATE_PARAM: 'co de' }, 'SMS_TEMPLATE_PARAM: "co de" is not a template variable name'],
    [{ ALIYUN_SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com' }, 'ALIYUN_SMS_ENDPOINT: "http://dysmsapi.aliyuncs.com" must use https'],
    [{ SMS_TIMEOUT_MS: '0' }, 'SMS_TIMEOUT_MS: "0" is not a time-out'],
    [{ ALIYUN_SMS_ACCESS_KEY_SECRET: undefined, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: '/run/secrets/empty' }, 'ALIYUN_SMS_ACCESS_KEY_SECRET: empty'],
  ])('refuse %j, naming the setting', (changes, message) => {
    const msg = failure({ ...env(), ...changes })
    expect(msg).toContain(message)
    // The secret is valid in most rows, so this shows that a complaint about another setting does
    // not print it along the way.
    expect(msg).not.toContain(SECRET)
  })

  it('take a loopback address over http, for a test endpoint', () => {
    // The same scheme is refused for a public host in the table above, so the exception depends on
    // the loopback address. The port stays in `endpoint` and the scheme moves to `protocol`.
    expect(loadSmsSettings({ ...env(), ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:4200' })).toMatchObject({ endpoint: '127.0.0.1:4200', protocol: 'http' })
  })
})

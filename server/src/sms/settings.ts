// The SMS provider's account, from the environment (the secret inline or in a file named by
// NAME_FILE), checked once at start. Unset SMS_PROVIDER: no provider (the local outbox in
// development, "短信服务未配置" in production).
//
//   SMS_PROVIDER            "aliyun"
//   ALIYUN_SMS_ACCESS_KEY_ID, ALIYUN_SMS_ACCESS_KEY_SECRET[_FILE]
//   SMS_SIGN_NAME           the approved signature shown in the message ("【…】")
//   SMS_TEMPLATE_CODE       the approved template ("SMS_123456789")
//   SMS_TEMPLATE_PARAM      the template's variable for the code, "code" unless set
//   ALIYUN_SMS_ENDPOINT     the API address, https://dysmsapi.aliyuncs.com unless set
//   SMS_TIMEOUT_MS          how long one send may take, 5000 unless set
import { SettingError } from '../config'
import { Secret, millisSetting, optionalText, readFileFromDisk, requiredText, secretBytes, urlSetting, type Env, type ReadFile } from '../secretSettings'

export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: Secret<string>
  signName: string
  templateCode: string
  codeParam: string
  /** host and port, as the SDK takes it */
  endpoint: string
  protocol: 'https' | 'http'
  timeoutMs: number
}

export function loadSmsSettings(env: Env = process.env, read: ReadFile = readFileFromDisk): AliyunSmsSettings | null {
  const provider = optionalText(env, 'SMS_PROVIDER')
  if (provider === null) return null
  if (provider !== 'aliyun') throw new SettingError(`SMS_PROVIDER: "${provider}" is no SMS provider (aliyun)`)
  const templateCode = requiredText(env, 'SMS_TEMPLATE_CODE', 'the approved template of the code message')
  if (!/^SMS_\d+$/.test(templateCode)) throw new SettingError(`SMS_TEMPLATE_CODE: "${templateCode}" is not a template code (for example SMS_123456789)`)
  const codeParam = optionalText(env, 'SMS_TEMPLATE_PARAM') ?? 'code'
  if (!/^\w{1,32}$/.test(codeParam)) throw new SettingError(`SMS_TEMPLATE_PARAM: "${codeParam}" is not a template variable name`)
  const endpoint = new URL(urlSetting(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com', "the SMS provider's API address"))
  const secret = secretBytes(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'the AccessKey secret', read).toString('utf8').trim()
  if (!secret) throw new SettingError('ALIYUN_SMS_ACCESS_KEY_SECRET: empty')
  return {
    provider: 'aliyun',
    accessKeyId: requiredText(env, 'ALIYUN_SMS_ACCESS_KEY_ID', 'the AccessKey id'),
    accessKeySecret: new Secret(secret),
    signName: requiredText(env, 'SMS_SIGN_NAME', 'the approved signature of the messages'),
    templateCode,
    codeParam,
    endpoint: endpoint.host,
    protocol: endpoint.protocol === 'http:' ? 'http' : 'https',
    timeoutMs: millisSetting(env, 'SMS_TIMEOUT_MS', 5000),
  }
}

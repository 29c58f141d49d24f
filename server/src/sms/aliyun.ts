// SMS codes through Aliyun SMS with its official SDK. A send either resolves (the provider took the
// message) or throws an SmsSendFailure, which answers "短信发送失败，请稍后重试" and says why for the
// log: the provider refused it, it did not answer in time, or the call failed otherwise. The code
// travels only in the request to the provider; it is in no failure, message or log line.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { ApiError } from '../plugins/errors'
import type { SmsSender } from '../rules/smsSender'
import type { AliyunSmsSettings } from './settings'

export type SmsFailureReason = 'refused' | 'timeout' | 'failed'

export class SmsSendFailure extends ApiError {
  constructor(
    readonly reason: SmsFailureReason,
    /** the provider's code for the refusal ("isv.BUSINESS_LIMIT_CONTROL"), or the failure's name */
    readonly providerCode: string,
    /** the provider's words, for the log */
    readonly detail: string,
  ) {
    super(503, 50300, '短信发送失败，请稍后重试')
  }
}

/** The SDK's module comes as CommonJS: its client class is the default export's own default. */
type SmsClient = InstanceType<typeof Dysmsapi>
const ClientClass: typeof Dysmsapi = (Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi

export function createAliyunSmsClient(settings: AliyunSmsSettings): SmsClient {
  return new ClientClass(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret.reveal(),
      endpoint: settings.endpoint,
      protocol: settings.protocol,
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }),
  )
}

function failureOf(e: unknown): SmsSendFailure {
  const err = e as { name?: string; code?: string; statusCode?: number; message?: string }
  // the SDK's messages quote the request address, whose query carries the phone and the code
  const text = String(err?.message ?? e)
    .replace(/\b[a-z]+:\/\/\S+/gi, '<address>')
    .slice(0, 200)
  if (/timeout/i.test(`${err?.name} ${err?.code} ${text}`)) return new SmsSendFailure('timeout', err?.code || err?.name || 'Timeout', text)
  // a 4xx answer is the provider saying no (a bad key, a template not approved, throttling)
  if (err?.statusCode && err.statusCode >= 400 && err.statusCode < 500) return new SmsSendFailure('refused', err.code ?? String(err.statusCode), text)
  return new SmsSendFailure('failed', err?.code || err?.name || 'Error', text)
}

export function aliyunSmsSender(settings: AliyunSmsSettings, client: SmsClient = createAliyunSmsClient(settings)): SmsSender {
  return {
    kind: 'provider',
    async send(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ [settings.codeParam]: code }),
      })
      let answer: Awaited<ReturnType<SmsClient['sendSms']>>
      try {
        answer = await client.sendSms(request)
      } catch (e) {
        throw failureOf(e)
      }
      // a refusal comes as a normal answer whose code is not "OK"
      const body = answer.body
      if (body?.code !== 'OK') throw new SmsSendFailure('refused', body?.code ?? 'NO_CODE', body?.message ?? '')
    },
  }
}

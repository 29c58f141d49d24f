// A stand-in for Aliyun SMS on loopback: checks the request's signature (ACS3-HMAC-SHA256 with the
// account's secret) as the real API does, records what would be sent, and can refuse or be slow.
import { createHash, createHmac } from 'node:crypto'
import { listenOnLoopback, type FakeAnswer, type FakeRequest } from '../loopback'

export interface SentSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

export interface FakeAliyunSms {
  endpoint: string
  /** the settings that send a service's codes through this fake */
  env: Record<string, string>
  sent: SentSms[]
  /** the sends asked of it, refused or not */
  readonly asked: number
  /** the next sends are answered with this code instead of "OK" (null: sent again) */
  refuse(answer: { Code: string; Message: string } | null): void
  /** the next sends are answered only after this many ms */
  delay(ms: number): void
  close(): Promise<void>
}

/** Percent-encoding as the signature takes it. */
const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function signatureOk(req: FakeRequest, accessKeyId: string, secret: string): boolean {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
  if (!m || m[1] !== accessKeyId) return false
  const url = new URL(req.url, 'http://fake')
  const query = [...url.searchParams.keys()]
    .sort()
    .map((k) => `${k}=${encode(url.searchParams.get(k)!)}`)
    .join('&')
  const names = m[2].split(';')
  const headers = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`).join('')
  const payload = createHash('sha256').update(req.body).digest('hex')
  if (req.headers['x-acs-content-sha256'] !== payload) return false
  const canonical = `${req.method}\n${url.pathname}\n${query}\n${headers}\n${names.join(';')}\n${payload}`
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
  return createHmac('sha256', secret).update(toSign).digest('hex') === m[3]
}

/** The settings of an Aliyun SMS account with this key, reached at `endpoint`. */
export function aliyunSmsEnv(accessKeyId: string, secret: string, endpoint: string): Record<string, string> {
  return {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
    SMS_SIGN_NAME: 'Tovimo',
    SMS_TEMPLATE_CODE: 'SMS_100000001',
    ALIYUN_SMS_ENDPOINT: endpoint,
  }
}

export async function startFakeAliyunSms(accessKeyId: string, secret: string): Promise<FakeAliyunSms> {
  const sent: SentSms[] = []
  let refusal: { Code: string; Message: string } | null = null
  let delayMs = 0
  let asked = 0
  const json = (status: number, body: object, wait = 0): FakeAnswer => ({ status, body: JSON.stringify(body), delayMs: wait })

  const server = await listenOnLoopback((req) => {
    if (req.headers['x-acs-action'] !== 'SendSms') return json(400, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
    if (!signatureOk(req, accessKeyId, secret))
      return json(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.', RequestId: 'R0' })
    const q = new URL(req.url, 'http://fake').searchParams
    asked++
    if (refusal) return json(200, { ...refusal, RequestId: 'R1' })
    sent.push({
      phone: q.get('PhoneNumbers')!,
      signName: q.get('SignName')!,
      templateCode: q.get('TemplateCode')!,
      params: JSON.parse(q.get('TemplateParam') ?? '{}'),
    })
    return json(200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'R2' }, delayMs)
  })

  return {
    endpoint: server.baseUrl,
    env: aliyunSmsEnv(accessKeyId, secret, server.baseUrl),
    sent,
    get asked() {
      return asked
    },
    refuse(next) {
      refusal = next
    },
    delay(ms) {
      delayMs = ms
    },
    close: () => server.close(),
  }
}

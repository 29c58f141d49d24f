// A stand-in for WeChat Pay API v3 on loopback. It checks the merchant's signature on every call
// and on the fields the phone's WeChat app gets, signs its answers and notifications with the
// "platform" key under its serial (which a test may rotate), and encrypts notification resources
// with the API v3 key, as the real one does: payment notices and refund notices alike. It closes
// unpaid orders, and may keep refunds processing until their notice settles them.
import { createCipheriv, createSign, createVerify, randomBytes, randomUUID, type KeyObject } from 'node:crypto'
import { listenOnLoopback, type FakeAnswer, type FakeRequest, type Loopback } from '../loopback'

/**
 * The keys here are the opposite halves of those the merchant side holds: its public key to check
 * calls, the platform private key to sign answers. apiV3Key must be 32 bytes long, or
 * createCipheriv throws for aes-256-gcm.
 */
export interface FakeWechatpayOptions {
  appId: string
  mchId: string
  mchSerial: string
  mchPublicKey: KeyObject
  platformSerial: string
  platformPrivateKey: KeyObject
  apiV3Key: string
}

interface Order {
  outTradeNo: string
  total: number
  prepayId: string
  /**
   * An order starts as NOTPAY, then pay moves it to SUCCESS or a close call to CLOSED. A closed
   * order cannot be paid and a paid one cannot be closed.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId: string
  successTime: string | null
}

export type RefundStatus = 'SUCCESS' | 'PROCESSING' | 'ABNORMAL' | 'CLOSED'

interface MadeRefund {
  outTradeNo: string
  refundNo: string
  refund: number
  total: number
  status: RefundStatus
  notifyUrl: string | null
}

/**
 * The signature in the headers covers rawBody byte for byte, so post the string as it is; parsing
 * and serialising it again may break the signature.
 */
interface Notice {
  rawBody: string
  headers: Record<string, string>
}

export interface FakeWechatpay {
  baseUrl: string
  /** what the phone's WeChat app does with the pay fields: checks their signature and shows the order */
  openApp(payData: string): { outTradeNo: string; total: number; notifyUrl: string; description: string; timeExpire: string | null }
  /** the customer pays the order (a closed one the WeChat app refuses) */
  pay(outTradeNo: string): void
  /** the order's state, or undefined when it was never made */
  orderState(outTradeNo: string): string | undefined
  /** the out_trade_no of every close call received, repeats included */
  closeCalls: string[]
  /** the notification WeChat Pay posts: signed headers and a body whose resource is encrypted */
  notification(outTradeNo: string, options?: { at?: number; eventType?: string; changes?: Record<string, unknown> }): Notice
  /** the notice of a refund's outcome (REFUND.SUCCESS, REFUND.ABNORMAL, REFUND.CLOSED), which also settles it here */
  refundNotification(refundNo: string, status: Exclude<RefundStatus, 'PROCESSING'>, options?: { at?: number; changes?: Record<string, unknown> }): Notice
  /** answers and notices are signed from now on with this key, under this serial (a key rotated in) */
  signUnder(serial: string, privateKey: KeyObject): void
  /**
   * This is the live array the fake works on: a repeated refund number adds nothing here, and a
   * refund's status changes in place when its notice is made.
   */
  refundsMade: MadeRefund[]
  /** the out_refund_no of every refund call received, repeats included */
  refundCalls: string[]
  /**
   * While a refusal is set, each refund call gets it as its answer and no refund is recorded; null
   * lifts it.
   */
  refuseRefunds(refusal: { status: number; code: string; message: string } | null): void
  /** refunds are made, but their answer comes only after this many ms */
  delayRefundAnswers(ms: number): void
  /** refunds are accepted as PROCESSING and stay so until their notice (true), or are done at once (false) */
  keepRefundsProcessing(on: boolean): void
  close(): Promise<void>
}

const sign = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const verify = (text: string, sig: string, key: KeyObject) => createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')

/**
 * All state lives in this call's closure, so two fakes share no orders, refunds or switches.
 */
export async function startFakeWechatpay(o: FakeWechatpayOptions): Promise<FakeWechatpay> {
  const orders = new Map<string, Order>()
  // Written together with the orders entry under the same out_trade_no, which is what lets openApp
  // read it without a check.
  const notifyUrls = new Map<string, { notifyUrl: string; description: string; timeExpire: string | null }>()
  const refundsMade: MadeRefund[] = []
  const refundCalls: string[] = []
  const closeCalls: string[] = []
  let refusal: { status: number; code: string; message: string } | null = null
  let refundDelayMs = 0
  let processing = false
  let serial = 0
  // Replaced as a whole by signUnder and read each time something is signed, so the serial in a
  // header matches the key that made the signature.
  let signer = { serial: o.platformSerial, key: o.platformPrivateKey }

  // The signed text is timestamp, nonce and body, each ended by a newline, and body is the very
  // string returned. With null data the body is empty but still signed, so the text ends in two
  // newlines. The timestamp is taken now, before any delay.
  function answer(status: number, data: object | null, delayMs = 0): FakeAnswer {
    const body = data === null ? '' : JSON.stringify(data)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomUUID()
    const headers = {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': signer.serial,
      'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, signer.key),
    }
    return { status, body, headers, delayMs }
  }
  const error = (status: number, code: string, message: string) => answer(status, { code, message })

  // Rebuilds the text the merchant signed from the request itself. req.url includes the query
  // string, so a signature made over the path alone fails for the order query with its mchid
  // parameter.
  function signedByMerchant(req: FakeRequest): boolean {
    const auth = String(req.headers.authorization ?? '')
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // Turns the name="value" pairs into an object, so their order in the header does not matter.
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (f.mchid !== o.mchId || f.serial_no !== o.mchSerial) return false
    return verify(`${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`, f.signature, o.mchPublicKey)
  }

  // Shared by the order query and the payment notice, so both describe an order alike. An unpaid
  // order has an undefined success_time, which JSON.stringify drops.
  const transaction = (x: Order) => ({
    appid: o.appId,
    mchid: o.mchId,
    out_trade_no: x.outTradeNo,
    transaction_id: x.transactionId,
    trade_type: 'APP',
    trade_state: x.state,
    success_time: x.successTime ?? undefined,
    amount: { total: x.total, payer_total: x.total, currency: 'CNY', payer_currency: 'CNY' },
  })
  const refundRecord = (r: MadeRefund) => ({
    out_refund_no: r.refundNo,
    out_trade_no: r.outTradeNo,
    status: r.status,
    amount: { refund: r.refund, total: r.total },
  })

  /** A notice as WeChat Pay posts it: the resource encrypted with the API v3 key, the body signed. */
  function signedNotice(eventType: string, summary: string, originalType: string, resource: object, at: number): Notice {
    // Six random bytes make 12 hex characters, and those characters themselves are the 12-byte GCM
    // nonce, sent unchanged in resource.nonce.
    const nonce = randomBytes(6).toString('hex')
    // The additional data is authenticated but not encrypted. It travels as associated_data, and
    // decryption fails if the receiver uses another value.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key), nonce).setAAD(Buffer.from(originalType))
    // The array is evaluated from left to right, which matters: the tag exists only after final().
    // It ends up as the last 16 bytes of the decoded ciphertext.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const rawBody = JSON.stringify({
      id: randomUUID(),
      create_time: '2026-03-05T02:31:01+08:00',
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: originalType, nonce },
    })
    // Comes from the caller's milliseconds, rounded down to seconds (1500 gives "1"), so a test
    // can make a notice that looks old.
    const timestamp = String(Math.floor(at / 1000))
    const headerNonce = randomUUID()
    return {
      rawBody,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-serial': signer.serial,
        'wechatpay-signature': sign(`${timestamp}\n${headerNonce}\n${rawBody}\n`, signer.key),
      },
    }
  }

  // The signature is checked before any routing, so a badly signed call changes nothing and shows
  // up in neither closeCalls nor refundCalls.
  function handle(req: FakeRequest): FakeAnswer {
    if (!signedByMerchant(req)) return error(401, 'SIGN_ERROR', '签名错误')
    // URL needs an absolute address to parse; the host is not used.
    const url = new URL(req.url, 'http://fake')
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const b = JSON.parse(req.body) as {
        appid: string
        mchid: string
        out_trade_no: string
        notify_url: string
        description: string
        time_expire?: string
        amount: { total: number; currency: string }
      }
      if (b.appid !== o.appId || b.mchid !== o.mchId) return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
      // Refuses 0, negative and fractional totals such as 1.5 before anything is stored.
      if (!Number.isInteger(b.amount.total) || b.amount.total <= 0) return error(400, 'PARAM_ERROR', '订单金额不正确')
      const prepayId = `wx${Date.now()}${++serial}`
      // Placing an out_trade_no again replaces its entry: the state is NOTPAY once more and
      // openApp no longer finds the earlier prepay id.
      orders.set(b.out_trade_no, {
        outTradeNo: b.out_trade_no,
        total: b.amount.total,
        prepayId,
        state: 'NOTPAY',
        transactionId: `42000${serial}`.padEnd(28, '0'),
        successTime: null,
      })
      notifyUrls.set(b.out_trade_no, { notifyUrl: b.notify_url, description: b.description, timeExpire: b.time_expire ?? null })
      return answer(200, { prepay_id: prepayId })
    }
    // The group takes no slash, so a path ending in /close does not match here. The number is
    // decoded afterwards because pathname keeps percent escapes.
    const byOutTradeNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (req.method === 'GET' && byOutTradeNo) {
      const x = orders.get(decodeURIComponent(byOutTradeNo[1]))
      if (!x || url.searchParams.get('mchid') !== o.mchId) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      return answer(200, transaction(x))
    }
    const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname)
    if (req.method === 'POST' && closing) {
      const outTradeNo = decodeURIComponent(closing[1])
      // Recorded before the checks, so closes of unknown, paid or already closed orders count too.
      closeCalls.push(outTradeNo)
      const x = orders.get(outTradeNo)
      if (!x || (JSON.parse(req.body) as { mchid?: string }).mchid !== o.mchId) return error(404, 'ORDER_NOT_EXIST', '订单不存在')
      // The first close of an unpaid order gets 204 and a second one 400 ORDER_CLOSED; the caller
      // has to tell that apart from ORDERPAID.
      if (x.state === 'SUCCESS') return error(400, 'ORDERPAID', '订单已支付')
      if (x.state === 'CLOSED') return error(400, 'ORDER_CLOSED', '订单已关闭')
      x.state = 'CLOSED'
      return answer(204, null)
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return refund(JSON.parse(req.body))
    const byRefundNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)
    if (req.method === 'GET' && byRefundNo) {
      const r = refundsMade.find((m) => m.refundNo === decodeURIComponent(byRefundNo[1]))
      return r ? answer(200, refundRecord(r)) : error(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    return error(404, 'NOT_FOUND', '接口不存在')
  }

  // The call is recorded first, then a set refusal wins over the checks of order state and total.
  // A refund needs a paid order and must repeat that order's exact total.
  function refund(b: { out_trade_no: string; out_refund_no: string; notify_url?: string; amount: { refund: number; total: number } }): FakeAnswer {
    refundCalls.push(b.out_refund_no)
    if (refusal) return error(refusal.status, refusal.code, refusal.message)
    const x = orders.get(b.out_trade_no)
    if (!x || x.state !== 'SUCCESS') return error(400, 'INVALID_REQUEST', '订单状态不正确')
    if (b.amount.total !== x.total) return error(400, 'PARAM_ERROR', '订单金额与实际金额不符')
    // A known refund number gets its existing record back with its first amount and present
    // status. Two calls with one number leave two entries in refundCalls and one in refundsMade.
    let r = refundsMade.find((m) => m.refundNo === b.out_refund_no)
    if (!r) {
      // The switch is read when the refund is made; turning it later leaves earlier refunds as
      // they are.
      const status = processing ? 'PROCESSING' : 'SUCCESS'
      r = { outTradeNo: x.outTradeNo, refundNo: b.out_refund_no, refund: b.amount.refund, total: b.amount.total, status, notifyUrl: b.notify_url ?? null }
      refundsMade.push(r)
    }
    // The refund is already recorded when the delay starts, so a caller that gives up waiting can
    // still find it by its number. The refusals above carry no delay.
    return answer(200, refundRecord(r), refundDelayMs)
  }

  const server: Loopback = await listenOnLoopback(handle)

  return {
    baseUrl: server.baseUrl,
    // A missing sign is checked as an empty one and ends in the same "bad signature" error.
    openApp(payData) {
      const p = JSON.parse(payData) as Record<string, string>
      if (!verify(`${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.prepayId}\n`, p.sign ?? '', o.mchPublicKey)) throw new Error('pay fields: bad signature')
      // partnerId and package are not part of the signed text, so they need this comparison of
      // their own.
      if (p.appId !== o.appId || p.partnerId !== o.mchId || p.package !== 'Sign=WXPay') throw new Error('pay fields: not for this merchant')
      const x = [...orders.values()].find((v) => v.prepayId === p.prepayId)
      if (!x) throw new Error('pay fields: unknown prepay id')
      return { outTradeNo: x.outTradeNo, total: x.total, ...notifyUrls.get(x.outTradeNo)! }
    },
    // Changes the state without sending anything; a test that wants the notice builds it with
    // notification and delivers it itself.
    pay(outTradeNo) {
      const x = orders.get(outTradeNo)
      if (!x || x.state === 'CLOSED') throw new Error(`no order to pay ${outTradeNo}`)
      x.state = 'SUCCESS'
      x.successTime = '2026-03-05T02:31:00+08:00'
    },
    orderState: (outTradeNo) => orders.get(outTradeNo)?.state,
    closeCalls,
    // Leaves the order as it is, so trade_state says NOTPAY if pay was not called first, whatever
    // eventType says. An unknown order gets a made-up paid transaction with total 1. changes is
    // spread last and shallowly: passing amount replaces the whole amount object.
    notification(outTradeNo, { at = Date.now(), eventType = 'TRANSACTION.SUCCESS', changes = {} } = {}) {
      const x = orders.get(outTradeNo)
      const resource = {
        ...(x ? transaction(x) : transaction({ outTradeNo, total: 1, prepayId: '', state: 'SUCCESS', transactionId: '4200000', successTime: null })),
        ...changes,
      }
      return signedNotice(eventType, '支付成功', 'transaction', resource, at)
    },
    refundNotification(refundNo, status, { at = Date.now(), changes = {} } = {}) {
      const r = refundsMade.find((m) => m.refundNo === refundNo)
      if (!r) throw new Error(`no refund ${refundNo}`)
      // Settled before the notice is built, so a refund query already shows the outcome even if
      // the notice is never delivered.
      r.status = status
      const resource = {
        mchid: o.mchId,
        out_trade_no: r.outTradeNo,
        transaction_id: orders.get(r.outTradeNo)?.transactionId ?? '',
        out_refund_no: r.refundNo,
        refund_id: `50300${refundsMade.indexOf(r)}`.padEnd(29, '0'),
        refund_status: status,
        ...(status === 'SUCCESS' ? { success_time: '2026-03-05T03:00:00+08:00' } : {}),
        user_received_account: '招商银行信用卡0403',
        amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund },
        ...changes,
      }
      const summary = { SUCCESS: '退款成功', ABNORMAL: '退款异常', CLOSED: '退款关闭' }[status]
      return signedNotice(`REFUND.${status}`, summary, 'refund', resource, at)
    },
    // Notices built earlier keep their old serial and signature, so a test can hold notices from
    // both sides of a rotation.
    signUnder(nextSerial, privateKey) {
      signer = { serial: nextSerial, key: privateKey }
    },
    refundsMade,
    refundCalls,
    refuseRefunds(next) {
      refusal = next
    },
    delayRefundAnswers(ms) {
      refundDelayMs = ms
    },
    keepRefundsProcessing(on) {
      processing = on
    },
    close: () => server.close(),
  }
}

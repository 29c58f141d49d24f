// A stand-in for Alipay on loopback. It checks what the service signs with the app's key (the
// order text the phone hands to the cashier, every API call) and signs what it sends back with
// "Alipay's" key, as the real one does: answers in headers, notifications in the form body. It
// closes trades that wait for the buyer (alipay.trade.close), and may answer its queries' amounts
// as JSON numbers, as the v3 queries may.
import { createSign, createVerify, randomUUID, type KeyObject } from 'node:crypto'
import { listenOnLoopback, type FakeAnswer, type FakeRequest, type Loopback } from '../loopback'

export interface FakeAlipayOptions {
  appId: string
  sellerId: string
  /** verifies what the app signs */
  appPublicKey: KeyObject
  /** signs what "Alipay" sends */
  alipayPrivateKey: KeyObject
}

interface Trade {
  outTradeNo: string
  totalAmount: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
  gmtPayment: string | null
}

export interface FakeAlipay {
  endpoint: string
  /** what the phone's cashier does with the order text: checks its signature and opens the trade */
  openCashier(orderInfo: string): Record<string, string>
  /** the customer pays the open trade (a closed one the cashier refuses) */
  pay(outTradeNo: string): void
  /** the trade's state, or undefined when the cashier never opened it */
  tradeStatus(outTradeNo: string): string | undefined
  /** the out_trade_no of every close call received, repeats included */
  closeCalls: string[]
  /** the queries answer their amounts as JSON numbers (12.5) rather than texts ("12.50") */
  amountsAsNumbers(on: boolean): void
  /** the notification Alipay posts for a trade, form-encoded and signed; `changes` alter fields before signing */
  notification(outTradeNo: string, changes?: Record<string, string>): string
  /** refunds made: each out_request_no is made once however often it is asked for */
  refundsMade: { outTradeNo: string; refundNo: string; amount: string }[]
  /** the out_request_no of every refund call received, repeats included */
  refundCalls: string[]
  /** the next refunds are refused with this code and message (null: made again) */
  refuseRefunds(refusal: { code: string; message: string } | null): void
  /** the next refunds are made, but their answer comes only after this many ms */
  delayRefundAnswers(ms: number): void
  close(): Promise<void>
}

const signText = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
const verifyText = (text: string, sig: string, key: KeyObject) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64')
const sortedPairs = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((k) => !skip.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export async function startFakeAlipay(options: FakeAlipayOptions): Promise<FakeAlipay> {
  const trades = new Map<string, Trade>()
  const refundsMade: FakeAlipay['refundsMade'] = []
  const refundCalls: string[] = []
  const madeAs = (refundNo: string) => refundsMade.find((r) => r.refundNo === refundNo)
  let refusal: { code: string; message: string } | null = null
  let refundDelayMs = 0
  const closeCalls: string[] = []
  let numbers = false
  const amount = (text: string) => (numbers ? Number(text) : text)
  let tradeSerial = 0

  function answer(status: number, data: object, delayMs = 0): FakeAnswer {
    const body = JSON.stringify(data)
    const timestamp = String(Date.now())
    const nonce = randomUUID()
    const signature = signText(`${timestamp}\n${nonce}\n${body}\n`, options.alipayPrivateKey)
    return { status, body, delayMs, headers: { 'alipay-timestamp': timestamp, 'alipay-nonce': nonce, 'alipay-signature': signature } }
  }

  /** the app's signature over "authString\nMETHOD\npath\nbody\n" */
  function signedByApp(req: FakeRequest): boolean {
    const m = /^ALIPAY-SHA256withRSA (.*),sign=(.+)$/.exec(String(req.headers.authorization ?? ''))
    if (!m || !m[1].startsWith(`app_id=${options.appId},`)) return false
    return verifyText(`${m[1]}\n${req.method}\n${req.url}\n${req.body}\n`, m[2], options.appPublicKey)
  }

  function handle(req: FakeRequest): FakeAnswer {
    if (!signedByApp(req)) return answer(401, { code: 'invalid-signature', message: '验签出错' })
    const body = JSON.parse(req.body || '{}') as Record<string, string>
    const trade = trades.get(body.out_trade_no)
    if (req.url === '/v3/alipay/trade/query') {
      if (!trade) return answer(400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' })
      return answer(200, {
        out_trade_no: trade.outTradeNo,
        trade_no: trade.tradeNo,
        trade_status: trade.status,
        total_amount: amount(trade.totalAmount),
        send_pay_date: trade.gmtPayment,
      })
    }
    if (req.url === '/v3/alipay/trade/refund') return refund(trade, body)
    if (req.url === '/v3/alipay/trade/close') {
      closeCalls.push(body.out_trade_no)
      if (!trade) return answer(400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' })
      // a paid trade and one closed before are refused alike
      if (trade.status !== 'WAIT_BUYER_PAY') return answer(400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' })
      trade.status = 'TRADE_CLOSED'
      return answer(200, { out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo })
    }
    if (req.url === '/v3/alipay/trade/fastpay/refund/query') {
      if (!trade) return answer(400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' })
      const made = madeAs(body.out_request_no)
      return answer(
        200,
        made
          ? { out_trade_no: trade.outTradeNo, out_request_no: made.refundNo, refund_amount: amount(made.amount), refund_status: 'REFUND_SUCCESS' }
          : { out_trade_no: trade.outTradeNo },
      )
    }
    return answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
  }

  function refund(trade: Trade | undefined, body: Record<string, string>): FakeAnswer {
    refundCalls.push(body.out_request_no)
    if (refusal) return answer(400, refusal)
    if (!trade || trade.status !== 'TRADE_SUCCESS') return answer(400, { code: 'ACQ.TRADE_STATUS_ERROR', message: '交易状态不合法' })
    const repeat = madeAs(body.out_request_no) !== undefined
    if (!repeat) refundsMade.push({ outTradeNo: trade.outTradeNo, refundNo: body.out_request_no, amount: body.refund_amount })
    return answer(
      200,
      { out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, refund_fee: body.refund_amount, fund_change: repeat ? 'N' : 'Y' },
      refundDelayMs,
    )
  }

  const server: Loopback = await listenOnLoopback(handle)

  const fake: FakeAlipay = {
    endpoint: server.baseUrl,
    openCashier(orderInfo) {
      const fields = Object.fromEntries(new URLSearchParams(orderInfo))
      if (!verifyText(sortedPairs(fields, ['sign']), fields.sign ?? '', options.appPublicKey)) throw new Error('order text: bad signature')
      if (fields.app_id !== options.appId || fields.method !== 'alipay.trade.app.pay' || fields.sign_type !== 'RSA2')
        throw new Error('order text: not an app payment of this app')
      const biz = JSON.parse(fields.biz_content) as Record<string, string>
      trades.set(biz.out_trade_no, {
        outTradeNo: biz.out_trade_no,
        totalAmount: biz.total_amount,
        status: 'WAIT_BUYER_PAY',
        tradeNo: `2026${++tradeSerial}`.padEnd(28, '0'),
        gmtPayment: null,
      })
      return { ...fields, ...biz }
    },
    pay(outTradeNo) {
      const t = trades.get(outTradeNo)
      if (!t || t.status === 'TRADE_CLOSED') throw new Error(`no open trade ${outTradeNo}`)
      t.status = 'TRADE_SUCCESS'
      t.gmtPayment = '2026-03-05 02:31:00'
    },
    notification(outTradeNo, changes = {}) {
      const t = trades.get(outTradeNo)
      const fields: Record<string, string> = {
        notify_time: '2026-03-05 02:31:01',
        notify_type: 'trade_status_sync',
        notify_id: randomUUID(),
        app_id: options.appId,
        seller_id: options.sellerId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: t?.tradeNo ?? '2026000000000000000000000000',
        out_trade_no: outTradeNo,
        trade_status: t?.status ?? 'TRADE_SUCCESS',
        total_amount: t?.totalAmount ?? '0.01',
        receipt_amount: t?.totalAmount ?? '0.01',
        subject: 'Tovimo订单',
        gmt_payment: t?.gmtPayment ?? '2026-03-05 02:31:00',
        ...changes,
      }
      // notifications are signed without sign and sign_type
      fields.sign = signText(sortedPairs(fields, ['sign', 'sign_type']), options.alipayPrivateKey)
      return new URLSearchParams(fields).toString()
    },
    tradeStatus: (outTradeNo) => trades.get(outTradeNo)?.status,
    closeCalls,
    amountsAsNumbers(on) {
      numbers = on
    },
    refundsMade,
    refundCalls,
    refuseRefunds(next) {
      refusal = next
    },
    delayRefundAnswers(ms) {
      refundDelayMs = ms
    },
    close: () => server.close(),
  }
  return fake
}

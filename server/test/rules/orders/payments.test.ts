// The payment provider belongs to the app instance that was given it, and is asked to pay money
// back only once the transaction that marked the refund has committed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../../helpers/orders'
import type { PaymentProvider } from '../../../src/rules/orders/provider'

interface Asked {
  outTradeNo: string
  amountCents: number
  /** the payment's state as another connection reads it while the provider is asked */
  committedStatus: string
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-payments-'))
const dbFile = path.join(dir, 'service.db')
let reader: SQLite.Database
const refunds: Asked[] = []

/** A provider that signs nothing: its payData names the payment, and every refund is noted. */
const recording: PaymentProvider = {
  payData: (intent) => `fake:${intent.outTradeNo}:${intent.amountCents}`,
  verifyNotification: (_way, payData) => (payData.startsWith('fake:') ? payData.split(':')[1] : null),
  refund(outTradeNo, amountCents) {
    const row = reader.prepare('select status from payments where out_trade_no = ?').get(outTradeNo) as { status: string }
    refunds.push({ outTradeNo, amountCents, committedStatus: row.status })
  },
}

let s: TestService
let sandboxed: TestService

beforeAll(async () => {
  s = await startTestService({ dbFile, payments: recording })
  reader = new SQLite(dbFile, { readonly: true })
  sandboxed = await startTestService()
})
afterAll(async () => {
  reader.close()
  await s.close()
  await sandboxed.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function onlineOrder(service: TestService): Promise<{ token: string; orderId: number }> {
  const { token } = await newCustomer(service)
  const addressId = await addAddress(service, token)
  const orderId = await placeOrder(service, token, addressId, [{ goodsId: await plainProduct(service, 10), number: 1 }], 'ON_LINE')
  return { token, orderId }
}

describe('the payment provider of an app instance', () => {
  it('makes the payData and confirms its notifications; another instance keeps its sandbox', async () => {
    const { token, orderId } = await onlineOrder(s)
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
    expect(payData).toMatch(/^fake:\w+:10000$/)
    expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(200)
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('true')

    const other = await onlineOrder(sandboxed)
    const sandboxData = (await sandboxed.post('/order/pay', { orderId: other.orderId, wayCode: 'WX_APP' }, other.token)).json().payData
    expect(JSON.parse(sandboxData)).toMatchObject({ appId: 'wx-sandbox' })
    expect((await sandboxed.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(400)
  })

  it('refunds a cancelled paid order after the cancellation has committed', async () => {
    refunds.length = 0
    const { token, orderId } = await onlineOrder(s)
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).json()
    await s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData })
    expect((await s.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    expect(refunds).toEqual([{ outTradeNo: payData.split(':')[1], amountCents: 10000, committedStatus: 'REFUNDED' }])
  })

  it('gives back, once, a payment notified after its order was cancelled', async () => {
    refunds.length = 0
    const { token, orderId } = await onlineOrder(s)
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
    expect((await s.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    expect(refunds).toEqual([])
    for (let i = 0; i < 2; i++) expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(200)
    expect(refunds).toEqual([{ outTradeNo: payData.split(':')[1], amountCents: 10000, committedStatus: 'REFUNDED' }])
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ orderStatus: 4 })
  })
})

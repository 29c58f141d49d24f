// The run's database, for what no call of the service can bring about: a payment provider that
// keeps refusing a refund (the local sandbox gives every refund at once).
import path from 'node:path'
import Database from 'better-sqlite3'

function open() {
  const dir = process.env.E2E_DIR
  if (!dir) throw new Error('E2E_DIR is not set: run the tests through playwright.config.ts')
  const db = new Database(path.join(dir, 'tovimo.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** The order's refunds as the provider's sixth refusal leaves them: FAILED, waiting for the supplier. */
export function failRefundsOf(orderId: number, message: string, code = 'SYSTEMERROR'): void {
  const db = open()
  try {
    const changed = db
      .prepare("update refunds set state = 'FAILED', tries = 6, sent = 1, last_code = ?, last_message = ?, last_tried_at = next_try_at where order_id = ?")
      .run(code, message, orderId).changes
    if (!changed) throw new Error(`order ${orderId} has no refund`)
  } finally {
    db.close()
  }
}

export function refundStateOf(orderId: number): string {
  const db = open()
  try {
    return (db.prepare('select state from refunds where order_id = ?').get(orderId) as { state: string }).state
  } finally {
    db.close()
  }
}

/** A goods description put straight in the database, past the service's cleaning on save (an old row, a hand edit). */
export function writeDescription(productId: number, html: string): void {
  const db = open()
  try {
    if (!db.prepare('update products set description = ? where id = ?').run(html, productId).changes) throw new Error(`no goods ${productId}`)
  } finally {
    db.close()
  }
}

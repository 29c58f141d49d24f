// SMS delivery. The local sender (development) keeps each code in the database's outbox, where
// `GET /openapi/dev/sms` reads it from any instance, and says on the console only that a code is
// waiting there; production has no sender until a provider is configured.
import { unavailable } from '../plugins/errors'
import type { Clock } from '../clock'
import type { Db } from '../db/schema'

export interface OutboxEntry {
  code: string
  sentAt: number
}

export interface SmsSender {
  /** where the codes go: an SMS provider, the development outbox, or nowhere (no provider set) */
  readonly kind: 'provider' | 'outbox' | 'none'
  send(phone: string, code: string): Promise<void>
  /** the last codes sent to a phone, newest first (development only) */
  outbox?(phone: string): Promise<OutboxEntry[]>
}

/** codes kept per phone */
const KEPT = 5

export function localSmsSender(db: Db, clock: Clock, print = true): SmsSender {
  const newest = (phone: string) => db.selectFrom('dev_sms_outbox').where('phone', '=', phone).orderBy('id', 'desc')
  return {
    kind: 'outbox',
    async send(phone, code) {
      await db.insertInto('dev_sms_outbox').values({ phone, code, sent_at: clock.now() }).execute()
      await db.deleteFrom('dev_sms_outbox').where('phone', '=', phone).where('id', 'not in', newest(phone).select('id').limit(KEPT)).execute()
      // the code itself stays out of the console: it is read from the development outbox
      if (print) console.log(`[sms] code for ${phone} is in the outbox: GET /openapi/dev/sms?phone=${phone}`)
    },
    async outbox(phone) {
      const rows = await newest(phone).select(['code', 'sent_at']).limit(KEPT).execute()
      return rows.map((r) => ({ code: r.code, sentAt: r.sent_at }))
    },
  }
}

export const unconfiguredSmsSender: SmsSender = {
  kind: 'none',
  async send() {
    throw unavailable('短信服务未配置')
  },
}

/** Refuses at once, before anything is counted or stored, when no sender is configured. */
export function requireSmsSender(sender: SmsSender): void {
  if (sender === unconfiguredSmsSender) throw unavailable('短信服务未配置')
}

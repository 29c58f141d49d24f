// SMS delivery. The local sender announces each code on the console and keeps the last ones for the
// development outbox; production has no sender until a provider is configured.
import { unavailable } from '../plugins/errors'
import type { Clock } from '../clock'

export interface SmsSender {
  send(phone: string, code: string): Promise<void>
  /** the last codes per phone (development only) */
  outbox?(phone: string): { code: string; sentAt: number }[]
}

export function localSmsSender(clock: Clock, print = true): SmsSender {
  const sent = new Map<string, { code: string; sentAt: number }[]>()
  return {
    async send(phone, code) {
      const list = sent.get(phone) ?? []
      list.unshift({ code, sentAt: clock.now() })
      sent.set(phone, list.slice(0, 5))
      // the code itself stays out of the console: it is read from the development outbox
      if (print) console.log(`[sms] code for ${phone} is in the outbox: GET /openapi/dev/sms?phone=${phone}`)
    },
    outbox: (phone) => sent.get(phone) ?? [],
  }
}

export const unconfiguredSmsSender: SmsSender = {
  async send() {
    throw unavailable('短信服务未配置')
  },
}

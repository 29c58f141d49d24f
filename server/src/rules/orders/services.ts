// What the order rules reach besides the database, made once per app instance.
import type { ServiceEvents } from '../events'
import type { PaymentGateways } from '../../payments/gateway'

export interface OrderServices {
  /** the events in which other groups take part (water tickets, deposits, account parts) */
  events: ServiceEvents
  /** the payment provider of each payment channel (refunds go through the refund outbox) */
  payments: PaymentGateways
}

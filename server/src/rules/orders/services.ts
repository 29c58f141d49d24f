// What the order rules reach besides the database, made once per app instance.
import type { ServiceEvents } from '../events'
import type { PaymentProvider } from './provider'

export interface OrderServices {
  /** the events in which other groups take part (water tickets, deposits, account parts) */
  events: ServiceEvents
  /** the payment provider of online payments and their refunds */
  payments: PaymentProvider
}

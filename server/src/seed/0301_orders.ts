import type { Db } from '../db/schema'

export async function seed(db: Db): Promise<void> {
  await db
    .insertInto('delivery_windows')
    .values([
      { start_time: '08:00', end_time: '10:00', sort: 1, enabled: 1 },
      { start_time: '10:00', end_time: '12:00', sort: 2, enabled: 1 },
      { start_time: '14:00', end_time: '16:00', sort: 3, enabled: 1 },
      { start_time: '16:00', end_time: '18:00', sort: 4, enabled: 1 },
      { start_time: '19:00', end_time: '21:00', sort: 5, enabled: 1 },
    ])
    .execute()
  await db
    .insertInto('order_settings')
    .values([
      // days offered for delivery, today included
      { key: 'delivery_days', value: '7' },
      // a window of today is offered only when it starts at least this many minutes from now
      { key: 'lead_minutes', value: '60' },
      // time to pay an online order
      { key: 'pay_minutes', value: '30' },
      // the smallest goods order
      { key: 'min_order_cents', value: '5000' },
      // points worth one yuan when points pay part of an order
      { key: 'score_per_yuan', value: '100' },
    ])
    .execute()
}

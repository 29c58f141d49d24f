// What the promotions add to the goods records: the flash-sale tag and the promotion labels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, TEST_START, type TestService } from '../helpers/harness'
import { activeFlashOffers } from '../../src/rules/seckill'

let s: TestService
/**
 * Every start and end below is an offset from this one instant. The flash period runs from a
 * minute before it to an hour after it, and the expired promotion ends one millisecond before it.
 */
const now = TEST_START

beforeAll(async () => {
  s = await startTestService()
  // settle the seeded flash periods, then leave only one running offer of goods 2
  await activeFlashOffers(s.db, [1], now)
  await s.db.deleteFrom('seckill_period_goods').execute()
  // The slot only supplies the id the period refers to. It is switched off and the period carries
  // a day in 2000, so the tag expected below has to follow from start_at and end_at, which enclose
  // now.
  const slot = await s.db
    .insertInto('seckill_slots')
    .values({ start_minute: 0, length_minutes: 60, enabled: 0, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const period = await s.db
    .insertInto('seckill_periods')
    .values({ slot_id: slot.id, day: '2000-01-01', start_at: now - 60_000, end_at: now + 3_600_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db
    .insertInto('seckill_period_goods')
    .values({ period_id: period.id, product_id: 2, price_cents: 1000, stock_total: 10, stock_left: 10, per_customer_limit: 2, sort: 1 })
    .execute()
  // The label lists below are compared whole, so a seeded promotion left in the table could add a
  // label and break them.
  await s.db.deleteFrom('activities').execute()
  // With category_id null a promotion is not tied to a category, which is why the rice gets the
  // full-reduction label too.
  const base = {
    gift_product_id: null,
    gift_count: 0,
    product_id: null,
    category_id: null,
    discount_percent: 100,
    starts_at: now - 1000,
    ends_at: now + 3_600_000,
    enabled: 1,
    sort: 1,
  }
  const drinks = await s.db.selectFrom('categories').select('id').where('name', '=', '酒水饮料').executeTakeFirstOrThrow()
  // 30000 and 3000 cents must read 满300.00减30.00, and 85 percent must read 85折. The third row has
  // ended and must show up in neither list.
  await s.db
    .insertInto('activities')
    .values([
      { ...base, type: 1, name: '满减', full_cents: 30000, reduce_cents: 3000 },
      { ...base, type: 3, name: '饮料满100享85折', full_cents: 10000, reduce_cents: 0, category_id: drinks.id, discount_percent: 85 },
      { ...base, type: 1, name: '已结束', full_cents: 10000, reduce_cents: 500, ends_at: now - 1 },
    ])
    .execute()
})
afterAll(() => s.close())

describe('promotions on the goods records', () => {
  it('tags the goods of a running flash sale in lists, detail and cart, and no others', async () => {
    const list = (await s.get('/product/query', undefined, { categoryId: 2, pageSize: 50 })).json().list
    expect(list.filter((g: { seckillLabel: boolean }) => g.seckillLabel).map((g: { productId: number }) => g.productId)).toEqual([2])
    expect((await s.get('/product/info', undefined, { productId: 2 })).json().seckillLabel).toBe(true)
    expect((await s.get('/product/info', undefined, { productId: 3 })).json().seckillLabel).toBe(false)
    const token = await s.login()
    // Goods 2 goes in with 12 pieces although the offer holds 10 and allows 2 per customer; the
    // tag is expected all the same.
    await s.post('/cart/update', { productId: 2, number: 12, isBuyScore: 0 }, token)
    await s.post('/cart/update', { productId: 3, number: 6, isBuyScore: 0 }, token)
    const lines = (await s.get('/cart/query', token)).json().productCartListVoList
    expect(lines.filter((l: { seckillLabel: boolean }) => l.seckillLabel).map((l: { productId: number }) => l.productId)).toEqual([2])
  })

  it('labels a goods with the running promotions that apply to it', async () => {
    const drink = (await s.get('/product/info', undefined, { productId: 2 })).json()
    expect(drink.goodsLabels.map((l: { labelName: string }) => l.labelName)).toEqual(['满300.00减30.00', '85折'])
    // The rice is looked up by keyword because no fixed id is assumed for it. Being outside the
    // drinks category, it must lack the 85折 label.
    const rice = (await s.get('/product/query', undefined, { keyword: '五常大米' })).json().list[0]
    const detail = (await s.get('/product/info', undefined, { productId: rice.productId })).json()
    expect(detail.goodsLabels.map((l: { labelName: string }) => l.labelName)).toEqual(['满300.00减30.00'])
  })
})

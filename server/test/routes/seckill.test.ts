/*
 * Exercises the flash-sale endpoints against a test service, reading and changing its database
 * directly where a route alone can't show the result. The first two groups share one service and
 * one day list, fetched before the tests; the period ids they use come from that list. Tests in
 * the goods group leave a cart line and an emptied stock behind, so their order matters. The last
 * group starts services of its own, each with its clock set to a chosen instant, to check which
 * period opens the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SeckillDate, SeckillPeriod } from '@wire/promotion'
import { startTestService, type TestService } from '../helpers/harness'
import { centsToText } from '../../src/money'

let s: TestService
let token: string
let days: SeckillDate[]
/**
 * A function, because the day list is empty until the set-up hook has run; it flattens the days in
 * the order the service answered.
 */
const periods = () => days.flatMap((d) => d.seckillTimeDatas)
const running = () => periods().find((p) => p.seckillStatus === 2) as SeckillPeriod

beforeAll(async () => {
  s = await startTestService()
  token = await s.login()
  days = (await s.post('/seckill/getDateActivityList', {}, token)).json()
})
afterAll(() => s.close())

describe('flash-sale days and periods', () => {
  it('hold the running period first, then the coming ones, in time order', () => {
    const states = periods().map((p) => p.seckillStatus)
    expect(states[0]).toBe(2)
    // Exactly one can run here because the seed's slots follow each other without overlap through
    // the whole day.
    expect(states.filter((x) => x === 2)).toHaveLength(1)
    expect(states.slice(1).every((x) => x === 1)).toBe(true)
    const starts = periods().map((p) => p.killStartTimeLong)
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts)
    expect(days.length).toBeGreaterThanOrEqual(3)
  })

  it('carry millisecond stamps and a clock text', () => {
    const p = running()
    // A stamp in seconds would have 10 digits today, one in milliseconds has 13.
    expect(String(p.killStartTimeLong)).toHaveLength(13)
    // The end is exclusive and the start inclusive: a period starting exactly now already runs,
    // one ending exactly now doesn't.
    expect(p.killEndTimeLong).toBeGreaterThan(s.clock.now())
    expect(p.killStartTimeLong).toBeLessThanOrEqual(s.clock.now())
    expect(p.killStartTime).toMatch(/^\d\d:\d\d$/)
    expect(days.every((d) => /^\d{4}-\d\d-\d\d$/.test(d.seckillDate))).toBe(true)
  })

  it('need a login', async () => {
    expect((await s.post('/seckill/getDateActivityList', {})).statusCode).toBe(401)
    expect((await s.post('/seckill/pageList', { seckillId: 1 })).statusCode).toBe(401)
  })
})

describe('goods of a period', () => {
  it('are pages of goods records at the flash price, the regular price as the former one', async () => {
    const first = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 1, pageSize: 10 }, token)).json()
    const second = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 2, pageSize: 10 }, token)).json()
    // Twelve goods at ten a page leave two for the second page, while the total counts them all.
    expect(first.total).toBe(12)
    expect([first.list.length, second.list.length]).toEqual([10, 2])
    const goods = first.list[0]
    const product = await s.db.selectFrom('products').select(['price_cents']).where('id', '=', goods.productId).executeTakeFirstOrThrow()
    expect(goods.originalPrice).toBe(centsToText(product.price_cents))
    // Compared as numbers, since as texts '9.90' would sort after '10.00'.
    expect(Number(goods.price)).toBeLessThan(Number(goods.originalPrice))
    // The cart count of 0 holds only before the cart test below has stored its line.
    expect(goods).toMatchObject({ seckillLabel: true, isEnough: 1, cartCount: 0 })
  })

  it('accept the older field name skillId', async () => {
    const res = await s.post('/seckill/pageList', { skillId: running().id, pageNum: 1, pageSize: 10 }, token)
    expect(res.json().total).toBe(12)
  })

  it('show the customer own cart quantity', async () => {
    const [goods] = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 1, pageSize: 1 }, token)).json().list
    const now = new Date().toISOString()
    // The line is stored for user 1, whose token the requests carry; its quantity is copied from
    // the goods record, so the count expected below is known.
    await s.db
      .insertInto('cart_lines')
      .values({ user_id: 1, product_id: goods.productId, quantity: goods.moreCount, checked: 1, is_buy_score: 0, created_at: now, updated_at: now })
      .execute()
    const [again] = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 1, pageSize: 1 }, token)).json().list
    expect(again.cartCount).toBe(goods.moreCount)
  })

  it('show goods without flash stock left as not enough', async () => {
    const [goods] = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 1, pageSize: 1 }, token)).json().list
    // Only this product in this period loses its stock. It stays listed, so the nowList test
    // further down still counts 12 goods.
    await s.db
      .updateTable('seckill_period_goods')
      .set({ stock_left: 0 })
      .where('period_id', '=', running().id)
      .where('product_id', '=', goods.productId)
      .execute()
    const [again] = (await s.post('/seckill/pageList', { seckillId: running().id, pageNum: 1, pageSize: 1 }, token)).json().list
    expect(again).toMatchObject({ isEnough: 0, number: 0 })
  })

  // A missing or malformed id is refused as bad input with 400; a well-formed id that matches no
  // period gives 404.
  it.each([
    ['an unknown period', { seckillId: 99999 }, 404, '秒杀场次不存在'],
    ['no period', { pageNum: 1 }, 400, '请选择秒杀场次'],
    ['a period that is no number', { seckillId: 'x' }, 400, '秒杀场次不正确'],
    ['a page below 1', { seckillId: 1, pageNum: 0 }, 400, '页码不正确'],
  ])('refuse %s', async (_case, body, status, msg) => {
    const res = await s.post('/seckill/pageList', body, token)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
  })

  it('of the running period are what nowList answers', async () => {
    const now = (await s.post('/seckill/nowList', {}, token)).json()
    expect(now).toHaveLength(12)
    expect(now.every((g: { seckillLabel: boolean }) => g.seckillLabel)).toBe(true)
  })
})

describe('the flash-sale page opens on a sale that can still be bought', () => {
  /** [day, start, state] of the first periods listed */
  const firstPeriods = (answer: SeckillDate[], n: number) =>
    answer.flatMap((d) => d.seckillTimeDatas.map((p) => [d.seckillDate, p.killStartTime, p.seckillStatus])).slice(0, n)

  // the seed's slots: 00:00 for eight hours, then every two hours from 08:00 to 22:00
  it.each([
    [
      'at 01:05, the night period of today, not the ended 22:00 of yesterday',
      '2026-03-05T01:05:00+08:00',
      [
        ['2026-03-05', '00:00', 2],
        ['2026-03-05', '08:00', 1],
      ],
    ],
    [
      'at 23:38, the running 22:00, not the ended 20:00',
      '2026-03-05T23:38:00+08:00',
      [
        ['2026-03-05', '22:00', 2],
        ['2026-03-06', '00:00', 1],
      ],
    ],
  ])('%s', async (_case, at, first) => {
    // The offset in the text pins the instant whatever the machine's zone. 01:05 at +08:00 is
    // 17:05 UTC of the day before, so a day taken from UTC would be wrong here.
    const svc = await startTestService({ at: Date.parse(at) })
    try {
      const answer: SeckillDate[] = (await svc.post('/seckill/getDateActivityList', {}, await svc.login())).json()
      expect(firstPeriods(answer, 2)).toEqual(first)
      const listed = answer.flatMap((d) => d.seckillTimeDatas)
      // Checks the whole list, not just the two periods compared above: nothing already ended may
      // appear on a later day either.
      expect(listed.every((p) => p.killEndTimeLong > svc.clock.now() && p.seckillStatus !== 3)).toBe(true)
    } finally {
      await svc.close()
    }
  })

  describe('at 00:30 inside a slot from 23:00 to 01:00', () => {
    let svc: TestService
    let customer: string
    beforeAll(async () => {
      svc = await startTestService({ at: Date.parse('2026-03-05T00:30:00+08:00') })
      customer = await svc.login()
      // the seed's 22:00 slot moved to 23:00, so that yesterday's period still runs after midnight
      await svc.db
        .updateTable('seckill_slots')
        .set({ start_minute: 23 * 60 })
        .where('start_minute', '=', 22 * 60)
        .execute()
    })
    afterAll(() => svc.close())
    const late = () =>
      svc.db
        .selectFrom('seckill_slots')
        .select('id')
        .where('start_minute', '=', 23 * 60)
        .executeTakeFirstOrThrow()

    it('yesterday 23:00 comes first, beside the running night period of today', async () => {
      const answer: SeckillDate[] = (await svc.post('/seckill/getDateActivityList', {}, customer)).json()
      // Two periods run at once here, and the one that started earlier comes first even though it
      // belongs to the day before.
      expect(firstPeriods(answer, 3)).toEqual([
        ['2026-03-04', '23:00', 2],
        ['2026-03-05', '00:00', 2],
        ['2026-03-05', '08:00', 1],
      ])
    })

    it('a period without goods gives way to the running one that has goods', async () => {
      const { id } = await late()
      // Not executed by itself: the unfinished query becomes the subquery of the delete below.
      // This test has to come after the one above, which still needs these goods.
      const yesterday = svc.db.selectFrom('seckill_periods').select('id').where('slot_id', '=', id).where('day', '=', '2026-03-04')
      await svc.db.deleteFrom('seckill_period_goods').where('period_id', 'in', yesterday).execute()
      const answer: SeckillDate[] = (await svc.post('/seckill/getDateActivityList', {}, customer)).json()
      // Only the goods were deleted, not the period row, so the list must leave out a period that
      // has nothing to sell.
      expect(firstPeriods(answer, 2)).toEqual([
        ['2026-03-05', '00:00', 2],
        ['2026-03-05', '08:00', 1],
      ])
    })
  })
})

/*
 * Checks the pricing of an order as a pure calculation, with no server or database. Small builders
 * make products, lines and promotions with harmless defaults, and input joins them into what
 * priceOrder takes, so a case names just the values it is about. The cases follow the money from
 * list price through flash price, discounts, full-reduce and gifts to the final sum, then the
 * reasons for which an order is refused. Goods split over several lines must be priced and refused
 * like one line of the sum. Amounts are whole cents.
 */
import { describe, expect, it } from 'vitest'
import {
  firstGoodsRefusal,
  priceOrder,
  spread,
  type PricingActivity,
  type PricingInput,
  type PricingLineInput,
  type PricingProduct,
} from '../../src/rules/pricing'

/**
 * The defaults pass every check: on sale, stock of 100, sold singly, and 0 as limitNumber, which
 * means no purchase limit. The id goes into the name, which the refusals and hints quote.
 */
const product = (id: number, priceCents: number, more: Partial<PricingProduct> = {}): PricingProduct => ({
  id,
  name: `商品${id}`,
  image: '',
  kind: 'GOODS',
  categoryId: 10,
  parentCategoryId: 1,
  priceCents,
  isScore: false,
  score: 0,
  moreCount: 1,
  stock: 100,
  limitNumber: 0,
  onSale: true,
  platformName: '自营',
  ...more,
})
/**
 * Takes the productId from the product, so the two cannot disagree. A missing product is written
 * out by hand, without this helper.
 */
const line = (p: PricingProduct, number: number, more: Partial<PricingLineInput> = {}): PricingLineInput => ({ productId: p.id, number, product: p, ...more })

/**
 * The threshold doubles as the id, so levels with different thresholds get different ids.
 */
const reduce = (full: number, off: number): PricingActivity => ({
  id: full,
  type: 1,
  fullCents: full,
  reduceCents: off,
  productId: null,
  categoryId: null,
  discountPercent: 100,
})
const gift = (full: number, g: PricingProduct, count: number): PricingActivity => ({
  id: 900 + full,
  type: 2,
  fullCents: full,
  reduceCents: 0,
  gift: { product: g, count },
  productId: null,
  categoryId: null,
  discountPercent: 100,
})
/**
 * The percentage is what the customer still pays: 85 takes 15 percent off. The target is one goods
 * or one category, the other staying null.
 */
const discount = (full: number, percent: number, target: { productId?: number; categoryId?: number }): PricingActivity => ({
  id: 800 + percent,
  type: 3,
  fullCents: full,
  reduceCents: 0,
  productId: target.productId ?? null,
  categoryId: target.categoryId ?? null,
  discountPercent: percent,
})

/**
 * By default there are no points and no minimum order, so a case that needs either must set it in
 * more.
 */
const input = (lines: PricingLineInput[], activities: PricingActivity[] = [], more: Partial<PricingInput> = {}): PricingInput => ({
  type: 'CART',
  lines,
  activities,
  userScore: 0,
  minOrderCents: 0,
  payDeposit: false,
  ...more,
})

/**
 * Chosen for easy sums: two of A reach the 20000 level exactly, while 3333 does not divide evenly
 * and so shows the rounding.
 */
const A = product(1, 10000)
const B = product(2, 3333)
const G = product(3, 2990)
const LEVELS = [reduce(20000, 1000), reduce(50000, 3000)]

describe('promotion engine', () => {
  // At 85 percent, 3333 becomes 2833.05, rounded to 2833, so 500 comes off. A gift adds its value
  // to the total and takes it off again: 30000 plus 5980, final 30000. After ten percent off,
  // 20000 is 18000 and misses the 20000 level. Two points goods add 2760 to the total, which 1200
  // points cover, and the 20000 of A still earns its 1000 off, leaving 19000.
  it.each([
    // name, input, totalCents, finalCents, the parts
    ['nothing reached', input([line(A, 1)], LEVELS), 10000, 10000, {}],
    ['exactly the first threshold', input([line(A, 2)], LEVELS), 20000, 19000, { fullReduceCents: 1000 }],
    ['one cent below the threshold', input([line(product(9, 19999), 1)], LEVELS), 19999, 19999, {}],
    ['the best level only', input([line(A, 6)], LEVELS), 60000, 57000, { fullReduceCents: 3000 }],
    ['gift from its threshold on, its value given back', input([line(A, 3)], [gift(30000, G, 2)]), 30000 + 5980, 30000, { fullGiveCents: 5980 }],
    ['no gift when it is out of stock', input([line(A, 3)], [gift(30000, product(3, 2990, { stock: 1 }), 2)]), 30000, 30000, { fullGiveCents: 0 }],
    ['discount of one goods rounds to the cent', input([line(B, 1), line(A, 1)], [discount(0, 85, { productId: 2 })]), 13333, 12833, { discountCents: 500 }],
    ['discount of a category through its parent', input([line(A, 2)], [discount(0, 90, { categoryId: 1 })]), 20000, 18000, { discountCents: 2000 }],
    ['discount below its threshold', input([line(A, 1)], [discount(20000, 90, { categoryId: 10 })]), 10000, 10000, { discountCents: 0 }],
    [
      'full-reduce counts the money after discounts',
      input([line(A, 2)], [discount(0, 90, { productId: 1 }), ...LEVELS]),
      20000,
      18000,
      { discountCents: 2000, fullReduceCents: 0 },
    ],
    [
      'flash price instead of the list price, and no discount on it',
      input([line(A, 2, { flash: { periodId: 5, priceCents: 8000, stockLeft: 10, limitLeft: null } })], [discount(0, 50, { productId: 1 })]),
      20000,
      16000,
      { seckillCents: 4000, discountCents: 0 },
    ],
    [
      'list price when the flash stock is short',
      input([line(A, 2, { flash: { periodId: 5, priceCents: 8000, stockLeft: 1, limitLeft: null } })]),
      20000,
      20000,
      { seckillCents: 0 },
    ],
    [
      'points goods paid by points, outside money promotions',
      input([line(product(4, 1380, { isScore: true, score: 600 }), 2), line(A, 2)], LEVELS, { userScore: 5000 }),
      22760,
      19000,
      { scoreCents: 2760, score: 1200, fullReduceCents: 1000 },
    ],
  ])('%s', (_name, given, totalCents, finalCents, parts) => {
    const p = priceOrder(given)
    expect(p.totalCents).toBe(totalCents)
    expect(p.finalCents).toBe(finalCents)
    expect(p).toMatchObject(parts)
    // Holds for each row: whatever was taken off, by promotion or by points, must be in
    // couponTotalCents, or the total and the final price drift apart.
    expect(p.totalCents - p.couponTotalCents).toBe(p.finalCents)
    expect(p.canSubmit).toBe(true)
  })

  it('spreads a full-reduce over the lines so that their final unit prices add up', () => {
    // Three of B make 9999 and one A 10000, together 19999, exactly the threshold. The shares of
    // 1000 are 499.97 and 500.03, both rounded to 500.
    const p = priceOrder(input([line(B, 3), line(A, 1)], [reduce(19999, 1000)]))
    expect(p.lines.map((l) => l.reduceCents)).toEqual([500, 500])
    expect(p.lines.reduce((s, l) => s + l.finalCents, 0)).toBe(p.finalCents)
    // A hundred cents over three equal weights leaves one cent over, which goes to the first, so
    // the parts still add up to the whole.
    expect(spread(100, [1, 1, 1])).toEqual([34, 33, 33])
    expect(spread(0, [5, 5])).toEqual([0, 0])
  })

  it('names the next levels, the nearest first', () => {
    const p = priceOrder(input([line(A, 1)], [...LEVELS, gift(30000, G, 1)]))
    // With 10000 in the cart the levels at 20000, 30000 and 50000 are 10000, 20000 and 40000 away.
    // The gift is given last in the input but comes second, so the hints are sorted by distance
    // across kinds of promotion.
    expect(p.hints).toEqual(['再买100.00元可减10.00元', '再买200.00元可获赠商品3×1', '再买400.00元可减30.00元'])
  })

  // Most rows sit just past a limit: 4 wanted of a stock of 3, or 599 points where 600 are needed.
  // The refusals name the figure that would be allowed or is lacking, such as 15000 less 10000 for
  // the minimum order.
  it.each([
    ['an empty list', input([]), '请选择商品'],
    ['a goods withdrawn', input([{ productId: 7, number: 1 }]), '有商品已下架，请重新选择'],
    ['a quantity off the multiple', input([line(product(5, 100, { moreCount: 6 }), 8)]), '「商品5」须按6的整倍数购买'],
    ['more than the stock', input([line(product(5, 100, { stock: 3 }), 4)]), '「商品5」库存不足，仅剩3件'],
    ['sold out', input([line(product(5, 100, { stock: 0 }), 1)]), '「商品5」已售罄'],
    ['over the limit', input([line(product(5, 100, { limitNumber: 2 }), 3)]), '「商品5」限购2件'],
    ['over the flash limit', input([line(A, 3, { flash: { periodId: 1, priceCents: 5000, stockLeft: 10, limitLeft: 2 } })]), '「商品1」秒杀价每人还可购买2件'],
    ['too few points', input([line(product(4, 1380, { isScore: true, score: 600 }), 1)], [], { userScore: 599 }), '积分不足，需要600积分，当前599积分'],
    ['below the minimum', input([line(A, 1)], [], { minOrderCents: 15000 }), '订单满150.00元起送，还差50.00元'],
    ['a water goods in the cart', input([line(product(6, 1500, { kind: 'WATER' }), 1)]), '「商品6」请在桶装水专区购买'],
  ])('cannot be ordered: %s', (_name, given, reason) => {
    const p = priceOrder(given)
    expect(p.canSubmit).toBe(false)
    expect(p.reason).toBe(reason)
  })

  describe('a goods split over several lines is judged as one line of the sum', () => {
    const limited = product(5, 100, { limitNumber: 3 })
    const stocked = product(5, 100, { stock: 100 })
    // A limitLeft of null means no limit per customer; the flash stock then remains the only bound
    // on the flash price.
    const flash = (stockLeft: number, limitLeft: number | null) => ({ flash: { periodId: 1, priceCents: 3360, stockLeft, limitLeft } })
    // The regular stock of 1000 is well above the 240 units bought below, so the flash stock alone
    // decides that case.
    const F = product(8, 4200, { stock: 1000 })

    // In the first three rows each line would pass alone and the sum does not: 3 and 3 against a
    // limit of 3, 60 and 60 against a stock of 100, 2 and 2 against a flash limit of 3. In the
    // last, neither 2 nor the sum of 4 is a multiple of 3.
    it.each([
      ['a purchase limit', [line(limited, 3), line(limited, 3)], '「商品5」限购3件'],
      ['the stock', [line(stocked, 60), line(stocked, 60)], '「商品5」库存不足，仅剩100件'],
      ['a flash limit', [line(A, 2, flash(10, 3)), line(A, 2, flash(10, 3))], '「商品1」秒杀价每人还可购买3件'],
      [
        'the multiple, the other way round',
        [line(product(5, 100, { moreCount: 3 }), 2), line(product(5, 100, { moreCount: 3 }), 2)],
        '「商品5」须按3的整倍数购买',
      ],
    ])('refused by %s, as one line would be', (_name, lines, reason) => {
      const split = priceOrder(input(lines))
      // Builds the same purchase as one line with the summed number, so that both ways of writing
      // it can be held to the same refusal.
      const whole = priceOrder(input([{ ...lines[0], number: lines.reduce((n, l) => n + l.number, 0) }]))
      expect(split).toMatchObject({ canSubmit: false, reason })
      expect(whole).toMatchObject({ canSubmit: false, reason })
    })

    it('gets no flash price beyond the flash stock', () => {
      // 240 units of a flash stock of 120: the regular price for all, as for one line of 240
      const p = priceOrder(input([line(F, 120, flash(120, null)), line(F, 120, flash(120, null))]))
      expect(p.lines).toHaveLength(1)
      // Running out of flash stock is no refusal: the price falls back to 4200 for all units, with
      // no part of them at 3360.
      expect(p.lines[0]).toMatchObject({ number: 240, unitCents: 4200, flashPeriodId: null })
      expect(p.seckillCents).toBe(0)
      expect(p.finalCents).toBe(240 * 4200)
    })

    it('is one line of the sum when the rules allow it', () => {
      const p = priceOrder(input([line(product(5, 100, { moreCount: 3 }), 2), line(B, 1), line(product(5, 100, { moreCount: 3 }), 1)]))
      expect(p.canSubmit).toBe(true)
      // Lines of 2 and 1 merge to 3, a valid multiple, though neither is one alone. The merged
      // line keeps the place of its first part, ahead of the goods that stood between them.
      expect(p.lines.map((l) => [l.productId, l.number])).toEqual([
        [5, 3],
        [2, 1],
      ])
      expect(p.totalCents).toBe(300 + 3333)
    })

    it('gives no gift that the stock cannot hold beside the units bought of it', () => {
      // Of a stock of 3, two bought and two given would need 4, so the gift is dropped. With one
      // bought the need is exactly 3 and the gift stays.
      const scarce = product(3, 2990, { stock: 3 })
      const p = priceOrder(input([line(A, 3), line(scarce, 2)], [gift(30000, scarce, 2)]))
      expect(p.gifts).toEqual([])
      expect(priceOrder(input([line(A, 3), line(scarce, 1)], [gift(30000, scarce, 2)])).gifts).toHaveLength(1)
    })
  })

  it('adds the bucket deposit to what a water order asks only when it is paid with it', () => {
    const water = product(6, 1500, { kind: 'WATER' })
    // The type must be WATER, as a cart refuses water goods. Three units carry 9000 of deposit
    // beside 4500 for the goods; payCents is 13500 with payDeposit and 4500 without, while
    // finalCents never includes the deposit.
    const given = input([line(water, 3, { depositCents: 3000 })], [], { type: 'WATER' })
    expect(priceOrder(given)).toMatchObject({ depositCount: 3, depositCents: 9000, finalCents: 4500, payCents: 4500 })
    expect(priceOrder({ ...given, payDeposit: true })).toMatchObject({ finalCents: 4500, payCents: 13500 })
  })

  describe('the refusal of the first goods on its own row', () => {
    // a flash line over its limit, points the customer lacks and a minimum order not reached:
    // refusals that come after the first goods' own checks
    const flash = { periodId: 1, priceCents: 50, stockLeft: 10, limitLeft: 0 }
    // Puts the goods under test first and, behind it, a line that breaks later rules. The order is
    // therefore refused whatever the first goods is like, and the reason shows which check came
    // first.
    const rest = (first: PricingLineInput) =>
      input([first, line(product(2, 100, { isScore: true, score: 5000 }), 1, { flash })], [gift(100, product(3, 10), 1)], { minOrderCents: 10_000_00 })
    it.each<[string, PricingLineInput, string | null]>([
      ['sold out', line(product(1, 100, { stock: 0 }), 1), '「商品1」已售罄'],
      ['in stock: none, the rest of the order decides', line(product(1, 100, { stock: 3 }), 2), null],
      ['withdrawn', line(product(1, 100, { onSale: false }), 1), '有商品已下架，请重新选择'],
      ['missing', { productId: 1, number: 1 }, '有商品已下架，请重新选择'],
      ['not by its multiple', line(product(1, 100, { moreCount: 6 }), 4), '「商品1」须按6的整倍数购买'],
      ['over its purchase limit', line(product(1, 100, { limitNumber: 2 }), 3), '「商品1」限购2件'],
      ['water in a goods order', line(product(1, 100, { kind: 'WATER' }), 1), '「商品1」请在桶装水专区购买'],
    ])('%s: is the refusal of the whole pricing, whatever else it holds', (_, first, expected) => {
      const order = rest(first)
      expect(firstGoodsRefusal(order.type, order.lines)).toBe(expected)
      // When the first goods has a refusal, it must win over all the later ones. When it has none,
      // the order must still be refused for another reason, which proves that null does not mean
      // the order can be submitted.
      if (expected) expect(priceOrder(order).reason).toBe(expected)
      else expect(priceOrder(order).reason).not.toBeNull()
    })

    it('counts the lines of the first goods together', () => {
      const scarce = product(1, 100, { stock: 3 })
      // The two lines of the scarce goods are kept apart by another goods, so the sum of 4 against
      // a stock of 3 is found only if lines are gathered by goods and not just by neighbour.
      const lines = [line(scarce, 2), line(product(2, 100), 1), line(scarce, 2)]
      expect(firstGoodsRefusal('CART', lines)).toBe('「商品1」库存不足，仅剩3件')
      expect(priceOrder(input(lines)).reason).toBe('「商品1」库存不足，仅剩3件')
    })
  })
})

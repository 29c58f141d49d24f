// The promotion engine. One computation serves the cart's totals, the prepared order and the
// submission, so what the customer saw is what the order costs. All money in integer cents.
//
// Lines of the same goods are merged first, so every limit, stock and price rule judges what the
// order buys of a goods in all, however the list splits it.
//
// Order of the steps, each working on what the earlier ones left:
//  1. flash price: a running flash offer replaces the unit price (while its flash stock lasts);
//  2. points goods are paid with points: their money value counts as points deduction;
//  3. discounts (for one goods or a category) apply to money lines without a flash price once the
//     lines they cover reach the threshold; one discount per line, the first by sort order;
//  4. full-reduce: the best level reached by the money left after discounts;
//  5. full-give: every gift whose threshold that money reaches, while the gift is in stock.
// Gifts count into the goods total with their value, which is then given back as a discount, so
// that finalPrice = totalPrice - couponTotalPrice always holds.

import { centsToText } from '../money'

export interface PricingProduct {
  id: number
  name: string
  image: string
  kind: string
  categoryId: number
  /** the category's parent, 0 for a top-level category */
  parentCategoryId: number
  priceCents: number
  isScore: boolean
  score: number
  moreCount: number
  stock: number
  limitNumber: number
  onSale: boolean
  platformName: string
}

export interface PricingFlash {
  periodId: number
  priceCents: number
  stockLeft: number
  /** units the customer may still buy at the flash price; null without a limit */
  limitLeft: number | null
}

export interface PricingLineInput {
  productId: number
  number: number
  product?: PricingProduct
  flash?: PricingFlash | null
  /** deposit per bucket of a water goods, when it takes one */
  depositCents?: number | null
}

export interface PricingActivity {
  id: number
  type: number
  fullCents: number
  reduceCents: number
  gift?: { product: PricingProduct; count: number } | null
  productId: number | null
  categoryId: number | null
  discountPercent: number
}

export interface PricingInput {
  type: string
  lines: PricingLineInput[]
  activities: PricingActivity[]
  userScore: number
  minOrderCents: number
  payDeposit: boolean
}

export interface PricedLine {
  productId: number
  name: string
  image: string
  number: number
  /** list price per unit */
  listCents: number
  /** price per unit after the flash price */
  unitCents: number
  flashPeriodId: number | null
  isScore: boolean
  unitScore: number
  seckillCents: number
  discountCents: number
  reduceCents: number
  /** money left to pay for the line */
  finalCents: number
  fullGive: 0 | 1
  tags: string[]
}

export interface Pricing {
  lines: PricedLine[]
  gifts: PricedLine[]
  totalCents: number
  scoreCents: number
  seckillCents: number
  discountCents: number
  fullReduceCents: number
  fullGiveCents: number
  couponTotalCents: number
  /** money for the goods */
  finalCents: number
  /** points spent */
  score: number
  depositCount: number
  depositCents: number
  /** money the order asks for: goods plus the deposit when it is paid with the order */
  payCents: number
  canSubmit: boolean
  reason: string | null
  hints: string[]
}

function kindAllowed(type: string, kind: string): boolean {
  if (type === 'WATER') return kind === 'WATER'
  if (type === 'WATER_TICKET') return kind === 'WATER_TICKET'
  return kind === 'GOODS'
}

/** The checks of a line on its goods' own row alone. */
function goodsRefusal(type: string, line: PricingLineInput): string | null {
  const p = line.product
  if (!p || !p.onSale) return '有商品已下架，请重新选择'
  if (!kindAllowed(type, p.kind)) return p.kind === 'GOODS' ? `「${p.name}」不能按此方式购买` : `「${p.name}」请在桶装水专区购买`
  if (!Number.isInteger(line.number) || line.number <= 0) return `「${p.name}」购买数量不正确`
  if (line.number % p.moreCount !== 0) return `「${p.name}」须按${p.moreCount}的整倍数购买`
  if (line.number > p.stock) return p.stock > 0 ? `「${p.name}」库存不足，仅剩${p.stock}件` : `「${p.name}」已售罄`
  if (p.limitNumber > 0 && line.number > p.limitNumber) return `「${p.name}」限购${p.limitNumber}件`
  return null
}

function lineRefusal(type: string, line: PricingLineInput): string | null {
  const refusal = goodsRefusal(type, line)
  if (refusal) return refusal
  const p = line.product!
  if (line.flash && line.flash.limitLeft !== null && line.number > line.flash.limitLeft && line.flash.stockLeft >= line.number)
    return line.flash.limitLeft > 0 ? `「${p.name}」秒杀价每人还可购买${line.flash.limitLeft}件` : `「${p.name}」已达秒杀限购数量`
  return null
}

/**
 * The refusal that `priceOrder` answers, whatever the rest of its input (flash offers, promotions,
 * points, the minimum order), when the order's first goods (its lines merged) fails on that goods'
 * own row: withdrawn, sold out, a broken quantity. Null when that goods passes.
 */
export function firstGoodsRefusal(type: string, lines: PricingLineInput[]): string | null {
  const [first] = mergeLines(lines)
  return first ? goodsRefusal(type, first) : null
}

/** Spreads `amount` over `weights` in proportion, in whole cents, the remainders to the largest parts. */
export function spread(amount: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (amount <= 0 || sum <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (amount * w) / sum)
  const out = exact.map(Math.floor)
  let left = amount - out.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i]++
    left--
  }
  return out
}

function covers(a: PricingActivity, p: PricingProduct): boolean {
  if (a.productId !== null) return a.productId === p.id
  if (a.categoryId !== null) return a.categoryId === p.categoryId || a.categoryId === p.parentCategoryId
  return false
}

/** One line per goods, in the order in which each goods first appears, with the quantities added up. */
export function mergeLines(lines: PricingLineInput[]): PricingLineInput[] {
  const byGoods = new Map<number, PricingLineInput>()
  for (const l of lines) {
    const seen = byGoods.get(l.productId)
    byGoods.set(l.productId, seen ? { ...seen, number: seen.number + l.number } : { ...l })
  }
  return [...byGoods.values()]
}

export function priceOrder(given: PricingInput): Pricing {
  const input = { ...given, lines: mergeLines(given.lines) }
  const lines = input.lines.flatMap((l) => (l.product ? [pricedLine(l, l.product)] : []))
  const money = lines.filter((l) => !l.isScore)
  applyDiscounts(money, input)
  const afterDiscount = sumOf(money, (l) => l.finalCents)
  const reduces = input.activities.filter((a) => a.type === 1).sort((x, y) => x.fullCents - y.fullCents)
  const fullReduceCents = applyFullReduce(money, reduces, afterDiscount)
  const gifts = giftsReached(input.activities, lines, afterDiscount)
  const totals = totalsOf(lines, gifts, fullReduceCents)
  const deposit = depositOf(input.lines)
  const reason = refusalOf(input, lines, totals.score)
  return {
    lines,
    gifts,
    ...totals,
    ...deposit,
    payCents: totals.finalCents + (input.payDeposit ? deposit.depositCents : 0),
    canSubmit: reason === null,
    reason,
    hints: hintsOf(input.activities, reduces, afterDiscount, fullReduceCents),
  }
}

const sumOf = <T>(xs: T[], f: (x: T) => number) => xs.reduce((s, x) => s + f(x), 0)

/** The units a line buys; a broken quantity counts as none (its refusal says why). */
const unitsOf = (l: PricingLineInput) => Math.max(0, Math.floor(l.number) || 0)

/** Steps 1 and 2: a line at its flash price while the flash stock and limit cover it; points goods cost no money. */
function pricedLine(l: PricingLineInput, p: PricingProduct): PricedLine {
  const n = unitsOf(l)
  const flash = l.flash && l.flash.stockLeft >= n && (l.flash.limitLeft === null || l.flash.limitLeft >= n) ? l.flash : null
  const unitCents = flash ? Math.min(flash.priceCents, p.priceCents) : p.priceCents
  const tags = [p.platformName].filter(Boolean)
  if (p.moreCount > 1) tags.push(`${p.moreCount}倍购买`)
  if (flash) tags.push('秒杀')
  if (p.isScore) tags.push('积分兑换')
  return {
    productId: p.id,
    name: p.name,
    image: p.image,
    number: n,
    listCents: p.priceCents,
    unitCents,
    flashPeriodId: flash ? flash.periodId : null,
    isScore: p.isScore,
    unitScore: p.isScore ? p.score : 0,
    seckillCents: (p.priceCents - unitCents) * n,
    discountCents: 0,
    reduceCents: 0,
    finalCents: p.isScore ? 0 : unitCents * n,
    fullGive: 0,
    tags,
  }
}

/** Step 3: each discount whose covered money lines reach its threshold; one discount per line. */
function applyDiscounts(money: PricedLine[], input: PricingInput): void {
  for (const a of input.activities.filter((x) => x.type === 3 && x.discountPercent > 0 && x.discountPercent < 100)) {
    const covered = money.filter((l) => l.flashPeriodId === null && l.discountCents === 0 && covers(a, productOf(input, l.productId)))
    const base = sumOf(covered, (l) => l.unitCents * l.number)
    if (covered.length === 0 || base < a.fullCents) continue
    for (const l of covered) {
      l.discountCents = Math.round((l.unitCents * l.number * (100 - a.discountPercent)) / 100)
      l.finalCents -= l.discountCents
    }
  }
}

/** Step 4: the best full-reduce level reached, spread over the money lines; answers the reduction. */
function applyFullReduce(money: PricedLine[], reduces: PricingActivity[], afterDiscount: number): number {
  const reached = reduces.filter((a) => afterDiscount >= a.fullCents && afterDiscount > 0).pop()
  const fullReduceCents = reached ? Math.min(reached.reduceCents, afterDiscount) : 0
  const shares = spread(
    fullReduceCents,
    money.map((l) => l.finalCents),
  )
  money.forEach((l, i) => {
    l.reduceCents = shares[i]
    l.finalCents -= shares[i]
  })
  return fullReduceCents
}

/** Step 5: every gift whose threshold the money after discounts reaches, while it is in stock. */
function giftsReached(activities: PricingActivity[], lines: PricedLine[], afterDiscount: number): PricedLine[] {
  const gifts: PricedLine[] = []
  for (const a of activities.filter((x) => x.type === 2 && x.gift && x.gift.count > 0)) {
    const g = a.gift!
    // the gift comes out of the same stock as the units of it that the order buys
    const bought = lines.find((l) => l.productId === g.product.id)?.number ?? 0
    if (afterDiscount < a.fullCents || !g.product.onSale || g.product.stock < g.count + bought) continue
    gifts.push({
      productId: g.product.id,
      name: g.product.name,
      image: g.product.image,
      number: g.count,
      listCents: g.product.priceCents,
      unitCents: g.product.priceCents,
      flashPeriodId: null,
      isScore: false,
      unitScore: 0,
      seckillCents: 0,
      discountCents: 0,
      reduceCents: 0,
      finalCents: 0,
      fullGive: 1,
      tags: ['赠品'],
    })
  }
  return gifts
}

/** What is still to buy for a larger reduction or a gift, the nearest first. */
function hintsOf(activities: PricingActivity[], reduces: PricingActivity[], afterDiscount: number, fullReduceCents: number): string[] {
  const hints: { diff: number; text: string }[] = []
  for (const a of reduces)
    if (a.fullCents > afterDiscount && a.reduceCents > fullReduceCents)
      hints.push({ diff: a.fullCents - afterDiscount, text: `再买${centsToText(a.fullCents - afterDiscount)}元可减${centsToText(a.reduceCents)}元` })
  for (const a of activities.filter((x) => x.type === 2 && x.gift && x.fullCents > afterDiscount))
    hints.push({ diff: a.fullCents - afterDiscount, text: `再买${centsToText(a.fullCents - afterDiscount)}元可获赠${a.gift!.product.name}×${a.gift!.count}` })
  return hints.sort((x, y) => x.diff - y.diff).map((h) => h.text)
}

/** The order's sums; gifts count into the total with their value and come off it again. */
function totalsOf(lines: PricedLine[], gifts: PricedLine[], fullReduceCents: number) {
  const scoreCents = sumOf(
    lines.filter((l) => l.isScore),
    (l) => l.unitCents * l.number,
  )
  const seckillCents = sumOf(lines, (l) => l.seckillCents)
  const discountCents = sumOf(lines, (l) => l.discountCents)
  const fullGiveCents = sumOf(gifts, (g) => g.listCents * g.number)
  const totalCents = sumOf(lines, (l) => l.listCents * l.number) + fullGiveCents
  const couponTotalCents = scoreCents + seckillCents + discountCents + fullReduceCents + fullGiveCents
  return {
    totalCents,
    scoreCents,
    seckillCents,
    discountCents,
    fullReduceCents,
    fullGiveCents,
    couponTotalCents,
    finalCents: totalCents - couponTotalCents,
    score: sumOf(lines, (l) => l.unitScore * l.number),
  }
}

/** The buckets of water goods that take a deposit, and that deposit. */
function depositOf(lines: PricingLineInput[]): { depositCount: number; depositCents: number } {
  let depositCount = 0
  let depositCents = 0
  for (const l of lines) {
    if (!l.product || !l.depositCents || l.depositCents <= 0) continue
    depositCount += unitsOf(l)
    depositCents += l.depositCents * unitsOf(l)
  }
  return { depositCount, depositCents }
}

/** Why the order cannot be submitted, the first reason only; null when it can. */
function refusalOf(input: PricingInput, lines: PricedLine[], score: number): string | null {
  if (input.lines.length === 0) return '请选择商品'
  for (const l of input.lines) {
    const refusal = lineRefusal(input.type, l)
    if (refusal) return refusal
  }
  if (score > input.userScore) return `积分不足，需要${score}积分，当前${input.userScore}积分`
  const goodsValue = sumOf(lines, (l) => l.unitCents * l.number)
  if ((input.type === 'CART' || input.type === 'GOODS') && goodsValue < input.minOrderCents)
    return `订单满${centsToText(input.minOrderCents)}元起送，还差${centsToText(input.minOrderCents - goodsValue)}元`
  return null
}

function productOf(input: PricingInput, id: number): PricingProduct {
  return input.lines.find((l) => l.productId === id)!.product!
}

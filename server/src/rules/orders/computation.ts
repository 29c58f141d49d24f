// Loads what the promotion engine needs for a goods list (goods, flash offers, deposits, running
// activities, the customer's points) and turns its result into the records the app reads.
import type { CouponResult, GoodsEntry, OrderComputation, PreparedOrder, PrepareType } from '@wire/order'
import type { Selectable } from 'kysely'
import type { DbOrTx, Tx } from '../../db/schema'
import type { ActivityTable } from '../../db/tables/orders'
import { centsToText } from '../../money'
import { pictureUrl } from '../pictures'
import { priceOrder, type Pricing, type PricingActivity, type PricingProduct } from '../pricing'
import { activeFlashOffers, boughtInPeriod, ensurePeriods, flashLimitLeft, lockFlashGoods, type FlashOffer, type FlashTaken } from '../seckill'
import { bucketDepositFor } from '../water/deposits'
import { loadProducts, pricingProductOf, type PricedRow } from './pricedGoods'
import { orderSettings } from './settings'
import { lockGoods } from './stock'

type ActivityRow = Selectable<ActivityTable>

/**
 * Why a promotion cannot run as configured, or null when it can: every promotion reads "满X…" with
 * a threshold above 0, a reduction below its threshold, a gift to give, a discount of one goods or
 * one category below 100 %.
 */
export function activityRefusal(a: Omit<ActivityRow, 'id' | 'name' | 'enabled' | 'sort'>): string | null {
  // The running window includes its start and excludes its end, so equal times would never run.
  if (a.ends_at <= a.starts_at) return '结束时间须晚于开始时间'
  // The integer test also refuses NaN and fractions of a cent.
  if (!Number.isInteger(a.full_cents) || a.full_cents <= 0) return '门槛金额须大于0'
  switch (a.type) {
    case 1:
      // With a threshold of 10000 cents a reduction of 2000 passes, while 10000 is refused because
      // it would take off the whole threshold.
      return a.reduce_cents > 0 && a.reduce_cents < a.full_cents ? null : '减免金额须大于0且小于门槛金额'
    case 2:
      return a.gift_product_id !== null && a.gift_count > 0 ? null : '须有赠品和赠送数量'
    case 3:
      if (!(a.discount_percent > 0 && a.discount_percent < 100)) return '折扣须在0到100之间'
      // Exactly one target may be set: both null or both filled is refused.
      return (a.product_id !== null) !== (a.category_id !== null) ? null : '折扣只能对一种商品或一个分类'
    default:
      return '未知的活动类型'
  }
}

/** The promotions running at `now` that the rules accept, in their order. */
export async function runningActivities(db: DbOrTx, now: number): Promise<ActivityRow[]> {
  // Ties in sort are broken by id, so the same rows come back in the same order on every call.
  const rows = await db
    .selectFrom('activities')
    .selectAll()
    .where('enabled', '=', 1)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // An enabled row that fails the check is dropped silently here, so a misconfigured promotion
  // reaches neither the pricing nor the home tab.
  return rows.filter((a) => activityRefusal(a) === null)
}

export interface PriceRequest {
  userId: number
  /** the customer's points, when the caller has read them (a submission, with the customer locked) */
  userScore?: number
  type: PrepareType | string
  list: GoodsEntry[]
  payDeposit?: boolean
  now: number
  /** inside a transaction that takes what it priced: lock the goods and flash goods before reading them */
  lock?: boolean
}

/** Locks the goods (gifts included), then their running flash goods. */
async function lockWhatIsPriced(tx: Tx, goodsIds: number[], giftIds: number[], now: number): Promise<void> {
  // A product that is both ordered and a gift is locked once. Goods come before flash goods, the
  // order a cancellation takes them in too; reversing it could let two transactions wait on each
  // other. Only the ordered goods have flash rows locked, since gifts are not priced as flash
  // goods.
  await lockGoods(tx, [...new Set([...goodsIds, ...giftIds])])
  await ensurePeriods(tx, now)
  await lockFlashGoods(tx, goodsIds, now)
}

/**
 * Everything a pricing reads. A submission keeps it: the goods and flash goods rows its takes
 * answer replace the ones read here, and the same pricing made again from them tells whether the
 * order still costs what was priced.
 */
export interface PricingBasis {
  req: PriceRequest
  activities: ActivityRow[]
  products: Map<number, PricingProduct>
  offers: Map<number, FlashOffer>
  /** units of each flash goods the customer holds in orders of its period */
  bought: Map<number, number>
  deposits: Map<number, number | null>
  userScore: number
  minOrderCents: number
}

const idsOf = (req: PriceRequest) => [...new Set(req.list.map((e) => e.goodsId))]

/** The goods of a list and the gifts of the promotions running, in one read: what a pricing reads first. */
export function goodsOfList(db: DbOrTx, req: PriceRequest): Promise<Map<number, PricingProduct>> {
  return loadProducts(db, idsOf(req), req.now)
}

/** `goods`: those of the list (`goodsOfList`) when the caller has read them; not with `lock`, which locks before reading. */
export async function pricingBasis(db: DbOrTx, req: PriceRequest, goods?: Map<number, PricingProduct>): Promise<PricingBasis> {
  const now = req.now
  const ids = idsOf(req)
  const activities = await runningActivities(db, now)
  const giftIds = activities.map((a) => a.gift_product_id).filter((g): g is number => g !== null)
  if (req.lock) {
    if (!db.isTransaction || goods) throw new Error('a pricing locks only inside a transaction, before it reads the goods')
    await lockWhatIsPriced(db as Tx, ids, giftIds, now)
  }
  const products = new Map(goods)
  const unread = [...ids, ...giftIds].filter((id) => !products.has(id))
  // a promotion enabled since the goods were read brings a gift not read yet
  if (unread.length) for (const [id, p] of await loadProducts(db, unread)) products.set(id, p)
  const offers = await activeFlashOffers(db, ids, now)
  const userScore = req.userScore ?? (await db.selectFrom('users').select('score').where('id', '=', req.userId).executeTakeFirst())?.score ?? 0
  const settings = await orderSettings(db)
  const bought = new Map<number, number>()
  for (const [goodsId, offer] of offers) if (offer.perCustomerLimit > 0) bought.set(goodsId, await boughtInPeriod(db, req.userId, offer.periodId, goodsId))
  const deposits = new Map<number, number | null>()
  for (const id of ids) if (products.get(id)?.kind === 'WATER') deposits.set(id, await bucketDepositFor(db, id))
  return { req, activities, products, offers, bought, deposits, userScore, minOrderCents: settings.min_order_cents }
}

/** The pricing of a basis: no reads, so that it can be made again from rows read later. */
export function pricingOf(b: PricingBasis): Pricing {
  const lines = b.req.list.map((e) => {
    const offer = b.offers.get(e.goodsId)
    const product = b.products.get(e.goodsId)
    return {
      productId: e.goodsId,
      number: e.number,
      product,
      flash: offer
        ? {
            periodId: offer.periodId,
            priceCents: offer.priceCents,
            stockLeft: offer.stockLeft,
            limitLeft: flashLimitLeft(offer.perCustomerLimit, b.bought.get(e.goodsId) ?? 0),
          }
        : null,
      depositCents: product?.kind === 'WATER' ? (b.deposits.get(e.goodsId) ?? null) : null,
    }
  })
  const activities: PricingActivity[] = b.activities.map((a) => {
    const gift = a.gift_product_id !== null ? b.products.get(a.gift_product_id) : undefined
    return {
      id: a.id,
      type: a.type,
      fullCents: a.full_cents,
      reduceCents: a.reduce_cents,
      gift: gift ? { product: gift, count: a.gift_count } : null,
      productId: a.product_id,
      categoryId: a.category_id,
      discountPercent: a.discount_percent,
    }
  })
  // activities apply to goods orders; water is sold at its own prices
  const goodsOrder = b.req.type === 'CART' || b.req.type === 'GOODS'
  return priceOrder({
    type: b.req.type,
    lines,
    activities: goodsOrder ? activities : [],
    userScore: b.userScore,
    minOrderCents: b.minOrderCents,
    payDeposit: b.req.payDeposit ?? false,
  })
}

export async function priceGoodsList(db: DbOrTx, req: PriceRequest): Promise<Pricing> {
  return pricingOf(await pricingBasis(db, req))
}

/**
 * The basis with goods and flash goods as their takes found them, by product id; null when a
 * goods has moved to another category (its parent category was not read).
 */
export function basisAsTaken(b: PricingBasis, goods: Map<number, PricedRow>, flash: Map<number, FlashTaken>): PricingBasis | null {
  const products = new Map(b.products)
  for (const [id, row] of goods) {
    const read = b.products.get(id)
    if (!read || read.categoryId !== row.category_id) return null
    products.set(id, pricingProductOf(row, read.parentCategoryId))
  }
  const offers = new Map(b.offers)
  for (const [id, taken] of flash) {
    const read = b.offers.get(id)
    if (!read) return null
    offers.set(id, { ...read, ...taken })
  }
  return { ...b, products, offers }
}

function couponResultOf(p: Pricing): CouponResult {
  return {
    couponScorePrice: centsToText(p.scoreCents),
    couponSeckillPrice: centsToText(p.seckillCents),
    couponDiscountPrice: centsToText(p.discountCents),
    couponFullReducePrice: centsToText(p.fullReduceCents),
    couponFullGivePrice: centsToText(p.fullGiveCents),
  }
}

/**
 * The unit price is the line's final amount spread over its number and rounded to a cent: 1000
 * cents over 3 pieces gives 333, so multiplying back may miss the line total. A number of 0 gives
 * 0 instead of a division by zero.
 */
export function toComputation(p: Pricing): OrderComputation {
  return {
    totalPrice: centsToText(p.totalCents),
    finalPrice: centsToText(p.finalCents),
    couponTotalPrice: centsToText(p.couponTotalCents),
    ...couponResultOf(p),
    score: p.score,
    canSubmit: p.canSubmit ? 1 : 0,
    ...(p.reason ? { reason: p.reason } : {}),
    nextActivityConfList: p.hints.map((differPriceToNextMessage) => ({ differPriceToNextMessage })),
    goodsList: p.lines.map((l) => ({
      goodsId: l.productId,
      number: l.number,
      lastFinalUnitPrice: centsToText(l.number > 0 ? Math.round(l.finalCents / l.number) : 0),
    })),
  }
}

/**
 * Gifts follow the bought lines in one goods list, told apart by fullGive, whereas toComputation
 * lists the bought lines alone. finalPrice is taken from payCents here and from finalCents there,
 * so the two records' fields are not interchangeable.
 */
export function toPreparedOrder(uuid: string, type: PrepareType, p: Pricing): PreparedOrder {
  return {
    uuid,
    type,
    goodsList: [...p.lines, ...p.gifts].map((l) => ({
      id: l.productId,
      image: pictureUrl(l.image),
      goodsName: l.name,
      tagList: l.tags,
      fullGive: l.fullGive,
      price: centsToText(l.unitCents),
      orderGoodsNumber: l.number,
    })),
    waterBucketDepositCount: p.depositCount,
    waterBucketDepositTotalPrice: centsToText(p.depositCents),
    totalPrice: centsToText(p.totalCents),
    ...couponResultOf(p),
    score: p.score,
    finalPrice: centsToText(p.payCents),
  }
}

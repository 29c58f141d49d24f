// Loads what the promotion engine needs for a goods list (goods, flash offers, deposits, running
// activities, the customer's points) and turns its result into the records the app reads.
import type { CouponResult, GoodsEntry, OrderComputation, PreparedOrder, PrepareType } from '@wire/order'
import type { Selectable } from 'kysely'
import type { DbOrTx, Tx } from '../../db/schema'
import type { ActivityTable } from '../../db/tables/orders'
import { centsToText } from '../../money'
import { pictureUrl } from '../pictures'
import { priceOrder, type Pricing, type PricingActivity, type PricingProduct } from '../pricing'
import { activeFlashOffers, ensurePeriods, flashLimitLeft, lockFlashGoods } from '../seckill'
import { lockGoods } from './stock'
import { bucketDepositFor } from '../water/deposits'
import { orderSettings } from './settings'

/**
 * Returns the products keyed by id. An id without a row is simply absent from the map, so callers
 * must expect undefined; products off sale are loaded too, with onSale false, and left for the
 * pricing to judge.
 */
export async function loadProducts(db: DbOrTx, ids: number[]): Promise<Map<number, PricingProduct>> {
  const out = new Map<number, PricingProduct>()
  // An order list without goods or gifts needs no query, and an empty IN list is not valid in
  // every SQL dialect.
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.image',
      'p.kind',
      'p.category_id',
      'c.pid',
      'p.price_cents',
      'p.is_score',
      'p.score',
      'p.more_count',
      'p.stock',
      'p.limit_number',
      'p.on_sale',
      'p.platform_name',
    ])
    .where('p.id', 'in', ids)
    .execute()
  // The left join keeps a product whose category is missing, with 0 as its parent category.
  // moreCount is raised to at least 1, so a stored 0 reaches the pricing as 1.
  for (const r of rows)
    out.set(r.id, {
      id: r.id,
      name: r.name,
      image: r.image,
      kind: r.kind,
      categoryId: r.category_id,
      parentCategoryId: r.pid ?? 0,
      priceCents: r.price_cents,
      isScore: r.is_score === 1,
      score: r.score,
      moreCount: Math.max(1, r.more_count),
      stock: r.stock,
      limitNumber: r.limit_number,
      onSale: r.on_sale === 1,
      platformName: r.platform_name,
    })
  return out
}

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
 * Gathers everything the pricing needs at one instant and leaves the arithmetic to priceOrder. The
 * order of steps matters: promotions first, since they name the gifts, then the locks if asked
 * for, then the goods and flash offers.
 */
export async function priceGoodsList(db: DbOrTx, req: PriceRequest): Promise<Pricing> {
  const now = req.now
  // Ids are deduplicated for the queries only; a goods listed twice in the request still becomes
  // two lines below.
  const ids = [...new Set(req.list.map((e) => e.goodsId))]
  const rows = await runningActivities(db, now)
  const giftIds = rows.map((a) => a.gift_product_id).filter((g): g is number => g !== null)
  if (req.lock) {
    // Row locks end with their transaction, so outside one they would protect nothing between the
    // pricing and the taking of stock.
    if (!db.isTransaction) throw new Error('priceGoodsList locks only inside a transaction')
    await lockWhatIsPriced(db as Tx, ids, giftIds, now)
  }
  // Read after the locks, so that the stock and prices used here are those the transaction holds.
  const products = await loadProducts(db, [...ids, ...giftIds])
  const offers = await activeFlashOffers(db, ids, now)
  const user = await db.selectFrom('users').select('score').where('id', '=', req.userId).executeTakeFirst()
  const settings = await orderSettings(db)

  const lines = []
  // An unknown goods id still yields a line, with product undefined, and priceOrder decides what
  // follows. Flash is null without a running offer, and the deposit is looked up for WATER goods
  // alone.
  for (const e of req.list) {
    const offer = offers.get(e.goodsId)
    const product = products.get(e.goodsId)
    lines.push({
      productId: e.goodsId,
      number: e.number,
      product,
      flash: offer
        ? {
            periodId: offer.periodId,
            priceCents: offer.priceCents,
            stockLeft: offer.stockLeft,
            limitLeft: await flashLimitLeft(db, req.userId, e.goodsId, offer),
          }
        : null,
      depositCents: product?.kind === 'WATER' ? await bucketDepositFor(db, e.goodsId) : null,
    })
  }
  const activities: PricingActivity[] = rows.map((a) => {
    // A gift whose product row is missing becomes null, the same as a promotion without a gift.
    const gift = a.gift_product_id !== null ? products.get(a.gift_product_id) : undefined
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
  const goodsOrder = req.type === 'CART' || req.type === 'GOODS'
  return priceOrder({
    type: req.type,
    lines,
    activities: goodsOrder ? activities : [],
    userScore: user?.score ?? 0,
    minOrderCents: settings.min_order_cents,
    payDeposit: req.payDeposit ?? false,
  })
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

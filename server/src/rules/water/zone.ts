// The bottled-water zone: its categories (closed while the supplier says so) and the goods of
// each: water with the ticket offers that go with it, or the ticket offers themselves.
import type { WaterTicketOffer, WaterZoneCategory, WaterZoneGoods, WaterZoneGoodsPage } from '@wire/water'
import { zoneGoodsQuery } from '@wire/enums'
import { CODE_WATER_ZONE_CLOSED } from '@wire/codes'
import type { DbOrTx } from '../../db/schema'
import { centsToText } from '../../money'
import { ApiError } from '../../plugins/errors'
import { readSetting, writeSettings } from '../settings/values'

/** Pictures of the water zone live beside the catalogue's under /static/images/. */
export function pictureUrl(file: string): string {
  return file ? `/static/images/${file}` : ''
}

export async function isZoneOpen(db: DbOrTx): Promise<boolean> {
  return readSetting(db, 'zoneOpen')
}

export async function setZoneOpen(db: DbOrTx, open: boolean): Promise<void> {
  await writeSettings(db, { zoneOpen: open })
}

/** Only one of the service's own zone goods queries reaches the app, with its own method. */
function definedQuery(url: string | null): Pick<WaterZoneCategory, 'defineGoodsQuery'> {
  const query = zoneGoodsQuery(url)
  return query ? { defineGoodsQuery: { url: query.url, method: query.method } } : {}
}

export async function zoneCategories(db: DbOrTx): Promise<WaterZoneCategory[]> {
  if (!(await isZoneOpen(db))) throw new ApiError(403, CODE_WATER_ZONE_CLOSED, '桶装水专区暂未开放，敬请期待')
  const rows = await db.selectFrom('water_zone_categories').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    bannerUrl: pictureUrl(c.banner_url),
    iconUrl: pictureUrl(c.icon_url),
    isWaterTicket: c.is_water_ticket === 1,
    ...definedQuery(c.define_url),
  }))
}

export interface ZoneGoodsFilter {
  categoryId: number
  brandId?: number | null
  pageNum: number
  pageSize: number
}

function zoneProducts(db: DbOrTx, f: ZoneGoodsFilter) {
  let q = db
    .selectFrom('water_zone_goods as z')
    .innerJoin('products as p', 'p.id', 'z.product_id')
    .where('z.category_id', '=', f.categoryId)
    .where('p.on_sale', '=', 1)
  if (f.brandId) q = q.where('p.brand_id', '=', f.brandId)
  return q
}

async function offersOf(db: DbOrTx, waterIds: number[]): Promise<Map<number, WaterTicketOffer[]>> {
  const out = new Map<number, WaterTicketOffer[]>()
  if (!waterIds.length) return out
  const rows = await db
    .selectFrom('water_ticket_offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select(['o.product_id', 'o.water_product_id', 'o.short_title', 'p.name', 'p.image', 'p.price_cents'])
    .where('o.water_product_id', 'in', waterIds)
    .where('p.on_sale', '=', 1)
    .orderBy('o.tickets')
    .execute()
  for (const r of rows) {
    const list = out.get(r.water_product_id) ?? []
    list.push({ id: r.product_id, title: r.name, pictureUrl: pictureUrl(r.image), totalMoney: centsToText(r.price_cents), shortTitle: r.short_title })
    out.set(r.water_product_id, list)
  }
  return out
}

async function page<T>(db: DbOrTx, f: ZoneGoodsFilter, rows: (q: ReturnType<typeof zoneProducts>) => Promise<T[]>): Promise<{ rows: T[]; total: number }> {
  const { count } = await zoneProducts(db, f)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows: await rows(zoneProducts(db, f)), total: Number(count) }
}

/** Water goods of a water category, each with its ticket offers. */
export async function zoneWaterGoods(db: DbOrTx, f: ZoneGoodsFilter): Promise<WaterZoneGoodsPage> {
  const { rows, total } = await page(db, f, (q) =>
    q
      .innerJoin('water_goods as w', 'w.product_id', 'p.id')
      .select([
        'p.id',
        'p.name',
        'p.image',
        'p.price_cents',
        'p.produce_date',
        'p.more_count',
        'w.market_price_cents',
        'w.unit_price_cents',
        'w.goods_number',
        'w.short_title',
      ])
      .orderBy('z.sort')
      .orderBy('p.id')
      .limit(f.pageSize)
      .offset((f.pageNum - 1) * f.pageSize)
      .execute(),
  )
  const offers = await offersOf(
    db,
    rows.map((r) => r.id),
  )
  const records: WaterZoneGoods[] = rows.map((r) => ({
    id: r.id,
    title: r.name,
    produceDate: r.produce_date,
    moreCount: r.more_count,
    pictureUrl: pictureUrl(r.image),
    totalMoney: centsToText(r.price_cents),
    // without a market price the app works the former price out of the unit price
    ...(r.market_price_cents ? { marketPrice: centsToText(r.market_price_cents) } : {}),
    unitPrice: centsToText(r.unit_price_cents),
    goodsNumber: r.goods_number,
    shortTitle: r.short_title,
    waterTickets: offers.get(r.id) ?? [],
  }))
  return { records, total }
}

/** Ticket offers of a ticket category, as goods of their own. */
export async function zoneTicketGoods(db: DbOrTx, f: ZoneGoodsFilter): Promise<WaterZoneGoodsPage> {
  const { rows, total } = await page(db, f, (q) =>
    q
      .innerJoin('water_ticket_offers as o', 'o.product_id', 'p.id')
      .innerJoin('water_goods as w', 'w.product_id', 'o.water_product_id')
      .select(['p.id', 'p.name', 'p.image', 'p.price_cents', 'p.original_price_cents', 'p.more_count', 'o.short_title', 'o.tickets', 'w.unit_price_cents'])
      .orderBy('z.sort')
      .orderBy('p.id')
      .limit(f.pageSize)
      .offset((f.pageNum - 1) * f.pageSize)
      .execute(),
  )
  const records: WaterZoneGoods[] = rows.map((r) => ({
    id: r.id,
    name: r.name,
    produceDate: '',
    moreCount: r.more_count,
    primaryPicUrl: pictureUrl(r.image),
    salePrice: centsToText(r.price_cents),
    // the former price of a ticket offer: its tickets at the water's single price, worked out here
    // so that the app shows it as every other amount
    marketPrice: centsToText(r.unit_price_cents * r.tickets),
    unitPrice: centsToText(r.unit_price_cents),
    goodsNumber: r.tickets,
    shortTitle: r.short_title,
    waterTickets: [],
  }))
  return { records, total }
}

// The sample shop's assortment, banners, home menu and popular searches.
import type { Db } from '../db/schema'
import { textToCents } from '../money'
import { BANNERS, BRANDS, CATEGORIES, HOT_SEARCHES, seedGoods, type GoodsSeed } from './catalogueData'

/**
 * Fills the shop's catalogue tables from the lists in catalogueData. Brands and categories go in
 * first with ids assigned here, because each product row needs both ids; banners and hot searches
 * follow. Stock, former price, sales figures and blank fields are derived from a product's index
 * by remainders, so every run yields the same mix of cases for the screens to show.
 */
const PRODUCE = ['15天', '1个月', '2个月', '3个月', '半年']

/** A 13-digit bar code with a valid check digit, made from the goods id. */
function barCode(id: number): string {
  // Twelve digits come first: 690, seven from the id and its last two. For id 1 that is
  // 690123450701; digits at odd indexes count three times, the sum is 90, and the outer remainder
  // turns 10 into check digit 0.
  const body = `690${String(1234500 + id * 7).padStart(7, '0')}${String(id % 100).padStart(2, '0')}`
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return body + String((10 - (sum % 10)) % 10)
}

function description(g: GoodsSeed): string {
  return [
    `<p><strong>${g.name}</strong>，${g.category.name}·${g.sub.name}热销单品，厂家直供，正品保证。</p>`,
    `<p><img src="/static/images/p${g.id}-d.svg" alt="${g.name}"></p>`,
    `<p>规格：${g.box}；产地：${g.category.place}；保质期：${g.category.shelfLife}。</p>`,
    `<p>进货建议：按${g.moreCount > 1 ? `${g.moreCount}件起订` : '单件起订'}，整箱进货更省心。</p>`,
  ].join('')
}

export async function seedSample(db: Db): Promise<void> {
  await db
    .insertInto('brands')
    .values(BRANDS.map((b, i) => ({ id: i + 1, name: b.name, color: b.color, sort: i + 1 })))
    .execute()
  const brandId = new Map(BRANDS.map((b, i) => [b.name, i + 1]))

  let nextCategory = 1
  // Keyed by the sub-category object itself, not its name, so a product finds its id only if g.sub
  // is the very object listed in CATEGORIES.
  const subIds = new Map<object, number>()
  for (const [ci, c] of CATEGORIES.entries()) {
    const topId = nextCategory++
    await db
      .insertInto('categories')
      .values({ id: topId, pid: 0, name: c.name, image: `cat${ci + 1}.svg`, sort: ci + 1, menu_sort: c.menu ? ci + 1 : null })
      .execute()
    for (const [si, s] of c.subs.entries()) {
      const id = nextCategory++
      subIds.set(s, id)
      await db
        .insertInto('categories')
        .values({ id, pid: topId, name: s.name, image: '', sort: si + 1, menu_sort: null })
        .execute()
    }
  }

  const goods = seedGoods()
  const rows = goods.map((g) => {
    const i = g.index
    const price = textToCents(g.priceText)
    if (price === null) throw new Error(`bad price ${g.priceText}`)
    const outOfStock = i % 17 === 5
    // One product in three gets a former price 18% higher, rounded to 10 cents: 1999 gives 2360.
    // The others store 0.
    const original = i % 3 === 1 ? Math.round((price * 1.18) / 10) * 10 : 0
    return {
      id: g.id,
      name: g.name,
      kind: 'GOODS' as const,
      category_id: subIds.get(g.sub)!,
      brand_id: brandId.get(g.brand)!,
      price_cents: price,
      original_price_cents: original,
      is_score: g.score > 0 ? 1 : 0,
      score: g.score,
      more_count: g.moreCount,
      stock: outOfStock ? 0 : g.moreCount * (20 + ((i * 7) % 40)),
      limit_number: i % 11 === 3 ? g.moreCount * (2 + (i % 4)) : 0,
      is_hot: i % 3 === 0 || g.score > 0 ? 1 : 0,
      on_sale: 1,
      sort: i + 1,
      sales: ((i * 53) % 900) + 20,
      produce_date: i % 4 === 2 ? '' : PRODUCE[i % PRODUCE.length],
      goods_sn: i % 9 === 4 ? '' : barCode(g.id),
      place: i % 9 === 4 ? '' : g.category.place,
      box_specification: g.box,
      shelf_life: g.category.shelfLife,
      platform_name: 'Tovimo自营',
      image: `p${g.id}.svg`,
      images: JSON.stringify([`p${g.id}.svg`, `p${g.id}-2.svg`]),
      description: i % 13 === 7 ? '' : description(g),
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 86400000).toISOString(),
    }
  })
  // Each row has 26 columns, so a batch of 50 binds at most 1300 values and stays clear of a
  // database's limit per statement.
  for (let i = 0; i < rows.length; i += 50)
    await db
      .insertInto('products')
      .values(rows.slice(i, i + 50))
      .execute()

  await db
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ image: `banner${i + 1}.svg`, product_id: b.productId, sort: i + 1 })))
    .execute()

  await db
    .insertInto('search_hot')
    .values(HOT_SEARCHES.map((keyword, i) => ({ keyword, sort: i + 1 })))
    .execute()
}

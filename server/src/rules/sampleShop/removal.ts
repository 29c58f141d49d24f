// Taking the sample shop out of a database: the records its seeds named (records.ts), less those
// something real has touched. A goods an order, a cart or a favourite holds stays, and so does
// every sample record the console changed (an audit line names it) or that a record staying
// points at (a goods keeps its category and brand, a promotion its goods, a flash slot its goods,
// a water goods its ticket offers and its zone category). A setting stays when the console gave
// it another value; the others go back to their defaults. Everything happens in one transaction
// that first locks the sample rows, so no order or cart line can slip in between look and removal.
// A sample shop an earlier version seeded is named first (earlier.ts), on a preview too, so that
// the preview lists what the removal takes.
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { forUpdate } from '../../db/locks'
import { clockOfMinute } from '../../zone'
import { DEFAULT_SETTINGS } from '../settings/defaults'
import { settingOfKey, writeSettings } from '../settings/values'
import { earlierSample, nameEarlierSample } from './earlier'
import { SAMPLE_TABLES, sampleKeys, sampleSettings, SAMPLE_SETTING, settingValues, type SampleTable } from './records'

type Kind = SampleTable | typeof SAMPLE_SETTING

export interface SampleItem {
  kind: Kind
  key: string
  /** what it is, in words: "商品 可口可乐 330ml×24" */
  label: string
}

export interface KeptItem extends SampleItem {
  /** why it stays, in words */
  reason: string
}

export interface SampleRemoval {
  removed: SampleItem[]
  kept: KeptItem[]
}

const KIND_NAMES: Record<Kind, string> = {
  brands: '品牌',
  categories: '分类',
  products: '商品',
  banners: '首页轮播图',
  search_hot: '热门搜索词',
  activities: '促销活动',
  messages: '消息',
  seckill_slots: '秒杀场次',
  water_zone_categories: '水专区分类',
  settings: '系统设置',
}

const SETTING_NAMES: Record<string, string> = {
  servicePhone: '客服电话',
  aboutText: '关于Tovimo',
  latestVersion: '当前版本',
  zoneOpen: '桶装水专区开关',
}

/** The audit objects whose lines name one record of a sample table by its id. */
const AUDITED: Partial<Record<SampleTable, string>> = {
  products: 'goods',
  categories: 'category',
  brands: 'brand',
  activities: 'activity',
  messages: 'message',
  seckill_slots: 'flash_slot',
  water_zone_categories: 'water_zone_category',
}
/** The audit objects whose lines stand for a whole list: one line keeps every sample row of it. */
const AUDITED_LISTS: Partial<Record<SampleTable, string>> = { banners: 'banners', search_hot: 'hot_words' }

const numbers = (keys: Iterable<string>) => [...keys].map(Number)

/** The sample records, which of them stay and why, and what the others are called. */
class Plan {
  readonly sample = new Map<SampleTable, Set<string>>()
  readonly kept = new Map<string, string>()
  /** kept for a change in the console: such a flash slot or zone category keeps the goods it shows */
  readonly edited = new Set<string>()
  changed = false

  constructor(readonly tx: DbOrTx) {}

  keep(table: SampleTable, key: string | number, reason: string): void {
    const k = `${table}:${key}`
    if (!this.sample.get(table)!.has(String(key)) || this.kept.has(k)) return
    this.kept.set(k, reason)
    this.changed = true
  }

  keepEdited(table: SampleTable, key: string | number, reason: string): void {
    this.keep(table, key, reason)
    if (this.isKept(table, String(key))) this.edited.add(`${table}:${key}`)
  }

  /** the sample rows of a table that show nothing of their own: all but those the console changed */
  unedited(table: SampleTable): number[] {
    return numbers([...this.sample.get(table)!].filter((key) => !this.edited.has(`${table}:${key}`)))
  }

  isKept(table: SampleTable, key: string): boolean {
    return this.kept.has(`${table}:${key}`)
  }

  /** the sample rows of a table that are to go */
  going(table: SampleTable): number[] {
    return numbers([...this.sample.get(table)!].filter((key) => !this.isKept(table, key)))
  }

  /** the sample rows of a table, by id */
  ids(table: SampleTable): number[] {
    return numbers(this.sample.get(table)!)
  }
}

async function touchedDirectly(plan: Plan): Promise<void> {
  const { tx } = plan
  const goods = plan.ids('products')
  if (goods.length) {
    const held = async (table: 'order_lines' | 'cart_lines' | 'favourites', counted: 'order_id' | 'user_id', reason: (n: number) => string) => {
      const rows = await tx
        .selectFrom(table as 'cart_lines')
        .select((eb) => [
          'product_id',
          eb.fn
            .count<number>(counted as 'user_id')
            .distinct()
            .as('n'),
        ])
        .where('product_id', 'in', goods)
        .groupBy('product_id')
        .execute()
      for (const r of rows) plan.keep('products', r.product_id, reason(Number(r.n)))
    }
    await held('order_lines', 'order_id', (n) => `${n} 个订单含此商品`)
    await held('cart_lines', 'user_id', (n) => `在 ${n} 位客户的购物车中`)
    await held('favourites', 'user_id', (n) => `${n} 位客户收藏了它`)
  }
  for (const [table, object] of Object.entries(AUDITED) as [SampleTable, string][]) {
    const keys = [...plan.sample.get(table)!]
    if (!keys.length) continue
    const rows = await tx.selectFrom('audit_log').select('object_id').distinct().where('object_type', '=', object).where('object_id', 'in', keys).execute()
    for (const r of rows) plan.keepEdited(table, r.object_id, '在后台改过（见操作日志）')
  }
  for (const [table, object] of Object.entries(AUDITED_LISTS) as [SampleTable, string][]) {
    if (!(await tx.selectFrom('audit_log').select('id').where('object_type', '=', object).executeTakeFirst())) continue
    for (const key of plan.sample.get(table)!) plan.keepEdited(table, key, '这份列表在后台改过（见操作日志）')
  }
  // a flash slot whose periods the console changed, or whose flash price an order took
  const slots = plan.ids('seckill_slots')
  if (slots.length) {
    const periods = tx.selectFrom('seckill_periods').select('id').where('slot_id', 'in', slots)
    const audited = await tx
      .selectFrom('audit_log as a')
      .innerJoin('seckill_periods as p', (j) => j.on((eb) => eb(eb.cast('p.id', 'text'), '=', eb.ref('a.object_id'))))
      .select('p.slot_id')
      .distinct()
      .where('a.object_type', '=', 'flash_period')
      .where('p.slot_id', 'in', slots)
      .execute()
    for (const r of audited) plan.keepEdited('seckill_slots', r.slot_id, '它的场次在后台改过（见操作日志）')
    const ordered = await tx
      .selectFrom('order_lines as l')
      .innerJoin('seckill_periods as p', 'p.id', 'l.seckill_period_id')
      .select('p.slot_id')
      .distinct()
      .where('l.seckill_period_id', 'in', periods)
      .execute()
    for (const r of ordered) plan.keep('seckill_slots', r.slot_id, '有订单以它的秒杀价购买')
  }
}

/** Rows that stay keep the sample rows they point at; repeated until nothing more stays. */
async function keptByReferences(plan: Plan): Promise<void> {
  const { tx } = plan
  const outside = (table: SampleTable) => plan.going(table).concat(-1)
  // a flash slot or zone category kept only for what was ordered of it does not keep the rest of its goods
  const showing = (table: SampleTable) => plan.unedited(table).concat(-1)
  do {
    plan.changed = false
    const goods = await tx
      .selectFrom('products')
      .select(['id', 'name', 'category_id', 'brand_id'])
      .where('id', 'not in', outside('products'))
      .where((eb) => eb.or([eb('category_id', 'in', outside('categories')), eb('brand_id', 'in', outside('brands'))]))
      .execute()
    for (const g of goods) {
      plan.keep('categories', g.category_id, `商品「${g.name}」在此分类`)
      plan.keep('brands', g.brand_id, `商品「${g.name}」是此品牌`)
    }
    const children = await tx
      .selectFrom('categories')
      .select(['pid', 'name'])
      .where('id', 'not in', outside('categories'))
      .where('pid', 'in', outside('categories'))
      .execute()
    for (const c of children) plan.keep('categories', c.pid, `子分类「${c.name}」保留`)
    const banners = await tx
      .selectFrom('banners')
      .select('product_id')
      .where('id', 'not in', outside('banners'))
      .where('product_id', 'in', outside('products'))
      .execute()
    for (const b of banners) plan.keep('products', b.product_id, '首页轮播图指向它')
    const activities = await tx
      .selectFrom('activities')
      .select(['name', 'product_id', 'gift_product_id', 'category_id'])
      .where('id', 'not in', outside('activities'))
      .execute()
    for (const a of activities) {
      for (const id of [a.product_id, a.gift_product_id]) if (id !== null) plan.keep('products', id, `促销活动「${a.name}」用到它`)
      if (a.category_id !== null) plan.keep('categories', a.category_id, `促销活动「${a.name}」用到它`)
    }
    const flash = await tx
      .selectFrom('seckill_slot_goods')
      .select('product_id')
      .where('slot_id', 'not in', showing('seckill_slots'))
      .where('product_id', 'in', outside('products'))
      .execute()
    for (const f of flash) plan.keep('products', f.product_id, '保留的秒杀场次有它')
    await keptInWaterZone(plan, outside, showing)
  } while (plan.changed)
}

/** A water goods and its ticket offers stay together, and with the zone category that holds them. */
async function keptInWaterZone(plan: Plan, outside: (table: SampleTable) => number[], showing: (table: SampleTable) => number[]): Promise<void> {
  const { tx } = plan
  const zoned = await tx
    .selectFrom('water_zone_goods as z')
    .innerJoin('water_zone_categories as c', 'c.id', 'z.category_id')
    .innerJoin('products as p', 'p.id', 'z.product_id')
    .select(['z.category_id', 'z.product_id', 'c.name as category', 'p.name as goods'])
    .execute()
  const going = { zones: new Set(outside('water_zone_categories')), goods: new Set(outside('products')) }
  const shown = new Set(showing('water_zone_categories'))
  for (const z of zoned) {
    if (!shown.has(z.category_id)) plan.keep('products', z.product_id, `水专区分类「${z.category}」有它`)
    if (!going.goods.has(z.product_id)) plan.keep('water_zone_categories', z.category_id, `有保留的「${z.goods}」`)
  }
  const offers = await tx
    .selectFrom('water_ticket_offers as o')
    .innerJoin('products as t', 't.id', 'o.product_id')
    .innerJoin('products as w', 'w.id', 'o.water_product_id')
    .select(['o.product_id', 'o.water_product_id', 't.name as ticket', 'w.name as water'])
    .execute()
  for (const o of offers) {
    if (!going.goods.has(o.product_id)) plan.keep('products', o.water_product_id, `它的水票「${o.ticket}」保留`)
    if (!going.goods.has(o.water_product_id)) plan.keep('products', o.product_id, `所属的桶装水「${o.water}」保留`)
  }
  const zones = await tx.selectFrom('water_zone_categories').select(['id', 'name']).where('id', 'not in', outside('water_zone_categories')).execute()
  for (const z of zones) plan.keep('categories', z.id, `水专区分类「${z.name}」显示它的品牌`)
}

/** What each sample row is called, for the list. */
async function labels(tx: DbOrTx, plan: Plan): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  const named = async (table: SampleTable, rows: { id: number | string; name: string }[]) => {
    for (const r of rows) out.set(`${table}:${r.id}`, r.name)
  }
  const ids = (table: SampleTable) => {
    const list = plan.ids(table)
    return list.length ? list : [-1]
  }
  const kinds: Record<string, string> = { GOODS: '商品', WATER: '桶装水', WATER_TICKET: '水票' }
  const goods = await tx.selectFrom('products').select(['id', 'name', 'kind']).where('id', 'in', ids('products')).execute()
  await named(
    'products',
    goods.map((g) => ({ id: g.id, name: kinds[g.kind] === '商品' ? g.name : `${g.name}（${kinds[g.kind]}）` })),
  )
  await named('categories', await tx.selectFrom('categories').select(['id', 'name']).where('id', 'in', ids('categories')).execute())
  await named('brands', await tx.selectFrom('brands').select(['id', 'name']).where('id', 'in', ids('brands')).execute())
  const banners = await tx
    .selectFrom('banners as b')
    .innerJoin('products as p', 'p.id', 'b.product_id')
    .select(['b.id', 'p.name'])
    .where('b.id', 'in', ids('banners'))
    .execute()
  await named(
    'banners',
    banners.map((b) => ({ id: b.id, name: `指向「${b.name}」` })),
  )
  await named(
    'search_hot',
    [...plan.sample.get('search_hot')!].map((word) => ({ id: word, name: word })),
  )
  await named('activities', await tx.selectFrom('activities').select(['id', 'name']).where('id', 'in', ids('activities')).execute())
  await named('messages', await tx.selectFrom('messages').select(['id', 'title as name']).where('id', 'in', ids('messages')).execute())
  const slots = await tx.selectFrom('seckill_slots').select(['id', 'start_minute', 'length_minutes']).where('id', 'in', ids('seckill_slots')).execute()
  await named(
    'seckill_slots',
    slots.map((s) => ({ id: s.id, name: `每日 ${clockOfMinute(s.start_minute)}–${clockOfMinute(s.start_minute + s.length_minutes)} 场` })),
  )
  await named(
    'water_zone_categories',
    await tx.selectFrom('water_zone_categories').select(['id', 'name']).where('id', 'in', ids('water_zone_categories')).execute(),
  )
  return out
}

async function lockSample(tx: Tx, plan: Plan): Promise<void> {
  for (const table of ['products', 'categories', 'brands'] as const) {
    const ids = plan.ids(table)
    if (ids.length) await forUpdate(tx, tx.selectFrom(table).select('id').where('id', 'in', ids)).execute()
  }
}

/** The settings the sample shop gave a value: those still at it go back to their default, the others stay. */
async function settingsOf(tx: DbOrTx, zonesLeft: boolean): Promise<{ reset: SampleItem[]; kept: KeptItem[] }> {
  const seeded = await sampleSettings(tx)
  const now = await settingValues(tx)
  const reset: SampleItem[] = []
  const kept: KeptItem[] = []
  for (const [key, value] of seeded) {
    const name = settingOfKey(key)
    if (!name) continue
    const item = { kind: SAMPLE_SETTING, key, label: `${KIND_NAMES.settings} ${SETTING_NAMES[name] ?? key}` } as const
    if (now.get(key) !== value) kept.push({ ...item, reason: '在系统设置中改过' })
    else if (name === 'zoneOpen' && zonesLeft) kept.push({ ...item, reason: '水专区还有分类' })
    else reset.push(item)
  }
  return { reset, kept }
}

async function removeGoing(tx: Tx, plan: Plan): Promise<void> {
  const ids = (table: SampleTable) => plan.going(table)
  const goods = ids('products')
  const zones = ids('water_zone_categories')
  const categories = ids('categories')
  const brands = ids('brands')
  const slots = ids('seckill_slots')
  const some = (list: number[]) => list.length > 0
  if (some(ids('banners'))) await tx.deleteFrom('banners').where('id', 'in', ids('banners')).execute()
  const words = [...plan.sample.get('search_hot')!].filter((w) => !plan.isKept('search_hot', w))
  if (words.length) await tx.deleteFrom('search_hot').where('keyword', 'in', words).execute()
  if (some(ids('activities'))) await tx.deleteFrom('activities').where('id', 'in', ids('activities')).execute()
  if (some(ids('messages'))) await tx.deleteFrom('messages').where('id', 'in', ids('messages')).execute()
  // a slot takes its periods and their goods with it
  if (some(slots)) await tx.deleteFrom('seckill_slots').where('id', 'in', slots).execute()
  if (some(goods)) {
    await tx.deleteFrom('seckill_period_goods').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('seckill_slot_goods').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('water_zone_goods').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('water_ticket_offers').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('water_goods').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('banners').where('product_id', 'in', goods).execute()
    await tx.deleteFrom('products').where('id', 'in', goods).execute()
  }
  if (some(zones)) {
    await tx.deleteFrom('water_zone_goods').where('category_id', 'in', zones).execute()
    await tx.deleteFrom('water_zone_categories').where('id', 'in', zones).execute()
  }
  if (some(categories)) {
    await tx.deleteFrom('category_brands').where('category_id', 'in', categories).execute()
    await tx.deleteFrom('categories').where('id', 'in', categories).execute()
  }
  if (some(brands)) {
    await tx.deleteFrom('category_brands').where('brand_id', 'in', brands).execute()
    await tx.deleteFrom('brands').where('id', 'in', brands).execute()
  }
  for (const table of SAMPLE_TABLES) {
    const going = table === 'search_hot' ? words : ids(table).map(String)
    if (going.length) await tx.deleteFrom('sample_records').where('table_name', '=', table).where('record_id', 'in', going).execute()
  }
}

/**
 * The sample records with what stays and why; with `apply`, those that may go are removed and the
 * settings still at the sample's values go back to their defaults, all in one transaction.
 */
export async function removeSampleShop(db: Db, options: { apply: boolean }): Promise<SampleRemoval> {
  // seeded apart before the transaction, which then names what the database still holds of it
  const earlier = await earlierSample(db)
  return inTransaction(db, async (tx) => {
    await nameEarlierSample(tx, earlier)
    const plan = new Plan(tx)
    for (const table of SAMPLE_TABLES) plan.sample.set(table, new Set(await sampleKeys(tx, table)))
    await lockSample(tx, plan)
    await touchedDirectly(plan)
    await keptByReferences(plan)
    const names = await labels(tx, plan)
    const removed: SampleItem[] = []
    const kept: KeptItem[] = []
    for (const table of SAMPLE_TABLES) {
      for (const key of plan.sample.get(table)!) {
        const item = { kind: table, key, label: `${KIND_NAMES[table]} ${names.get(`${table}:${key}`) ?? key}` }
        const reason = plan.kept.get(`${table}:${key}`)
        if (reason) kept.push({ ...item, reason })
        else removed.push(item)
      }
    }
    const zonesLeft = await tx
      .selectFrom('water_zone_categories')
      .select('id')
      .where('id', 'not in', plan.going('water_zone_categories').concat(-1))
      .executeTakeFirst()
    const settings = await settingsOf(tx, !!zonesLeft)
    if (options.apply) {
      await removeGoing(tx, plan)
      for (const item of settings.reset) {
        const name = settingOfKey(item.key)!
        await writeSettings(tx, { [name]: DEFAULT_SETTINGS[name] })
        await tx.deleteFrom('sample_records').where('table_name', '=', SAMPLE_SETTING).where('record_id', '=', item.key).execute()
      }
    }
    return { removed: [...removed, ...settings.reset], kept: [...kept, ...settings.kept] }
  })
}

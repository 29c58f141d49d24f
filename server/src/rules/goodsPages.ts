// The goods list's pages as every customer sees them, kept by one service instance. A kept page
// is served while the catalogue version it was made at is still the database's (every change of
// goods, categories, brands or flash periods moves it on in the changing transaction, on
// whichever instance) and the clock has not reached the next flash-period change. What orders
// change, the stock and the customer's own cart counts, moves no version: it is read afresh on
// every request, in the same query as the version while the page is kept.
import type { GoodsPage } from '@wire/catalog'
import { sql } from 'kysely'
import type { DbOrTx } from '../db/schema'
import { liveFiguresOf, liveFiguresQuery, sharedGoodsPage, withFigures, withLiveFigures, type GoodsFilter } from './catalog'
import { nextFlashChange } from './seckill'

/** How many pages one instance keeps; the least recently read goes first. */
const GOODS_PAGES_KEPT = 500

interface KeptPage {
  version: number
  /** the page holds from `from` until before `until` by the clock */
  from: number
  until: number
  page: GoodsPage
}

/** What the metrics count of the kept pages. */
export interface GoodsPageCounts {
  /** a read served from a kept page */
  hit(): void
  /** a read that found no kept page that holds (none kept, or the kept one out of date) */
  miss(): void
  /** a page made (the reads that miss one page at once share its making), with the pages kept after it */
  rebuilt(kept: number): void
}

const UNCOUNTED: GoodsPageCounts = { hit() {}, miss() {}, rebuilt() {} }

export interface GoodsPages {
  /** The page as every customer sees it at `now` (cart counts 0, stock as at its making): the kept one while it holds. */
  page(db: DbOrTx, filter: GoodsFilter, pageNum: number, pageSize: number, now: number): Promise<GoodsPage>
  /** The page as one customer sees it: with the stock and their cart counts of the moment. */
  shown(db: DbOrTx, filter: GoodsFilter, pageNum: number, pageSize: number, now: number, userId: number | null): Promise<GoodsPage>
  /** how many pages are kept now */
  readonly size: number
}

/** The catalogue version now: one primary-key read, written out (it runs on every read of a list). */
export async function catalogueVersion(db: DbOrTx): Promise<number> {
  const { rows } = await sql<{ version: number }>`select version from catalogue_version where id = 1`.execute(db)
  if (!rows[0]) throw new Error('the catalogue version row is missing')
  return Number(rows[0].version)
}

/** The same version as a column of another read */
const VERSION = sql<number | null>`(select version from catalogue_version where id = 1)`

const keyOf = (f: GoodsFilter, pageNum: number, pageSize: number) =>
  JSON.stringify([f.categoryId ?? null, f.brandId ?? null, !!f.hot, !!f.score, f.keyword?.trim() ?? '', f.kinds ?? null, pageNum, pageSize])

/** A page that many requests share must not be changed by one of them. */
function frozen(page: GoodsPage): GoodsPage {
  for (const g of page.list) Object.freeze(g)
  Object.freeze(page.list)
  return Object.freeze(page)
}

export function goodsPages({ capacity = GOODS_PAGES_KEPT, counts = UNCOUNTED }: { capacity?: number; counts?: GoodsPageCounts } = {}): GoodsPages {
  // a Map iterates in insertion order: reading a page moves it to the end, the first is the least recent
  const kept = new Map<string, KeptPage>()
  // pages being made, so that the reads that miss the same page at once wait for one making of it
  const making = new Map<string, Promise<KeptPage>>()
  const holds = (p: KeptPage, version: number, now: number) => p.version === version && p.from <= now && now < p.until

  async function make(db: DbOrTx, key: string, filter: GoodsFilter, pageNum: number, pageSize: number, version: number, now: number): Promise<KeptPage> {
    const until = await nextFlashChange(db, now)
    const made = { version, from: now, until, page: frozen(await sharedGoodsPage(db, filter, pageNum, pageSize, now)) }
    kept.delete(key)
    kept.set(key, made)
    if (kept.size > capacity) kept.delete(kept.keys().next().value!)
    counts.rebuilt(kept.size)
    return made
  }

  /** The kept page at `version` and `now`, made when there is none that holds. */
  async function keptAt(db: DbOrTx, filter: GoodsFilter, pageNum: number, pageSize: number, version: number, now: number): Promise<KeptPage> {
    const key = keyOf(filter, pageNum, pageSize)
    const hit = kept.get(key)
    if (hit && holds(hit, version, now)) {
      kept.delete(key)
      kept.set(key, hit)
      counts.hit()
      return hit
    }
    counts.miss()
    const madeKey = `${version} ${key}`
    let pending = making.get(madeKey)
    if (!pending) {
      pending = make(db, key, filter, pageNum, pageSize, version, now).finally(() => making.delete(madeKey))
      making.set(madeKey, pending)
    }
    const made = await pending
    // a page made for an earlier instant may not hold at this one (a period started in between)
    return holds(made, version, now) ? made : make(db, key, filter, pageNum, pageSize, version, now)
  }

  return {
    get size() {
      return kept.size
    },
    // the version is read before the page is made: a change committed in between makes the page
    // newer than its version says, never older
    async page(db, filter, pageNum, pageSize, now) {
      return (await keptAt(db, filter, pageNum, pageSize, await catalogueVersion(db), now)).page
    },
    async shown(db, filter, pageNum, pageSize, now, userId) {
      // the goods of the page kept now, read with the version: one query while that page holds
      const ids = kept.get(keyOf(filter, pageNum, pageSize))?.page.list.map((g) => g.productId) ?? []
      const rows = ids.length ? await liveFiguresQuery(db, ids, userId).select(VERSION.as('version')).execute() : []
      const read = rows[0]?.version
      const version = read === undefined || read === null ? await catalogueVersion(db) : Number(read)
      const { page } = await keptAt(db, filter, pageNum, pageSize, version, now)
      const live = liveFiguresOf(rows)
      return page.list.every((g) => live.has(g.productId)) ? withFigures(page, live) : withLiveFigures(db, page, userId)
    },
  }
}

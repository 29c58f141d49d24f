// The console's search of orders by a fragment of the order number or of a phone (the delivery
// phone, or the customer's own): the text anywhere, as LIKE '%…%' finds it. A fragment of three
// characters or more is looked up in an index of those texts, so the few orders found are read
// and no others; shorter ones are matched with LIKE over the orders.
// PostgreSQL: pg_trgm GIN indexes on the two columns, as the goods search has (a LIKE of three
// characters or more reads them). SQLite: the FTS5 table order_search with the trigram tokenizer,
// kept by triggers on orders (FTS5 reads a LIKE of three characters or more through its trigrams).
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf } from './engine'
import type { DbOrTx } from './schema'

const COLUMNS = ['order_sn', 'mobile'] as const
/** the shortest text a trigram index serves */
const INDEXED_LENGTH = 3

export async function createOrderSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const c of COLUMNS) await sql`create index ${sql.id(`orders_${c}_trigram`)} on orders using gin (${sql.id(c)} gin_trgm_ops)`.execute(db)
    return
  }
  await sql`create virtual table order_search using fts5(order_sn, mobile, tokenize = 'trigram')`.execute(db)
  await sql`create trigger order_search_ai after insert on orders begin
    insert into order_search(rowid, order_sn, mobile) values (new.id, new.order_sn, new.mobile);
  end`.execute(db)
  await sql`create trigger order_search_au after update of order_sn, mobile on orders begin
    delete from order_search where rowid = old.id;
    insert into order_search(rowid, order_sn, mobile) values (new.id, new.order_sn, new.mobile);
  end`.execute(db)
  await sql`create trigger order_search_ad after delete on orders begin
    delete from order_search where rowid = old.id;
  end`.execute(db)
  await sql`insert into order_search(rowid, order_sn, mobile) select id, order_sn, mobile from orders`.execute(db)
}

export async function dropOrderSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const c of COLUMNS) await sql`drop index if exists ${sql.id(`orders_${c}_trigram`)}`.execute(db)
    return
  }
  for (const t of ['order_search_ai', 'order_search_au', 'order_search_ad']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists order_search`.execute(db)
}

/** A pattern that finds the text anywhere; LIKE's own signs are dropped (their escape differs between the engines). */
const anywhere = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`

/**
 * The ids of the orders whose column holds the pattern's text, read through the index: on SQLite
 * the trigram table finds them and each is held to the LIKE on its own row, so the answer is
 * LIKE's own whatever the tokenizer folds.
 */
function holding(db: DbOrTx, column: (typeof COLUMNS)[number], pattern: string): RawBuilder<unknown> {
  const c = sql.id(column)
  return engineOf(db) === 'postgres'
    ? sql`select id from orders where ${c} like ${pattern}`
    : sql`select o.id from order_search s join orders o on o.id = s.rowid where s.${c} like ${pattern} and o.${c} like ${pattern}`
}

/**
 * Orders among the ids found. PostgreSQL reads the ids first and looks each order up by its key:
 * as a join, its estimate of how many a fragment finds (taken from a sample, which a phone that
 * recurs on many orders can swell) would now and then choose to read every order instead.
 */
function amongIds(db: DbOrTx, ids: RawBuilder<unknown>): RawBuilder<SqlBool> {
  return engineOf(db) === 'postgres' ? sql<SqlBool>`orders.id = any(array(${ids}))` : sql<SqlBool>`orders.id in (${ids})`
}

const servedByIndex = (pattern: string) => [...pattern.replace(/%/g, '')].length >= INDEXED_LENGTH

const customersByPhone = (pattern: string) => sql`select id from users where phone like ${pattern}`

/** Orders whose number holds the text. */
export function orderNumberHolds(db: DbOrTx, text: string): RawBuilder<SqlBool> {
  const pattern = anywhere(text)
  if (!servedByIndex(pattern)) return sql<SqlBool>`orders.order_sn like ${pattern}`
  return amongIds(db, holding(db, 'order_sn', pattern))
}

/** Orders whose delivery phone or whose customer's phone holds the digits: the two sets of ids, joined. */
export function orderPhoneHolds(db: DbOrTx, digits: string): RawBuilder<SqlBool> {
  const pattern = anywhere(digits)
  const ofCustomers = sql`select id from orders where user_id in (${customersByPhone(pattern)})`
  if (!servedByIndex(pattern)) return sql<SqlBool>`(orders.mobile like ${pattern} or orders.user_id in (${customersByPhone(pattern)}))`
  return amongIds(db, sql`${holding(db, 'mobile', pattern)} union ${ofCustomers}`)
}

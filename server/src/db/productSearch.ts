// Keyword search over product names, brands and categories, kept in an index table beside products
// (the product's text: its name, brand, category and parent category) that triggers keep in step.
// SQLite: FTS5 with the trigram tokenizer, so Chinese substrings of three or more characters match
// through the index. PostgreSQL: pg_trgm's GIN index with ILIKE (Latin letters in either case
// match, as they do on SQLite). Neither index serves a word of two characters (a trigram index
// reads every row for it), the most common search ("可乐", "牛奶"): a second table holds every pair
// of neighbouring characters of each product's text, in lower case, so a two-character word is one
// lookup on both engines. A single character is matched with LIKE / ILIKE over the text.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf, type Engine } from './engine'
import type { DbOrTx } from './schema'

const TEXT_OF = (row: string) =>
  sql.raw(`${row}.name || ' ' ||
  coalesce((select name from brands where id = ${row}.brand_id), '') || ' ' ||
  coalesce((select c.name || ' ' || coalesce(p.name, '') from categories c left join categories p on p.id = c.pid where c.id = ${row}.category_id), '')`)

/** Creates the index table and the triggers that keep it in step with products. */
export async function createProductSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return createPostgresIndex(db)
  await sql`create virtual table product_search using fts5(body, tokenize = 'trigram')`.execute(db)
  await sql`create trigger product_search_ai after insert on products begin
    insert into product_search(rowid, body) values (new.id, ${TEXT_OF('new')});
  end`.execute(db)
  await sql`create trigger product_search_au after update of name, brand_id, category_id on products begin
    delete from product_search where rowid = old.id;
    insert into product_search(rowid, body) values (new.id, ${TEXT_OF('new')});
  end`.execute(db)
  await sql`create trigger product_search_ad after delete on products begin
    delete from product_search where rowid = old.id;
  end`.execute(db)
}

async function createPostgresIndex(db: Kysely<unknown>): Promise<void> {
  // trigrams of Chinese text need a database whose character type counts Chinese characters as
  // letters (a UTF-8 locale such as C.UTF-8); under the C locale pg_trgm drops them
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create table product_search (product_id integer primary key, body text not null)`.execute(db)
  await sql`create index product_search_body on product_search using gin (body gin_trgm_ops)`.execute(db)
  await sql`create function product_search_sync() returns trigger language plpgsql as $$
  begin
    if tg_op <> 'INSERT' then delete from product_search where product_id = old.id; end if;
    if tg_op <> 'DELETE' then insert into product_search(product_id, body) values (new.id, ${TEXT_OF('new')}); end if;
    return null;
  end $$`.execute(db)
  await sql`create trigger product_search_sync after insert or delete or update of name, brand_id, category_id on products
    for each row execute function product_search_sync()`.execute(db)
}

export async function dropProductSearchIndex(db: Kysely<unknown>): Promise<void> {
  const dropTriggers =
    engineOf(db) === 'postgres'
      ? [sql`drop trigger if exists product_search_sync on products`, sql`drop function if exists product_search_sync()`]
      : ['product_search_ai', 'product_search_au', 'product_search_ad'].map((t) => sql`drop trigger if exists ${sql.id(t)}`)
  for (const statement of dropTriggers) await statement.execute(db)
  await sql`drop table if exists product_search`.execute(db)
}

/** Texts up to this many characters have all their pairs indexed (a product's name, brand and categories are far shorter). */
export const PAIRED_TEXT_MAX = 4000

/** SQLite makes the pairs in its triggers from a table of positions (a trigger cannot hold a recursive query). */
async function createSqlitePairs(db: Kysely<unknown>): Promise<void> {
  await sql`create table search_positions (n integer primary key)`.execute(db)
  await sql`insert into search_positions (n) select value from json_each(${JSON.stringify(Array.from({ length: PAIRED_TEXT_MAX }, (_, i) => i + 1))})`.execute(
    db,
  )
  await sql`create table product_search_pairs (pair text not null, product_id integer not null, primary key (pair, product_id)) without rowid`.execute(db)
  const pairsOf = (id: string, body: RawBuilder<unknown>) =>
    sql`insert or ignore into product_search_pairs (pair, product_id)
      select lower(substr(t.body, p.n, 2)), ${sql.raw(id)} from (select ${body} as body) t join search_positions p on p.n < length(t.body)`
  await sql`create trigger product_search_pairs_ai after insert on products begin
    ${pairsOf('new.id', TEXT_OF('new'))};
  end`.execute(db)
  await sql`create trigger product_search_pairs_au after update of name, brand_id, category_id on products begin
    delete from product_search_pairs where product_id = old.id;
    ${pairsOf('new.id', TEXT_OF('new'))};
  end`.execute(db)
  await sql`create trigger product_search_pairs_ad after delete on products begin
    delete from product_search_pairs where product_id = old.id;
  end`.execute(db)
  await sql`insert or ignore into product_search_pairs (pair, product_id)
    select lower(substr(s.body, p.n, 2)), s.rowid from product_search s join search_positions p on p.n < length(s.body)`.execute(db)
}

async function createPostgresPairs(db: Kysely<unknown>): Promise<void> {
  await sql`create table product_search_pairs (pair text not null, product_id integer not null, primary key (pair, product_id))`.execute(db)
  const pairsOf = (id: string, body: string) =>
    `insert into product_search_pairs (pair, product_id)
      select distinct lower(substr(${body}, n, 2)), ${id} from generate_series(1, length(${body}) - 1) n on conflict do nothing`
  await sql`create function product_search_pairs_sync() returns trigger language plpgsql as $$
  declare body text;
  begin
    if tg_op <> 'INSERT' then delete from product_search_pairs where product_id = old.id; end if;
    if tg_op <> 'DELETE' then
      body := ${TEXT_OF('new')};
      ${sql.raw(pairsOf('new.id', 'body'))};
    end if;
    return null;
  end $$`.execute(db)
  await sql`create trigger product_search_pairs_sync after insert or delete or update of name, brand_id, category_id on products
    for each row execute function product_search_pairs_sync()`.execute(db)
  await sql.raw(pairsOf('s.product_id', 's.body').replace('from generate_series', 'from product_search s, generate_series')).execute(db)
}

/** Creates the table of character pairs and what keeps it in step with products, filled from the products there are. */
export async function createPairIndex(db: Kysely<unknown>): Promise<void> {
  await (engineOf(db) === 'postgres' ? createPostgresPairs(db) : createSqlitePairs(db))
}

export async function dropPairIndex(db: Kysely<unknown>): Promise<void> {
  const dropTriggers =
    engineOf(db) === 'postgres'
      ? [sql`drop trigger if exists product_search_pairs_sync on products`, sql`drop function if exists product_search_pairs_sync()`]
      : ['product_search_pairs_ai', 'product_search_pairs_au', 'product_search_pairs_ad'].map((t) => sql`drop trigger if exists ${sql.id(t)}`)
  for (const statement of dropTriggers) await statement.execute(db)
  await sql`drop table if exists product_search_pairs`.execute(db)
  await sql`drop table if exists search_positions`.execute(db)
}

/** The ids of the products whose text holds a word of two characters, in either case of Latin letters. */
const pairLookup = (w: string) => sql`select product_id from product_search_pairs where pair = lower(${w})`

/** The words of a search text: split at blanks and control characters (which no name holds), at most five. */
function words(keyword: string): string[] {
  return keyword
    .split(/[\s\p{Cc}]+/u)
    .filter(Boolean)
    .slice(0, 5)
}

/** A LIKE pattern for a substring, its wildcards escaped with a backslash. */
const substringPattern = (w: string) => '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

function sqliteMatches(keyword: string): RawBuilder<SqlBool> {
  const parts = words(keyword).map((w) => {
    const length = [...w].length
    if (length === 2) return sql`products.id in (${pairLookup(w)})`
    if (length >= 3) {
      // a phrase query: quotes inside the word are doubled, so the text stays one phrase whatever it
      // holds (operators, stars, parentheses are the phrase's own characters then)
      return sql`products.id in (select rowid from product_search where product_search match ${'"' + w.replace(/"/g, '""') + '"'})`
    }
    return sql`products.id in (select rowid from product_search where body like ${substringPattern(w)} escape '\\')`
  })
  return parts.length ? sql<SqlBool>`(${sql.join(parts, sql` and `)})` : sql<SqlBool>`1 = 0`
}

function postgresMatches(keyword: string): RawBuilder<SqlBool> {
  const parts = words(keyword).map((w) => ([...w].length === 2 ? sql`product_id in (${pairLookup(w)})` : sql`body ilike ${substringPattern(w)} escape '\\'`))
  const where = parts.length ? sql.join(parts, sql` and `) : sql`1 = 0`
  return sql<SqlBool>`products.id in (select product_id from product_search where ${where})`
}

const MATCHES: Record<Engine, (keyword: string) => RawBuilder<SqlBool>> = { sqlite: sqliteMatches, postgres: postgresMatches }

/** A condition on products.id: the product's text holds every word of the keyword. */
export function productMatches(db: DbOrTx, keyword: string): RawBuilder<SqlBool> {
  return MATCHES[engineOf(db)](keyword)
}

/**
 * A renamed brand or a renamed or moved category changes the text of its goods. Writing the
 * column the triggers watch, unchanged, makes them index those goods again.
 */
export async function reindexGoodsOfBrand(tx: DbOrTx, brandId: number): Promise<void> {
  await tx
    .updateTable('products')
    .set((eb) => ({ brand_id: eb.ref('brand_id') }))
    .where('brand_id', '=', brandId)
    .execute()
}

/** The goods of the category and of its sub-categories, whose text holds the parent's name. */
export async function reindexGoodsOfCategory(tx: DbOrTx, categoryId: number): Promise<void> {
  const filed = tx
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('pid', '=', categoryId)]))
  await tx
    .updateTable('products')
    .set((eb) => ({ category_id: eb.ref('category_id') }))
    .where('category_id', 'in', filed)
    .execute()
}

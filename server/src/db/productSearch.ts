// Keyword search over product names, brands and categories, kept in an index table beside products
// (the product's text: its name, brand, category and parent category) that triggers keep in step.
// SQLite: FTS5 with the trigram tokenizer, so Chinese substrings of three or more characters match
// through the index; shorter words are matched with LIKE over the same table. PostgreSQL: pg_trgm's
// GIN index, which serves ILIKE for words of every length (Latin letters in either case match, as
// they do on SQLite).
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
    if ([...w].length >= 3) {
      // a phrase query: quotes inside the word are doubled, so the text stays one phrase whatever it
      // holds (operators, stars, parentheses are the phrase's own characters then)
      return sql`rowid in (select rowid from product_search where product_search match ${'"' + w.replace(/"/g, '""') + '"'})`
    }
    return sql`rowid in (select rowid from product_search where body like ${substringPattern(w)} escape '\\')`
  })
  const where = parts.length ? sql.join(parts, sql` and `) : sql`1 = 0`
  return sql<SqlBool>`products.id in (select rowid from product_search where ${where})`
}

function postgresMatches(keyword: string): RawBuilder<SqlBool> {
  const parts = words(keyword).map((w) => sql`body ilike ${substringPattern(w)} escape '\\'`)
  const where = parts.length ? sql.join(parts, sql` and `) : sql`1 = 0`
  return sql<SqlBool>`products.id in (select product_id from product_search where ${where})`
}

const MATCHES: Record<Engine, (keyword: string) => RawBuilder<SqlBool>> = { sqlite: sqliteMatches, postgres: postgresMatches }

/** A condition on products.id: the product's text holds every word of the keyword. */
export function productMatches(db: DbOrTx, keyword: string): RawBuilder<SqlBool> {
  return MATCHES[engineOf(db)](keyword)
}

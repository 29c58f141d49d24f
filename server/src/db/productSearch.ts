// Keyword search over product names, brands and categories. SQLite-specific (FTS5 with the
// trigram tokenizer, so Chinese substrings of three or more characters match through the index;
// shorter words are matched with LIKE over the same index table). Another database would
// replace this module alone.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely'

const TEXT_OF = (row: string) => sql.raw(`${row}.name || ' ' ||
  coalesce((select name from brands where id = ${row}.brand_id), '') || ' ' ||
  coalesce((select c.name || ' ' || coalesce(p.name, '') from categories c left join categories p on p.id = c.pid where c.id = ${row}.category_id), '')`)

/** Creates the index table and the triggers that keep it in step with products. */
export async function createProductSearchIndex(db: Kysely<unknown>): Promise<void> {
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

export async function dropProductSearchIndex(db: Kysely<unknown>): Promise<void> {
  for (const t of ['product_search_ai', 'product_search_au', 'product_search_ad']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists product_search`.execute(db)
}

/** The words of a search text: split at blanks and control characters (which no name holds), at most five. */
function words(keyword: string): string[] {
  return keyword.split(/[\s\p{Cc}]+/u).filter(Boolean).slice(0, 5)
}

/** A condition on products.id: the product's text holds every word of the keyword. */
export function productMatches(keyword: string): RawBuilder<SqlBool> {
  const parts = words(keyword).map((w) => {
    if ([...w].length >= 3) {
      // a phrase query: quotes inside the word are doubled, so the text stays one phrase whatever it
      // holds (operators, stars, parentheses are the phrase's own characters then)
      return sql`rowid in (select rowid from product_search where product_search match ${'"' + w.replace(/"/g, '""') + '"'})`
    }
    // a short word: LIKE, with its wildcards escaped
    const like = '%' + w.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    return sql`rowid in (select rowid from product_search where body like ${like} escape '\\')`
  })
  const where = parts.length ? sql.join(parts, sql` and `) : sql`0`
  return sql<SqlBool>`products.id in (select rowid from product_search where ${where})`
}

// Whether an uploaded picture is still shown anywhere. A picture's address is kept in many forms:
// a name under /static/images/ ("up/ab12.jpg"), a path ("/static/images/up/ab12.jpg"), a whole
// address under the app's RESOURCES_URL, in a JSON list of a goods' pictures, or in the `src` of a
// picture in rich text. Every column that can hold one is read whole and every picture file name
// in it is taken, wherever it stands (a link to the full picture, or its address written out in a
// rich text, counts as well as a `src`), so that no form of an address is missed: a name found by
// mistake only keeps a picture longer. A name stands for the upload and its card copy together:
// either one referred to keeps both.
import { sql } from 'kysely'
import type { Database, Db } from '../db/schema'

interface PictureColumn {
  table: keyof Database
  column: string
  /** a table of many rows (order lines): its addresses are read one distinct value at a time over the column's index */
  many?: true
}

/** Every column that holds a picture's address or a text with pictures in it. */
export const PICTURE_COLUMNS: readonly PictureColumn[] = [
  // the picture of lists and cards (the card copy), every picture as a JSON list, the description
  { table: 'products', column: 'image' },
  { table: 'products', column: 'images' },
  { table: 'products', column: 'description' },
  { table: 'categories', column: 'image' },
  { table: 'banners', column: 'image' },
  { table: 'messages', column: 'image' },
  { table: 'messages', column: 'content' },
  { table: 'water_zone_categories', column: 'banner_url' },
  { table: 'water_zone_categories', column: 'icon_url' },
  { table: 'users', column: 'avatar' },
  { table: 'users', column: 'vip_icon' },
  // what an order showed when it was placed, kept with the order
  { table: 'order_lines', column: 'image', many: true },
]

/** A picture's name without what tells an upload from its copy: `ab12.jpg` and `ab12-card.webp` are both `ab12`. */
function pictureKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/-card\.webp$/, '')
    .replace(/\.(?:png|jpe?g|gif|webp)$/, '')
}

/** a picture's file name in a text (lower-cased): whole, not the end of a longer name */
const FILE_NAMES = /(?<![0-9a-z_-])[0-9a-z][0-9a-z_-]*\.(?:png|jpe?g|gif|webp)/g

function addKeysIn(text: string, keys: Set<string>): void {
  const lower = text.toLowerCase()
  // an address written with escapes ("%2F" for its slashes) is read as well as it stands
  const forms = lower.includes('%') ? [lower, lower.replace(/%([0-9a-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))] : [lower]
  for (const form of forms) for (const [name] of form.matchAll(FILE_NAMES)) keys.add(pictureKey(name))
}

/** The column's values that are not empty, each once. */
async function valuesOf(db: Db, { table, column, many }: PictureColumn): Promise<string[]> {
  const t = sql.table(table)
  const c = sql.ref(column)
  const { rows } = await (
    many
      ? // each step one look into the index: as many steps as distinct values, however many rows hold them
        sql<{ v: string | null }>`with recursive walk(v) as (
          select min(${c}) from ${t} where ${c} > ''
          union all
          select (select min(${c}) from ${t} where ${c} > walk.v) from walk where walk.v is not null
        ) select v from walk where v is not null`
      : sql<{ v: string | null }>`select distinct ${c} as v from ${t} where ${c} <> ''`
  ).execute(db)
  return rows.map((r) => r.v ?? '')
}

/** The keys (see pictureKey) of every picture that anything refers to. */
async function referencedKeys(db: Db): Promise<Set<string>> {
  const keys = new Set<string>()
  for (const column of PICTURE_COLUMNS) for (const value of await valuesOf(db, column)) addKeysIn(value, keys)
  return keys
}

/** Those of the uploaded pictures' names that something refers to, in any form, itself or its original or card copy. */
export async function referencedPictures(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (!names.length) return new Set()
  const keys = await referencedKeys(db)
  return new Set(names.filter((name) => keys.has(pictureKey(name))))
}

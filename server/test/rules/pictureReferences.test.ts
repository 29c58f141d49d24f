// An uploaded picture counts as used wherever its address stands, in whatever form, by its own name
// or its card copy's; a name that merely contains its name does not count. Every column of the
// schema that looks like it holds pictures is one that is read, or is named here as holding none.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_COLUMNS, referencedPictures } from '../../src/rules/pictureReferences'
import { startTestService, type TestService } from '../helpers/harness'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s?.close())

const LOOKS_LIKE_PICTURES = /image|img|pic|photo|icon|avatar|banner|logo|thumb|cover|poster|url|description|content|body|html|rich/i
/** columns whose names look like pictures but that hold none an upload could be */
const HOLD_NO_PICTURES: Record<string, string> = {
  'water_zone_categories.define_url': 'the call that lists the category goods',
  'product_search.body': "the search index's copy of the goods' words",
  'goods_import_pictures.picture': 'the uploads of an import, until its goods take them',
}
const named = (c: { table: string; column: string }) => `${c.table}.${c.column}`

/** how a column holds an address: as it is, in a JSON list, or in the src of a picture in rich text */
const SHAPES: Record<string, (address: string) => string> = {
  'products.images': (address) => JSON.stringify(['p1.svg', address]),
  'products.description': (address) => `<p>新鲜到货</p><p><img src="${address}" alt="" style="max-width:100%"></p>`,
  'messages.content': (address) => `<p>本周特价</p><img loading="lazy" src="${address}">`,
}

const STEM = 'a1b2c3d4e5f6a7b8c9d0e1f2'
const UPLOAD = `${STEM}.jpg`
const COPY = `${STEM}-card.webp`

/** Which of the upload, its copy and another picture count as used while the column holds the value. */
async function usedWith(column: { table: string; column: string }, value: string): Promise<string[]> {
  const t = sql.table(column.table)
  const c = sql.ref(column.column)
  const { rows } = await sql<{ id: number; v: string }>`select id, ${c} as v from ${t} order by id limit 1`.execute(s.db)
  const row = rows[0]!
  await sql`update ${t} set ${c} = ${value} where id = ${row.id}`.execute(s.db)
  try {
    return [...(await referencedPictures(s.db, [UPLOAD, COPY, 'f0f0f0f0f0f0f0f0f0f0f0f0.png']))].sort()
  } finally {
    await sql`update ${t} set ${c} = ${row.v} where id = ${row.id}`.execute(s.db)
  }
}

describe('the pictures in use', () => {
  it('are read from every column of the schema that looks like it holds pictures', async () => {
    const columns = (await s.db.introspection.getTables()).flatMap((t) => t.columns.map((c) => ({ table: t.name, column: c.name })))
    const looking = columns.filter((c) => LOOKS_LIKE_PICTURES.test(c.column)).map(named)
    expect(looking.filter((c) => !PICTURE_COLUMNS.some((p) => named(p) === c) && !HOLD_NO_PICTURES[c])).toEqual([])
    expect(PICTURE_COLUMNS.map(named).filter((c) => !columns.some((col) => named(col) === c))).toEqual([])
  })

  it.each(PICTURE_COLUMNS.map(named))('count an upload referred to in %s in any form, with its card copy', async (name) => {
    const column = PICTURE_COLUMNS.find((c) => named(c) === name)!
    const shape = SHAPES[name] ?? ((address: string) => address)
    for (const address of [
      `up/${UPLOAD}`,
      `/static/images/up/${UPLOAD}`,
      // under the app's RESOURCES_URL, with a query
      `https://img.example.cn/static/images/up/${UPLOAD}?v=2`,
      `https://img.example.cn/images/up/${UPLOAD.toUpperCase()}`,
      'https://img.example.cn/static%2Fimages%2Fup%2F' + UPLOAD,
      // only the copy: the upload stays with it
      `up/${COPY}`,
    ])
      expect(await usedWith(column, shape(address)), address).toEqual([COPY, UPLOAD])
  })

  it.each([`up/x${UPLOAD}`, `up/${STEM}0.jpg`, `up/${STEM}-big.jpg`, `${STEM}`, ''])(
    'do not count an upload for %j, which is another name',
    async (address) => {
      for (const column of PICTURE_COLUMNS) expect(await usedWith(column, (SHAPES[named(column)] ?? String)(address)), named(column)).toEqual([])
    },
  )
})

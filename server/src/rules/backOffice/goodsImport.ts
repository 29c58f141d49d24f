// Goods created and changed in bulk from a file with the columns of the goods export. Each line is
// made into the fields the goods form sends and held to the same schema and the same rules; a
// refused line is named by its number and why. Nothing changes unless every line is accepted: then
// all of them in one transaction, each goods with its audit line.
import { GoodsFields, NEW_GOODS, PictureName } from '@wire/admin/goods'
import type { GoodsImportLine, GoodsImportPreview, GoodsImportResult } from '@wire/admin/goodsImport'
import type { Db, DbOrTx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { inTransaction } from '../../db/transactions'
import { ApiError, badRequest } from '../../plugins/errors'
import { checkerOf } from '../../schemas/check'
import type { StaffMember } from '../staff/sessions'
import { goodsColumns, goodsForStaff, insertGoods, replaceGoods, type GoodsColumns } from './goods'
import { IMPORT_COLUMNS, PICTURE_SEPARATORS, READ_ONLY_HEADERS, type ImportHeader } from './goodsImportColumns'
import { pictureKept, pictureNameOf, type PictureFolders } from './pictures'

const MAX_LINES = 2000
const MAX_COUNT = 1_000_000
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
const REQUIRED_FOR_NEW: ImportHeader[] = ['商品名称', '分类', '品牌', '售价', '库存', '图片']
const YES = new Set(['是', 'Y', 'y', '1', '上架'])
const NO = new Set(['否', 'N', 'n', '0', '下架'])
const checkFields = checkerOf(GoodsFields)
const pictureName = new RegExp(PictureName.pattern!)

/** A line's refusal, thrown while it is read. */
class Refused extends Error {}
const refuse = (msg: string): never => {
  throw new Refused(msg)
}

interface Planned {
  line: number
  id: number | null
  columns: GoodsColumns
  onSale: boolean | undefined
  view: GoodsImportLine
}

/** What the import reads besides the file: the catalogue's names and the pictures of this import. */
interface Context {
  db: DbOrTx
  folders: PictureFolders
  /** the file names of this import's pictures and the names the service stored them under */
  pictures: Map<string, string>
  categories: { id: number; pid: number; name: string }[]
  brands: Map<string, { id: number; name: string }>
  /** the goods of each name, to keep a second goods of the same name from being made */
  names: Map<string, number>
}

/** Where each column stands, from the header line: unknown or repeated columns refuse the file. */
function columnsOf(header: string[]): Map<ImportHeader, number> {
  const known = new Set<string>(IMPORT_COLUMNS.map((c) => c.header))
  const at = new Map<ImportHeader, number>()
  header.forEach((h, i) => {
    if (h === '' || READ_ONLY_HEADERS.includes(h)) return
    if (!known.has(h)) throw badRequest(`第1行：不认识的列“${h}”，请按模板的表头填写`)
    if (at.has(h as ImportHeader)) throw badRequest(`第1行：“${h}”列出现了两次`)
    at.set(h as ImportHeader, i)
  })
  if (!at.has('商品名称') && !at.has('商品ID')) throw badRequest('第1行须为表头，至少有“商品ID”或“商品名称”列')
  return at
}

function categoryOf(ctx: Context, text: string): { id: number; name: string } {
  const parts = text.split(/\s*[/／>]\s*/)
  const leaves = (list: Context['categories']) => list.filter((c) => !ctx.categories.some((k) => k.pid === c.id))
  const named =
    parts.length === 2
      ? ctx.categories.filter((c) => c.name === parts[1] && ctx.categories.some((t) => t.id === c.pid && t.name === parts[0]))
      : ctx.categories.filter((c) => c.name === text)
  if (!named.length) return refuse(`分类“${text}”不存在`)
  const usable = leaves(named)
  if (!usable.length) return refuse(`分类“${text}”下还有二级分类，请填写二级分类`)
  if (usable.length > 1) return refuse(`分类“${text}”有${usable.length}个，请写成“一级分类/${text}”`)
  return usable[0]
}

async function picturesOf(ctx: Context, cell: string): Promise<string[]> {
  const names: string[] = []
  for (const token of cell.split(PICTURE_SEPARATORS).map((t) => t.trim())) {
    if (!token) continue
    const uploaded = ctx.pictures.get(token)
    if (uploaded) {
      names.push(uploaded)
      continue
    }
    const name = pictureNameOf(token)
    if (!pictureName.test(name) || !(await pictureKept(ctx.folders, name))) refuse(`图片“${token}”不在本次上传的图片中，也不是已有图片的地址`)
    names.push(name)
  }
  return names
}

const amountOf = (text: string, header: string) => (AMOUNT.test(text) ? text : refuse(`${header}须为金额，最多两位小数`))
const countOf = (text: string, header: string) =>
  /^\d{1,7}$/.test(text) && Number(text) <= MAX_COUNT ? Number(text) : refuse(`${header}须为0到${MAX_COUNT}的整数`)
const yesOf = (text: string, header: string) => (YES.has(text) ? true : NO.has(text) ? false : refuse(`${header}请填写“是”或“否”`))

/** The fields of one line: those of the goods it changes (or a new goods'), with its filled cells over them. */
async function fieldsOf(
  ctx: Context,
  cell: (h: ImportHeader) => string,
): Promise<{ id: number | null; fields: GoodsFields; onSale?: boolean; wasOnSale: boolean }> {
  const idText = cell('商品ID')
  if (idText && !/^[1-9]\d{0,9}$/.test(idText)) refuse('商品ID须为正整数')
  const id = idText ? Number(idText) : null
  let fields: GoodsFields
  let wasOnSale = false
  if (id !== null) {
    const found = await goodsForStaff(ctx.db, id).catch((e: unknown) =>
      e instanceof ApiError && e.status === 404 ? refuse(`商品ID ${id} 不存在`) : Promise.reject(e),
    )
    const { id: _id, imageUrls: _urls, onSale: on, ...current } = found
    fields = current
    wasOnSale = on
  } else {
    const missing = REQUIRED_FOR_NEW.filter((h) => !cell(h))
    if (missing.length) refuse(`新商品须填写${missing.join('、')}`)
    fields = { ...NEW_GOODS, name: '', images: [], price: '', stock: 0, categoryId: 0, brandId: 0 }
  }
  /** a filled cell read into its field, a refusal when it cannot be */
  const set = <K extends keyof GoodsFields>(h: ImportHeader, key: K, read: (text: string, header: ImportHeader) => GoodsFields[K]) => {
    const text = cell(h)
    if (text) fields[key] = read(text, h)
  }
  const asIs = (t: string) => t
  set('商品名称', 'name', asIs)
  set('分类', 'categoryId', (t) => categoryOf(ctx, t).id)
  set('品牌', 'brandId', (t) => (ctx.brands.get(t) ?? refuse(`品牌“${t}”不存在`)).id)
  set('售价', 'price', amountOf)
  set('原价', 'originalPrice', (t, h) => (Number(amountOf(t, h)) > 0 ? t : ''))
  set('库存', 'stock', countOf)
  set('起购倍数', 'moreCount', countOf)
  set('限购数量', 'limitNumber', countOf)
  set('排序', 'sort', countOf)
  set('热销', 'isHot', yesOf)
  set('条形码', 'goodsSn', asIs)
  set('产地', 'place', asIs)
  set('箱规', 'boxSpecification', asIs)
  set('保质期', 'shelfLife', asIs)
  const images = cell('图片') ? await picturesOf(ctx, cell('图片')) : null
  if (images) fields.images = images
  const onSale = cell('上架') ? yesOf(cell('上架'), '上架') : undefined
  // the schema of the goods form, with its words ("售价格式不正确", "商品图片不正确" …)
  const wrong = checkFields(fields)
  if (wrong) refuse(wrong)
  return { id, fields, onSale, wasOnSale }
}

async function contextOf(db: DbOrTx, folders: PictureFolders, pictures: Map<string, string>): Promise<Context> {
  const categories = await db.selectFrom('categories').select(['id', 'pid', 'name']).execute()
  const brands = await db.selectFrom('brands').select(['id', 'name']).execute()
  const goods = await db.selectFrom('products').select(['id', 'name']).where('kind', '=', 'GOODS').execute()
  return { db, folders, pictures, categories, brands: new Map(brands.map((b) => [b.name, b])), names: new Map(goods.map((g) => [g.name, g.id])) }
}

/** Every line of the file judged: what each accepted one does, and why each refused one is refused. */
async function planOf(ctx: Context, rows: string[][]): Promise<{ planned: Planned[]; refusals: GoodsImportPreview['refusals'] }> {
  const at = columnsOf(rows[0] ?? [])
  const body = rows
    .slice(1)
    .map((cells, i) => ({ cells, line: i + 2 }))
    .filter((r) => r.cells.some((c) => c !== ''))
  if (!body.length) throw badRequest('文件中没有商品')
  if (body.length > MAX_LINES) throw badRequest(`一次最多导入${MAX_LINES}行`)
  const planned: Planned[] = []
  const refusals: GoodsImportPreview['refusals'] = []
  const lineOfName = new Map<string, number>()
  const lineOfId = new Map<number, number>()
  for (const { cells, line } of body) {
    try {
      const { id, fields, onSale, wasOnSale } = await fieldsOf(ctx, (h) => (at.has(h) ? (cells[at.get(h)!] ?? '') : ''))
      const name = fields.name.trim()
      if (id !== null && lineOfId.has(id)) refuse(`商品ID ${id} 与第${lineOfId.get(id)}行重复`)
      if (lineOfName.has(name)) refuse(`商品名称“${name}”与第${lineOfName.get(name)}行重复`)
      const same = ctx.names.get(name)
      if (same !== undefined && same !== id) refuse(`已有同名商品“${name}”（商品ID ${same}）${id === null ? '，要修改它请填写商品ID' : ''}`)
      // the rules of the goods form: prices, limits, points, the category a goods may be filed under
      const columns = await goodsColumns(ctx.db, fields, ctx.folders.uploads)
      if (id !== null) lineOfId.set(id, line)
      lineOfName.set(name, line)
      const category = ctx.categories.find((c) => c.id === fields.categoryId)!
      const brand = [...ctx.brands.values()].find((b) => b.id === fields.brandId)!
      planned.push({
        line,
        id,
        columns,
        onSale,
        view: {
          line,
          id,
          name,
          categoryName: category.name,
          brandName: brand.name,
          price: fields.price,
          stock: fields.stock,
          onSale: onSale ?? wasOnSale,
          pictures: fields.images.length,
        },
      })
    } catch (e) {
      if (e instanceof Refused) refusals.push({ line, msg: e.message })
      else if (e instanceof ApiError && e.status === 400) refusals.push({ line, msg: e.msg })
      else throw e
    }
  }
  return { planned, refusals }
}

/** The pictures a member uploaded for this import, by the files' own names. */
async function picturesOfBatch(db: DbOrTx, actor: StaffMember, batch: string | undefined): Promise<Map<string, string>> {
  if (!batch) return new Map()
  const rows = await db
    .selectFrom('goods_import_pictures')
    .select(['file_name', 'picture'])
    .where('staff_id', '=', actor.id)
    .where('batch', '=', batch)
    .execute()
  return new Map(rows.map((r) => [r.file_name, r.picture]))
}

export async function previewImport(
  db: DbOrTx,
  actor: StaffMember,
  rows: string[][],
  batch: string | undefined,
  folders: PictureFolders,
): Promise<GoodsImportPreview> {
  const ctx = await contextOf(db, folders, await picturesOfBatch(db, actor, batch))
  const { planned, refusals } = await planOf(ctx, rows)
  return { lines: planned.map((p) => p.view), refusals }
}

/** Makes every line's change when no line is refused, in one transaction; answers how many goods were made and changed. */
export async function applyImport(
  db: Db,
  actor: StaffMember,
  rows: string[][],
  batch: string | undefined,
  folders: PictureFolders,
  now: number,
): Promise<GoodsImportResult> {
  return inTransaction(db, async (tx) => {
    // the goods the file changes are locked before they are read: a line that keeps a goods' stock
    // writes back what it read, which an order between the read and the write would otherwise lose
    const idColumn = columnsOf(rows[0] ?? []).get('商品ID')
    const ids = idColumn === undefined ? [] : rows.slice(1).flatMap((cells) => (/^[1-9]\d{0,9}$/.test(cells[idColumn] ?? '') ? [Number(cells[idColumn])] : []))
    if (ids.length) await forUpdate(tx, tx.selectFrom('products').select('id').where('id', 'in', ids)).execute()
    // judged again inside the transaction: the preview may be old
    const ctx = await contextOf(tx, folders, await picturesOfBatch(tx, actor, batch))
    const { planned, refusals } = await planOf(ctx, rows)
    if (refusals.length) throw badRequest(`第${refusals[0].line}行：${refusals[0].msg}（共${refusals.length}行有误，未做任何修改）`)
    for (const p of planned) {
      if (p.id === null) await insertGoods(tx, actor, p.columns, now, { onSale: p.onSale, action: 'import_create' })
      else await replaceGoods(tx, actor, p.id, p.columns, now, { onSale: p.onSale, action: 'import_update' })
    }
    const created = planned.filter((p) => p.id === null).length
    return { created, updated: planned.length - created }
  })
}

/** Records a picture uploaded for an import under the file's own name (a second upload of the name replaces the first). */
export async function recordImportPicture(db: DbOrTx, actor: StaffMember, batch: string, fileName: string, picture: string, now: number): Promise<void> {
  await db
    .insertInto('goods_import_pictures')
    .values({ staff_id: actor.id, batch, file_name: fileName, picture, created_at: now })
    .onConflict((oc) => oc.columns(['staff_id', 'batch', 'file_name']).doUpdateSet({ picture, created_at: now }))
    .execute()
}

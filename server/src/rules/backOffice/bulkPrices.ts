// Prices and stock of many goods from a file (.xlsx or CSV, read by exports/reading.ts) whose first
// line names the columns 商品ID,售价,库存 (商品名称 may stand among them, as in the template of the
// current goods; it is not read). An empty cell keeps the value. Every line is judged on its own
// and a refused one is named by its line number; the change is made only when no line is refused,
// all lines in one transaction, each goods with its audit line.
import { inTransaction } from '../../db/transactions'
import type { BulkChange, BulkPreview, BulkRefusal } from '@wire/admin/bulk'
import type { Db, DbOrTx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { badRequest } from '../../plugins/errors'
import { centsToText, textToCents } from '../../money'
import type { Sheet } from '../exports/sheets'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

const HEADER = ['商品ID', '售价', '库存']
/** a column the template of the current goods carries for the reader, and the file may keep */
const NAME = '商品名称'
const MAX_LINES = 2000
const MAX_STOCK = 1_000_000

interface Wanted {
  line: number
  id: number
  priceCents: number | null
  stock: number | null
}

/** Where each column stands in the file's lines, from its header line; null when the header is not ours. */
function columnsOf(header: string[]): number[] | null {
  const named = header.filter((h) => h !== '')
  if (named.some((h) => !HEADER.includes(h) && h !== NAME) || new Set(named).size !== named.length) return null
  const at = HEADER.map((h) => header.indexOf(h))
  return at.includes(-1) ? null : at
}

function parseLine(cells: string[], columns: number[], width: number, line: number): Wanted | BulkRefusal {
  if (cells.slice(width).some((c) => c !== '')) return { line, msg: `应有${width}列（${HEADER.join('、')}）` }
  const [idText, priceText, stockText] = columns.map((i) => cells[i] ?? '')
  if (!/^[1-9]\d{0,9}$/.test(idText)) return { line, msg: '商品ID须为正整数' }
  const priceCents = priceText === '' ? null : /^\d{1,7}(\.\d{1,2})?$/.test(priceText) ? textToCents(priceText) : undefined
  if (priceCents === undefined) return { line, msg: '售价须为金额，最多两位小数' }
  const stock = stockText === '' ? null : /^\d{1,7}$/.test(stockText) && Number(stockText) <= MAX_STOCK ? Number(stockText) : undefined
  if (stock === undefined) return { line, msg: `库存须为0到${MAX_STOCK}的整数` }
  if (priceCents === null && stock === null) return { line, msg: '售价和库存至少填写一项' }
  return { line, id: Number(idText), priceCents, stock }
}

/** What the file's lines would change, and the refused lines by their numbers. */
export async function previewBulk(db: DbOrTx, rows: string[][]): Promise<BulkPreview> {
  const header = rows[0] ?? []
  const columns = columnsOf(header)
  if (!columns) throw badRequest(`第1行须为表头：${HEADER.join(',')}`)
  const width = header.length
  const body = rows
    .slice(1)
    .map((cells, i) => ({ cells, line: i + 2 }))
    .filter((r) => r.cells.some((c) => c !== ''))
  if (!body.length) throw badRequest('文件中没有要修改的商品')
  if (body.length > MAX_LINES) throw badRequest(`一次最多修改${MAX_LINES}行`)

  const refusals: BulkRefusal[] = []
  const wanted: Wanted[] = []
  const seen = new Map<number, number>()
  for (const { cells, line } of body) {
    const parsed = parseLine(cells, columns, width, line)
    if ('msg' in parsed) refusals.push(parsed)
    else if (seen.has(parsed.id)) refusals.push({ line, msg: `商品ID ${parsed.id} 与第${seen.get(parsed.id)}行重复` })
    else {
      seen.set(parsed.id, line)
      wanted.push(parsed)
    }
  }
  const ids = wanted.map((w) => w.id)
  // locked when applied: an order between this read and the write would otherwise be overwritten
  const goods = ids.length
    ? await forUpdate(
        db,
        db.selectFrom('products').select(['id', 'name', 'price_cents', 'original_price_cents', 'stock']).where('id', 'in', ids).where('kind', '=', 'GOODS'),
      ).execute()
    : []
  const byId = new Map(goods.map((g) => [g.id, g]))
  const changes: BulkChange[] = []
  for (const w of wanted) {
    const g = byId.get(w.id)
    if (!g) {
      refusals.push({ line: w.line, msg: `商品ID ${w.id} 不存在` })
      continue
    }
    const price = w.priceCents ?? g.price_cents
    // the same rule the goods form follows
    if (g.original_price_cents > 0 && g.original_price_cents < price) {
      refusals.push({ line: w.line, msg: `售价不能高于原价 ${centsToText(g.original_price_cents)}` })
      continue
    }
    const stock = w.stock ?? g.stock
    changes.push({
      line: w.line,
      id: g.id,
      name: g.name,
      priceBefore: centsToText(g.price_cents),
      priceAfter: centsToText(price),
      stockBefore: g.stock,
      stockAfter: stock,
    })
  }
  refusals.sort((a, b) => a.line - b.line)
  return { changes, refusals }
}

/** Makes the change when no line is refused; answers how many goods changed. */
export async function applyBulk(db: Db, actor: StaffMember, rows: string[][], now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    // judged again inside the transaction: the preview may be old
    const { changes, refusals } = await previewBulk(tx, rows)
    if (refusals.length) throw badRequest(`第${refusals[0].line}行：${refusals[0].msg}（共${refusals.length}行有误，未做任何修改）`)
    for (const c of changes) {
      const priceCents = textToCents(c.priceAfter)!
      await tx.updateTable('products').set({ price_cents: priceCents, stock: c.stockAfter }).where('id', '=', c.id).execute()
      await writeAudit(
        tx,
        actor,
        {
          objectType: 'goods',
          objectId: c.id,
          action: 'bulk_update',
          before: { price_cents: textToCents(c.priceBefore), stock: c.stockBefore },
          after: { price_cents: priceCents, stock: c.stockAfter },
        },
        now,
      )
    }
    return changes.length
  })
}

/** The current goods as the file takes them, for a supplier to change and bring back. */
export async function bulkTemplate(db: DbOrTx): Promise<Sheet> {
  const goods = await db
    .selectFrom('products')
    .select(['id', 'name', 'price_cents', 'stock'])
    .where('kind', '=', 'GOODS')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return {
    name: '售价和库存',
    columns: [
      { header: HEADER[0], kind: 'integer', width: 10 },
      { header: NAME, width: 36 },
      { header: HEADER[1], kind: 'money' },
      { header: HEADER[2], kind: 'integer' },
    ],
    rows: goods.map((g) => [g.id, g.name, g.price_cents, g.stock]),
  }
}

// Prices and stock of many goods from a CSV file (商品ID,售价,库存; an empty cell keeps the value).
// Every line is judged on its own and a refused one is named by its line number; the change is
// made only when no line is refused, all lines in one transaction, each goods with its audit line.
import { inTransaction } from '../../db/transactions'
import type { BulkChange, BulkPreview, BulkRefusal } from '@wire/admin/bulk'
import type { Db, DbOrTx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { badRequest } from '../../plugins/errors'
import { centsToText, textToCents } from '../../money'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

const HEADER = ['商品ID', '售价', '库存']
const MAX_LINES = 2000
const MAX_STOCK = 1_000_000

interface Wanted {
  line: number
  id: number
  priceCents: number | null
  stock: number | null
}

/** The lines of the file as cells; quotes are not needed for ids and numbers, and not taken. */
function rowsOf(csv: string): string[][] {
  return csv
    .replace(/^\uFEFF/, '') // Excel's byte-order mark
    .split(/\r?\n/)
    .map((line) => line.split(',').map((cell) => cell.trim()))
}

function parseLine(cells: string[], line: number): Wanted | BulkRefusal {
  if (cells.length !== HEADER.length) return { line, msg: `应有${HEADER.length}列（${HEADER.join('、')}）` }
  const [idText, priceText, stockText] = cells
  if (!/^[1-9]\d{0,9}$/.test(idText)) return { line, msg: '商品ID须为正整数' }
  const priceCents = priceText === '' ? null : /^\d{1,7}(\.\d{1,2})?$/.test(priceText) ? textToCents(priceText) : undefined
  if (priceCents === undefined) return { line, msg: '售价须为金额，最多两位小数' }
  const stock = stockText === '' ? null : /^\d{1,7}$/.test(stockText) && Number(stockText) <= MAX_STOCK ? Number(stockText) : undefined
  if (stock === undefined) return { line, msg: `库存须为0到${MAX_STOCK}的整数` }
  if (priceCents === null && stock === null) return { line, msg: '售价和库存至少填写一项' }
  return { line, id: Number(idText), priceCents, stock }
}

export async function previewBulk(db: DbOrTx, csv: string): Promise<BulkPreview> {
  const rows = rowsOf(csv)
  if (rows[0].join(',') !== HEADER.join(',')) throw badRequest(`第1行须为表头：${HEADER.join(',')}`)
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
    const parsed = parseLine(cells, line)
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
export async function applyBulk(db: Db, actor: StaffMember, csv: string, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    // judged again inside the transaction: the preview may be old
    const { changes, refusals } = await previewBulk(tx, csv)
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

// The delivery area: the districts of the app's region tree that the supplier delivers to. An
// address, an order and a water delivery are accepted only inside it. Narrowing it leaves the
// saved addresses outside it where they are (their owners read why they can no longer order to
// them) and every order already placed is still delivered.
import type { AreaPreview } from '@wire/admin/settings'
import { REGION_TREE, districtText, districtsOf, sameDistrict, type District } from '@wire/regions'
import type { Db, DbOrTx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { badRequest } from '../../plugins/errors'
import { maskPhone } from '../backOffice/phones'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { readSetting, writeSettings } from './values'

const TREE = districtsOf(REGION_TREE)
/** addresses named in a preview; the rest are counted */
const NAMED = 20

const inTree = (d: District) => TREE.some((t) => sameDistrict(t, d))

export async function inDeliveryArea(db: DbOrTx, place: District): Promise<boolean> {
  return inTree(place) && (await readSetting(db, 'deliveryArea')).some((d) => sameDistrict(d, place))
}

/** The districts chosen, each once and in the tree's order; refused when one is not of the tree or none is chosen. */
function checkedArea(chosen: District[]): District[] {
  const foreign = chosen.find((d) => !inTree(d))
  if (foreign) throw badRequest(`「${districtText(foreign)}」不在应用的地区列表中`)
  const area = TREE.filter((t) => chosen.some((d) => sameDistrict(d, t)))
  if (!area.length) throw badRequest('请至少选择一个配送区县')
  return area
}

/** The saved addresses that the area would leave outside, and how many customers keep them. */
export async function areaPreview(db: DbOrTx, chosen: District[]): Promise<AreaPreview> {
  const area = checkedArea(chosen)
  const places = await db
    .selectFrom('addresses')
    .select(['province', 'city', 'district', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['province', 'city', 'district'])
    .execute()
  const outside = places.filter((p) => !area.some((d) => sameDistrict(d, p)))
  if (!outside.length) return { addressCount: 0, customerCount: 0, addresses: [] }
  const base = db
    .selectFrom('addresses as a')
    .where((eb) => eb.or(outside.map((p) => eb.and([eb('a.province', '=', p.province), eb('a.city', '=', p.city), eb('a.district', '=', p.district)]))))
  const counts = await base
    .select((eb) => [eb.fn.countAll<number>().as('addresses'), eb.fn.count<number>('a.user_id').distinct().as('customers')])
    .executeTakeFirstOrThrow()
  const rows = await base
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_name', 'a.province', 'a.city', 'a.district', 'a.detail_info', 'u.shop_name', 'u.nickname', 'u.phone'])
    .orderBy('a.id')
    .limit(NAMED)
    .execute()
  return {
    addressCount: Number(counts.addresses),
    customerCount: Number(counts.customers),
    addresses: rows.map((r) => ({
      id: r.id,
      customer: `${r.shop_name || r.nickname || r.user_name} ${maskPhone(r.phone ?? '')}`.trim(),
      address: `${r.province}${r.city}${r.district}${r.detail_info}`,
    })),
  }
}

export async function saveArea(db: Db, actor: StaffMember, chosen: District[], now: number): Promise<void> {
  const area = checkedArea(chosen)
  await inTransaction(db, async (tx) => {
    const before = await readSetting(tx, 'deliveryArea')
    await writeSettings(tx, { deliveryArea: area })
    const names = (list: District[]) => list.map(districtText)
    await writeAudit(
      tx,
      actor,
      { objectType: 'settings', objectId: 'area', action: 'update', before: { districts: names(before) }, after: { districts: names(area) } },
      now,
    )
  })
}

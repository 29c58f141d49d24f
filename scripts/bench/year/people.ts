// The year's customers (shops, hotels and people of the delivery area, each with its addresses)
// and the supplier's staff who work the console: customer service and couriers. Customers and
// staff get passwords that are thrown away: nobody logs in as them with a known password.
import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { DeliveryContact } from '@wire/address'
import { REGION_TREE, districtsOf } from '@wire/regions'
import type { Db } from '../../../server/src/db/schema'
import type { UserTable } from '../../../server/src/db/tables/accounts'
import type { AddressTable } from '../../../server/src/db/tables/orders'
import type { StaffTable } from '../../../server/src/db/tables/staff'
import { hashPassword } from '../../../server/src/rules/secrets'
import { formatDateTime } from '../../../server/src/zone'
import { DAY, type Calendar } from './calendar'
import type { Customer, Staff } from './plan'
import type { Random } from './random'
import { insertAll, nextId } from './rows'

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕']
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
  '平',
  '刚',
  '桂英',
  '建国',
  '红梅',
]
const SHOPS = ['便利店', '超市', '百货', '副食店', '批发部', '小卖部', '生活超市']
const HOTELS = ['宾馆', '酒店', '快捷酒店', '商务酒店', '饭庄']
const STREETS: Record<string, string[]> = {
  大兴区: ['兴华大街', '黄村西大街', '清源路', '林校路', '康庄路', '金星路', '永华路', '兴丰大街'],
  固安县: ['新源街', '迎宾大道', '永定路', '京开路', '通达路'],
}
const PREFIXES = ['130', '131', '132', '135', '136', '138', '139', '150', '151', '152', '158', '159', '186', '187', '188', '189']
/** 1 个人, 2 超市, 3 酒店; the allowed pay methods 0 both, 1 online, 2 on delivery */
const ROLE_WEIGHTS = [25, 60, 15]
const PAY_METHOD_WEIGHTS = [70, 15, 15]

/** The districts the supplier delivers to, as the region tree names them. */
const AREA = districtsOf(REGION_TREE)

const nameOf = (random: Random) => random.pick(SURNAMES) + random.pick(GIVEN)

/** Phone numbers no other customer has. */
export function phoneMaker(random: Random, taken: Iterable<string>) {
  const seen = new Set(taken)
  return () => {
    for (;;) {
      const phone = random.pick(PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0')
      if (!seen.has(phone)) {
        seen.add(phone)
        return phone
      }
    }
  }
}

function contactOf(random: Random, consignee: string, mobile: string): DeliveryContact {
  const area = random.pick(AREA)
  const street = random.pick(STREETS[area.district] ?? ['中心街'])
  return { consignee, mobile, ...area, address: `${street}${random.int(1, 300)}号` }
}

/** Customers registered before the year or during it (`share` of them during it). */
export async function writeCustomers(db: Db, random: Random, calendar: Calendar, count: number): Promise<Customer[]> {
  const existing = await db.selectFrom('users').select('phone').execute()
  const phone = phoneMaker(
    random,
    existing.map((u) => u.phone ?? ''),
  )
  const hash = await hashPassword(randomBytes(18).toString('base64url'))
  const first = await nextId(db, 'users')
  const customers: Customer[] = []
  const users: Insertable<UserTable>[] = []
  const addresses: Insertable<AddressTable>[] = []
  for (let i = 0; i < count; i++) {
    const id = first + i
    const registeredAt = random.chance(0.8) ? calendar.start - random.int(1, 700) * DAY + random.int(0, DAY) : calendar.instant(random)
    const own = phone()
    const name = nameOf(random)
    const role = random.weighted(ROLE_WEIGHTS) + 1
    const shop = role === 1 ? '' : `${name.slice(0, 1)}记${random.pick(role === 2 ? SHOPS : HOTELS)}`
    const home = contactOf(random, name, own)
    // a second address of some shops, taken by a clerk with a phone of their own
    const contacts = random.chance(0.3) ? [home, contactOf(random, nameOf(random), phone())] : [home]
    customers.push({ id, phone: own, payMethod: random.weighted(PAY_METHOD_WEIGHTS), registeredAt, contacts })
    users.push({
      id,
      phone: own,
      password_hash: hash,
      nickname: name,
      gender: random.int(0, 2),
      birthday: '',
      role,
      shop_name: shop,
      province: home.province,
      city: home.city,
      district: home.district,
      address: home.address,
      vip: 0,
      vip_name: '',
      vip_icon: '',
      pay_method: customers[i]!.payMethod,
      avatar: '',
      score: 0,
      created_at: formatDateTime(registeredAt),
      deleted_at: null,
    })
    contacts.forEach((c, n) =>
      addresses.push({
        user_id: id,
        user_name: c.consignee,
        tel_number: c.mobile,
        shop_name: shop,
        second_phone: '',
        province: c.province,
        city: c.city,
        district: c.district,
        detail_info: c.address,
        is_default: n === 0 ? 1 : 0,
        created_at: registeredAt,
      }),
    )
  }
  await insertAll(db, 'users', users)
  await insertAll(db, 'addresses', addresses)
  return customers
}

export interface StaffTeam {
  service: Staff[]
  couriers: Staff[]
}

/** Customer service and couriers, each with a login of their own. */
export async function writeStaff(db: Db, random: Random, calendar: Calendar, service: number, couriers: number): Promise<StaffTeam> {
  const taken = await db.selectFrom('staff').select('phone').execute()
  const phone = phoneMaker(
    random,
    taken.map((s) => s.phone),
  )
  const hash = await hashPassword(randomBytes(18).toString('base64url'))
  const first = await nextId(db, 'staff')
  const team: StaffTeam = { service: [], couriers: [] }
  const rows: Insertable<StaffTable>[] = []
  for (let i = 0; i < service + couriers; i++) {
    const courier = i >= service
    const member = { id: first + i, name: courier ? `${random.pick(SURNAMES)}师傅` : nameOf(random), phone: phone() }
    ;(courier ? team.couriers : team.service).push(member)
    rows.push({ ...member, role: courier ? 'DELIVERY' : 'SERVICE', password_hash: hash, disabled: 0, created_at: calendar.start - DAY })
  }
  await insertAll(db, 'staff', rows)
  return team
}

// Delivery addresses of a customer. Every read and change is limited to the owner's rows; the
// region must be one of the supplier's delivery area (settings/area.ts).
import type { Selectable } from 'kysely'
import type { AddressInput, DeliveryAddress, DeliveryContact } from '@wire/address'
import type { Db, DbOrTx, Tx } from '../db/schema'
import { inTransaction } from '../db/transactions'
import { lockCustomer } from './accounts'
import type { AddressTable } from '../db/tables/orders'
import { badRequest, notFound } from '../plugins/errors'
import { inDeliveryArea } from './settings/area'

/**
 * The bound is tested before an insert: a customer with 19 addresses can add one more, and with 20
 * the next is refused.
 */
const MAX_ADDRESSES = 20

/** The delivery contact of an order, batch or delivery, to copy onto the next record. */
export function contactOf(r: DeliveryContact): DeliveryContact {
  // The fields are picked by name, so a whole order or delivery row can be passed in and none of
  // its other columns reach the next record.
  return { consignee: r.consignee, mobile: r.mobile, province: r.province, city: r.city, district: r.district, address: r.address }
}

/** A stored address as the delivery contact of an order. */
export function contactOfAddress(a: Selectable<AddressTable>): DeliveryContact {
  return { consignee: a.user_name, mobile: a.tel_number, province: a.province, city: a.city, district: a.district, address: a.detail_info }
}

function toWire(r: Selectable<AddressTable>): DeliveryAddress {
  return {
    id: r.id,
    userName: r.user_name,
    telNumber: r.tel_number,
    shopName: r.shop_name,
    secondPhone: r.second_phone,
    province: r.province,
    city: r.city,
    district: r.district,
    detailInfo: r.detail_info,
    isDefault: r.is_default,
  }
}

/**
 * Since is_default holds 1 or 0, descending order puts the default address first; the rest follow
 * with the highest id first.
 */
export async function listAddresses(db: DbOrTx, userId: number): Promise<DeliveryAddress[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toWire)
}

export async function getAddress(db: DbOrTx, userId: number, id: number): Promise<DeliveryAddress> {
  // The owner is part of the condition, so another customer's address gives the same "not found"
  // as an id that does not exist.
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw notFound('收货地址不存在')
  return toWire(row)
}

/**
 * Checks the region and trims the texts for both adding and updating. user_id, is_default and
 * created_at are left to the callers. An omitted shopName or secondPhone becomes an empty string,
 * so on an update it clears the stored value.
 */
async function columns(db: DbOrTx, a: AddressInput) {
  if (!(await inDeliveryArea(db, a))) throw badRequest('该地区暂不在配送范围内，请重新选择所在地区')
  return {
    user_name: a.userName.trim(),
    tel_number: a.telNumber.trim(),
    shop_name: (a.shopName ?? '').trim(),
    second_phone: (a.secondPhone ?? '').trim(),
    province: a.province,
    city: a.city,
    district: a.district,
    detail_info: a.detailInfo.trim(),
  }
}

/**
 * Changes of a customer's addresses lock the customer first: the count of addresses and the one
 * default are read and written by one change at a time.
 */
async function changeAddresses<T>(db: Db, userId: number, change: (tx: Tx) => Promise<T>): Promise<T> {
  return inTransaction(db, async (tx) => {
    // Must come before the first read in change: two adds that both counted 19 addresses would
    // otherwise both insert and leave 21. It also throws for a deleted account, so change never
    // runs for one.
    await lockCustomer(tx, userId)
    return change(tx)
  })
}

/**
 * Resets the customer's other addresses only. The row keepId is not touched, so the caller must
 * already have set its flag to 1 in the same transaction.
 */
async function clearDefault(tx: DbOrTx, userId: number, keepId: number): Promise<void> {
  await tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', keepId).execute()
}

export async function addAddress(db: Db, userId: number, a: AddressInput, now: number): Promise<number> {
  const values = await columns(db, a)
  return changeAddresses(db, userId, async (tx) => {
    const { n } = await tx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The count's type parameter converts nothing at run time, so Number() covers a driver that
    // returns counts as text.
    if (Number(n) >= MAX_ADDRESSES) throw badRequest(`最多保存${MAX_ADDRESSES}个收货地址`)
    // the first address is the default one
    const isDefault = Number(n) === 0 || Number(a.isDefault) === 1 ? 1 : 0
    const { id } = await tx
      .insertInto('addresses')
      .values({ ...values, user_id: userId, is_default: isDefault, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Runs after the insert because the id to keep is known only then.
    if (isDefault) await clearDefault(tx, userId, id)
    return id
  })
}

export async function updateAddress(db: Db, userId: number, id: number, a: AddressInput): Promise<void> {
  const values = await columns(db, a)
  await changeAddresses(db, userId, async (tx) => {
    const isDefault = Number(a.isDefault) === 1 ? 1 : 0
    // The flag is written with every edit: an isDefault other than 1 stores 0.
    const r = await tx
      .updateTable('addresses')
      .set({ ...values, is_default: isDefault })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    // No row matches an unknown id or another customer's. Throwing here keeps clearDefault from
    // running with an id that is not the customer's, which would take the flag off all their
    // addresses.
    if (Number(r.numUpdatedRows) !== 1) throw notFound('收货地址不存在')
    if (isDefault) await clearDefault(tx, userId, id)
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  // One statement both checks the owner and deletes. The flags of the remaining addresses stay as
  // they are, even when the deleted one was the default.
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(r.numDeletedRows) !== 1) throw notFound('收货地址不存在')
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await changeAddresses(db, userId, async (tx) => {
    const r = await tx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    // The same guard as in updateAddress: clearDefault may run only once the new default is known
    // to be the customer's own row.
    if (Number(r.numUpdatedRows) !== 1) throw notFound('收货地址不存在')
    await clearDefault(tx, userId, id)
  })
}

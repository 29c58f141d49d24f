// Accounts: lookup, password check, the user record on the wire.
import type { Selectable } from 'kysely'
import type { UserInfo, UserType } from '@wire/user'
import { CODE_NOT_LOGGED_IN } from '@wire/codes'
import { forUpdate } from '../db/locks'
import type { DbOrTx, Tx } from '../db/schema'
import { ApiError } from '../plugins/errors'
import type { UserTable } from '../db/tables/accounts'
import { DUMMY_HASH, verifyPassword } from './secrets'

export type UserRow = Selectable<UserTable>

export function findUserById(db: DbOrTx, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

/**
 * Locks the customer's account row until the transaction ends: what one customer changes at the
 * same moment (addresses, an order's points, the account's deletion) happens one after the other.
 * A deleted account answers as a lost login, as its next request would.
 */
export async function lockCustomer(tx: Tx, userId: number): Promise<Pick<UserRow, 'id' | 'score' | 'pay_method'>> {
  const user = await forUpdate(tx, tx.selectFrom('users').select(['id', 'score', 'pay_method', 'deleted_at']).where('id', '=', userId)).executeTakeFirst()
  if (!user || user.deleted_at) throw new ApiError(401, CODE_NOT_LOGGED_IN, '请先登录')
  return user
}

export function findUserByPhone(db: DbOrTx, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The user's id when phone and password match; the same answer (null) for an unknown phone. */
export async function checkLogin(db: DbOrTx, phone: string, password: string): Promise<number | null> {
  const user = await findUserByPhone(db, phone)
  const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH)
  return user && ok ? user.id : null
}

export function userInfoOf(u: UserRow): UserInfo {
  return {
    userId: u.id,
    nickname: u.nickname,
    phone: u.phone ?? '',
    gender: u.gender,
    birthday: u.birthday,
    vip: !!u.vip,
    vipIcon: u.vip_icon,
    vipName: u.vip_name,
    role: u.role,
    score: u.score,
    payMethod: u.pay_method,
    avatar: u.avatar,
    shopName: u.shop_name,
  }
}

export function listUserTypes(db: DbOrTx): Promise<UserType[]> {
  return db.selectFrom('user_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

// Accounts: lookup, password check, the user record on the wire.
import type { Selectable } from 'kysely'
import type { UserInfo, UserType } from '@wire/user'
import type { DbOrTx } from '../db/schema'
import type { UserTable } from '../db/tables/accounts'
import { DUMMY_HASH, verifyPassword } from './secrets'

export type UserRow = Selectable<UserTable>

export function findUserById(db: DbOrTx, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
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

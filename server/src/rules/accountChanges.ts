// Registration, profile edits, password change and reset, account deletion.
import type { RegisterRequest } from '@wire/user'
import type { Db } from '../db/schema'
import { inTransaction } from '../db/transactions'
import type { ServiceEvents } from './events'
import { ApiError, badRequest, conflict, notFound } from '../plugins/errors'
import { firstRefusal, runAll } from './events'
import { findUserById, findUserByPhone, lockCustomer } from './accounts'
import { hashPassword, verifyPassword } from './secrets'
import { revokeTokens } from './sessions'
import { formatDateTime } from '../zone'
import { consumeCode, SMS_PURPOSE } from './smsCodes'
import { giveRegisterPoints } from './pointsRules'

const PHONE_TAKEN = '该手机号已注册，请直接登录'

function isUniqueViolation(e: unknown): boolean {
  return /UNIQUE constraint failed|duplicate key/i.test(String((e as Error)?.message))
}

/** Creates the account when the phone is new and the code is right; answers the new user's id. */
export async function register(db: Db, body: RegisterRequest, now: number): Promise<number> {
  const role = Number(body.role)
  const type = await db.selectFrom('user_types').select('id').where('id', '=', role).executeTakeFirst()
  if (!type) throw badRequest('请选择正确的类型')
  if (await findUserByPhone(db, body.phone)) throw conflict(PHONE_TAKEN)
  await consumeCode(db, body.phone, SMS_PURPOSE.register, body.sms, now)
  const passwordHash = await hashPassword(body.password)
  try {
    return await inTransaction(db, async (tx) => {
      const row = await tx
        .insertInto('users')
        .values({
          phone: body.phone,
          password_hash: passwordHash,
          nickname: body.nickname.trim(),
          gender: 0,
          birthday: '',
          role,
          shop_name: role === 1 ? '' : body.shopName.trim(),
          province: body.province,
          city: body.city,
          district: body.district,
          address: body.address,
          vip: 0,
          vip_name: '',
          vip_icon: '',
          pay_method: 0,
          avatar: '',
          score: 0,
          created_at: formatDateTime(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await giveRegisterPoints(tx, row.id, now)
      return row.id
    })
  } catch (e) {
    if (isUniqueViolation(e)) throw conflict(PHONE_TAKEN)
    throw e
  }
}

export interface ProfileEdit {
  nickname?: string
  gender?: number
  birthday?: string
}

/** Only the fields a customer may edit; everything else of the record stays as it is. */
export async function updateProfile(db: Db, userId: number, edit: ProfileEdit): Promise<void> {
  const set: ProfileEdit = {}
  if (edit.nickname !== undefined) {
    const nickname = edit.nickname.trim()
    if (!nickname) throw badRequest('请输入姓名')
    set.nickname = nickname
  }
  if (edit.gender !== undefined) set.gender = edit.gender
  if (edit.birthday !== undefined) {
    if (edit.birthday && !isRealDate(edit.birthday)) throw badRequest('生日格式不正确')
    set.birthday = edit.birthday
  }
  if (!Object.keys(set).length) return
  await db.updateTable('users').set(set).where('id', '=', userId).where('deleted_at', 'is', null).execute()
}

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** Checks the old password; the current login stays, every other login of the account ends. */
export async function changePassword(
  db: Db,
  userId: number,
  currentTokenId: number | undefined,
  phone: string,
  oldPassword: string,
  password: string,
): Promise<void> {
  const user = await findUserById(db, userId)
  if (!user || user.deleted_at) throw notFound('账号不存在')
  if (!phone || phone !== user.phone) throw badRequest('手机号与当前账号不一致')
  if (!(await verifyPassword(oldPassword, user.password_hash))) throw new ApiError(400, 40011, '原密码错误')
  const hash = await hashPassword(password)
  await inTransaction(db, async (tx) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
    await revokeTokens(tx, userId, currentTokenId)
  })
}

/** A valid reset code sets the new password and ends every login of the account. */
export async function resetPassword(db: Db, phone: string, code: string, password: string, now: number): Promise<void> {
  const user = await findUserByPhone(db, phone)
  if (!user) throw notFound('该手机号未注册')
  await consumeCode(db, phone, SMS_PURPOSE.resetPassword, code, now)
  const hash = await hashPassword(password)
  await inTransaction(db, async (tx) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    await revokeTokens(tx, user.id)
  })
}

/**
 * Deletes an account in one transaction: refused while another group still holds something the
 * customer paid for; otherwise every group erases its personal data and the account row keeps
 * only what past orders need to point at (no phone, name, address or password).
 */
export async function deleteAccount(db: Db, events: ServiceEvents, userId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // an order submitted at the same moment locks the customer too: it is either made before, and
    // then stands in the way, or it waits and finds the account gone
    await lockCustomer(tx, userId)
    const refusal = await firstRefusal(events.account.deletionChecks, tx, userId)
    if (refusal) throw conflict(refusal)
    await runAll(events.account.erasers, tx, userId)
    await tx.deleteFrom('score_logs').where('user_id', '=', userId).execute()
    await tx
      .deleteFrom('sms_codes')
      .where('phone', '=', (await findUserById(tx, userId))?.phone ?? '')
      .execute()
    await revokeTokens(tx, userId)
    await tx
      .updateTable('users')
      .set({
        phone: null,
        password_hash: '',
        nickname: '',
        gender: 0,
        birthday: '',
        shop_name: '',
        province: '',
        city: '',
        district: '',
        address: '',
        vip: 0,
        vip_name: '',
        vip_icon: '',
        avatar: '',
        score: 0,
        deleted_at: formatDateTime(now),
      })
      .where('id', '=', userId)
      .execute()
  })
}

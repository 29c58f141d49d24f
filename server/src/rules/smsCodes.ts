// SMS codes: 4 digits, valid 5 minutes, at most 5 wrong tries, used once. Only a hash is stored.
import { randomInt, createHash } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import { ApiError, badRequest } from '../plugins/errors'

export const SMS_PURPOSE = { register: 1, resetPassword: 2 } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

export const CODE_TTL_MS = 5 * 60_000
export const MAX_WRONG_TRIES = 5
/** how long a code is kept at all: older ones serve no purpose and go with the housekeeping */
export const CODE_KEPT_MS = 24 * 60 * 60_000

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

/** Records a code that was handed to the sender; earlier codes of the same purpose stop counting. */
export async function storeCode(db: DbOrTx, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
  await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: hashCode(phone, code), expires_at: now + CODE_TTL_MS, created_at: now })
    .execute()
}

const wrongCode = (msg: string) => new ApiError(400, 40020, msg)

/**
 * Uses up the phone's current code of a purpose, or fails with the reason in Chinese.
 * A wrong try counts against the code, so a wrong answer must be committed: call it outside a
 * transaction that a later failure would roll back, or on the database itself.
 */
export async function consumeCode(db: DbOrTx, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'failed_tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) throw wrongCode('请先获取验证码')
  if (row.expires_at <= now) throw wrongCode('验证码已过期，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw wrongCode('验证码错误次数过多，请重新获取')
  if (row.code_hash !== hashCode(phone, code)) {
    // counted only while tries are left, so guesses sent at once get no more tries than guesses one by one
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('failed_tries', '<', MAX_WRONG_TRIES)
      .returning('failed_tries')
      .executeTakeFirst()
    if (!counted) throw wrongCode('验证码错误次数过多，请重新获取')
    const left = MAX_WRONG_TRIES - counted.failed_tries
    throw wrongCode(left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取')
  }
  // Conditional, so two requests racing with the same code cannot both use it, nor one after the tries ran out.
  const done = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('failed_tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw wrongCode('验证码已使用，请重新获取')
}

export function checkPurpose(value: number): SmsPurpose {
  if (value === SMS_PURPOSE.register || value === SMS_PURPOSE.resetPassword) return value
  throw badRequest('验证码类型不正确')
}

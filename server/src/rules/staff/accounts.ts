// Staff accounts: login, the administrator's list and changes, and each member's own password.
// Every change by a member is written to the audit log in its own transaction; passwords and their
// hashes never are.
import { inTransaction } from '../../db/transactions'
import type { Selectable } from 'kysely'
import type { Paged } from '@wire/common'
import type { Courier, StaffCreate, StaffInfo, StaffListQuery, StaffRecord, StaffUpdate } from '@wire/admin/staff'
import { STAFF_ADMIN, STAFF_DELIVERY, type StaffRoleCode } from '@wire/enums'
import type { Db, DbOrTx } from '../../db/schema'
import type { StaffTable } from '../../db/tables/staff'
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors'
import { formatDateTime } from '../../zone'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../secrets'
import { writeAudit } from './audit'
import { staffPasswordProblem } from './passwords'
import { areasOf, roleName } from './roles'
import { revokeStaffTokens, type StaffMember } from './sessions'

type StaffRow = Selectable<StaffTable>

const memberOf = (r: StaffRow): StaffMember => ({ id: r.id, phone: r.phone, name: r.name, role: r.role as StaffRoleCode })

/** What the audit log keeps of an account: never its password. */
const auditView = (r: Pick<StaffRow, 'phone' | 'name' | 'role' | 'disabled'>) => ({ phone: r.phone, name: r.name, role: r.role, disabled: r.disabled === 1 })

export function staffInfoOf(s: StaffMember): StaffInfo {
  return { id: s.id, phone: s.phone, name: s.name, role: s.role, roleName: roleName(s.role), areas: areasOf(s.role) }
}

export type LoginOutcome = { ok: true; staff: StaffMember } | { ok: false; msg: string }

/** The member when phone and password match; the same refusal for an unknown phone as for a wrong password. */
export async function checkStaffLogin(db: DbOrTx, phone: string, password: string): Promise<LoginOutcome> {
  const row = await db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst()
  const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH)
  if (!row || !ok) return { ok: false, msg: '手机号或密码错误' }
  if (row.disabled) return { ok: false, msg: '该账号已停用，请联系管理员' }
  return { ok: true, staff: memberOf(row) }
}

function passwordOrRefuse(password: string, phone: string): void {
  const problem = staffPasswordProblem(password, phone)
  if (problem) throw badRequest(problem)
}

async function staffRow(db: DbOrTx, id: number): Promise<StaffRow> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('员工账号不存在')
  return row
}

function toRecord(r: StaffRow): StaffRecord {
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    role: r.role as StaffRoleCode,
    roleName: roleName(r.role),
    disabled: r.disabled === 1,
    createTime: formatDateTime(r.created_at),
  }
}

export async function listStaff(db: DbOrTx, q: StaffListQuery): Promise<Paged<StaffRecord>> {
  let base = db.selectFrom('staff')
  const keyword = q.keyword.trim()
  if (keyword) base = base.where((eb) => eb.or([eb('name', 'like', `%${keyword}%`), eb('phone', 'like', `%${keyword}%`)]))
  if (q.role) base = base.where('role', '=', q.role)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll()
    .orderBy('id')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  return { total: Number(count), list: rows.map(toRecord) }
}

export async function couriers(db: DbOrTx): Promise<Courier[]> {
  return db.selectFrom('staff').select(['id', 'name', 'phone']).where('role', '=', STAFF_DELIVERY).where('disabled', '=', 0).orderBy('id').execute()
}

/** Inserts an account; a phone that already has one is refused. */
async function insertStaff(db: DbOrTx, input: Omit<StaffCreate, 'password'>, passwordHash: string, now: number): Promise<number> {
  const taken = await db.selectFrom('staff').select('id').where('phone', '=', input.phone).executeTakeFirst()
  if (taken) throw conflict('该手机号已有员工账号')
  const { id } = await db
    .insertInto('staff')
    .values({ phone: input.phone, name: input.name.trim(), role: input.role, password_hash: passwordHash, disabled: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function createStaff(db: Db, actor: StaffMember, input: StaffCreate, now: number): Promise<number> {
  passwordOrRefuse(input.password, input.phone)
  // hashed once, before the transaction: a slow step that a retried attempt need not repeat
  const hash = await hashPassword(input.password)
  return inTransaction(db, async (tx) => {
    const id = await insertStaff(tx, input, hash, now)
    await writeAudit(tx, actor, { objectType: 'staff', objectId: id, action: 'create', after: auditView({ ...input, disabled: 0 }) }, now)
    return id
  })
}

/** The first administrator, made on the supplier's own machine (npm run admin:create). */
export async function createAdministrator(db: Db, phone: string, name: string, password: string, now: number): Promise<number> {
  passwordOrRefuse(password, phone)
  return insertStaff(db, { phone, name, role: STAFF_ADMIN }, await hashPassword(password), now)
}

export async function updateStaff(db: Db, actor: StaffMember, input: StaffUpdate, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await staffRow(tx, input.id)
    // an administrator who demoted himself could leave the supplier with none
    if (input.id === actor.id && input.role !== before.role) throw forbidden('不能修改自己的角色')
    await tx.updateTable('staff').set({ name: input.name.trim(), role: input.role }).where('id', '=', input.id).execute()
    // a new role takes effect at the next login
    if (input.role !== before.role) await revokeStaffTokens(tx, input.id)
    const after = { ...before, name: input.name.trim(), role: input.role }
    await writeAudit(tx, actor, { objectType: 'staff', objectId: input.id, action: 'update', before: auditView(before), after: auditView(after) }, now)
  })
}

export async function setStaffDisabled(db: Db, actor: StaffMember, id: number, disabled: boolean, now: number): Promise<void> {
  if (id === actor.id) throw forbidden('不能停用自己的账号')
  await inTransaction(db, async (tx) => {
    const before = await staffRow(tx, id)
    const changed = await tx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .where('disabled', '=', disabled ? 0 : 1)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw conflict(disabled ? '该账号已停用' : '该账号已启用')
    if (disabled) await revokeStaffTokens(tx, id)
    const after = { ...before, disabled: disabled ? 1 : 0 }
    await writeAudit(
      tx,
      actor,
      { objectType: 'staff', objectId: id, action: disabled ? 'disable' : 'enable', before: auditView(before), after: auditView(after) },
      now,
    )
  })
}

/** An administrator sets a new password for a member; the member's logins end. */
export async function resetStaffPassword(db: Db, actor: StaffMember, id: number, password: string, now: number): Promise<void> {
  const row = await staffRow(db, id)
  passwordOrRefuse(password, row.phone)
  const hash = await hashPassword(password)
  await inTransaction(db, async (tx) => {
    await tx.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute()
    await revokeStaffTokens(tx, id)
    await writeAudit(tx, actor, { objectType: 'staff', objectId: id, action: 'reset_password' }, now)
  })
}

/** A member's own new password: the old one first; every login of the member ends with it. */
export async function changeOwnPassword(db: Db, me: StaffMember, oldPassword: string, password: string, now: number): Promise<void> {
  const row = await staffRow(db, me.id)
  if (!(await verifyPassword(oldPassword, row.password_hash))) throw badRequest('原密码不正确')
  if (oldPassword === password) throw badRequest('新密码不能与原密码相同')
  passwordOrRefuse(password, row.phone)
  const hash = await hashPassword(password)
  await inTransaction(db, async (tx) => {
    await tx.updateTable('staff').set({ password_hash: hash }).where('id', '=', me.id).execute()
    await revokeStaffTokens(tx, me.id)
    await writeAudit(tx, me, { objectType: 'staff', objectId: me.id, action: 'change_password' }, now)
  })
}

/** The courier a shipment or delivery is given to: a member of the 配送 role who is not stopped. */
export async function courierOf(db: DbOrTx, id: number): Promise<StaffMember> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).where('role', '=', STAFF_DELIVERY).where('disabled', '=', 0).executeTakeFirst()
  if (!row) throw badRequest('请选择配送员')
  return memberOf(row)
}

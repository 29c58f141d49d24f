// The console's staff: login, the member who is logged in, and the accounts an administrator keeps.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../limits'
import { Defaulted, Id, PageQuery, Phone, TextEnum, TextField } from '../fields'
import { STAFF_AREAS, STAFF_ROLES } from '../enums'

export const StaffRole = TextEnum(STAFF_ROLES, { title: '角色' })
export type StaffRole = Static<typeof StaffRole>
export const StaffArea = TextEnum(STAFF_AREAS)
export type StaffArea = Static<typeof StaffArea>

const StaffName = TextField('姓名', TEXT_LIMITS.staffName, { notBlank: true })
/** a new password; how strong it must be is the service's rule */
const NewPassword = TextField('密码', TEXT_LIMITS.staffPassword)
/** a password as typed at login: its length is not checked, only that it is there */
const GivenPassword = Type.String({ title: '密码', minLength: 1, maxLength: 64 })

/** The member who is logged in, with the parts of the console the role may open. */
export const StaffInfo = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  role: StaffRole,
  roleName: Type.String(),
  areas: Type.Array(StaffArea),
})
export type StaffInfo = Static<typeof StaffInfo>

export const StaffLoginRequest = Type.Object({ phone: Phone, password: GivenPassword })
export type StaffLoginRequest = Static<typeof StaffLoginRequest>

export const StaffLoginAnswer = Type.Object({ token: Type.String(), expire: Type.String(), staff: StaffInfo })
export type StaffLoginAnswer = Static<typeof StaffLoginAnswer>

export const StaffPasswordChange = Type.Object({ oldPassword: GivenPassword, password: NewPassword })
export type StaffPasswordChange = Static<typeof StaffPasswordChange>

/** One staff account as the administrator's list shows it. */
export const StaffRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  role: StaffRole,
  roleName: Type.String(),
  disabled: Type.Boolean(),
  createTime: Type.String(),
})
export type StaffRecord = Static<typeof StaffRecord>

export const StaffListQuery = Type.Object({
  ...PageQuery('pageNum').properties,
  keyword: Defaulted(Type.String({ title: '姓名或手机号', maxLength: 16 }), ''),
  role: Type.Optional(StaffRole),
})
export type StaffListQuery = Static<typeof StaffListQuery>

export const StaffCreate = Type.Object({ phone: Phone, name: StaffName, role: StaffRole, password: NewPassword })
export type StaffCreate = Static<typeof StaffCreate>

export const StaffUpdate = Type.Object({ id: Id, name: StaffName, role: StaffRole })
export type StaffUpdate = Static<typeof StaffUpdate>

export const StaffDisable = Type.Object({ id: Id, disabled: Type.Boolean() })
export type StaffDisable = Static<typeof StaffDisable>

export const StaffPasswordReset = Type.Object({ id: Id, password: NewPassword })
export type StaffPasswordReset = Static<typeof StaffPasswordReset>

/** A member of the 配送 role, to whom an order or a delivery is given. */
export const Courier = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() })
export type Courier = Static<typeof Courier>

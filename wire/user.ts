// The customer's account: login, registration, passwords, the user's information and counters.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from './limits'
import { Defaulted, IntEnum, MoneyText, OrDigits, Phone, PlainText, TextField } from './fields'

const { password, nickname, shopName, region, accountAddress } = TEXT_LIMITS

/** The logged-in customer. */
export const UserInfo = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  /** 0 male, 1 female */
  gender: Type.Integer(),
  /** YYYY-MM-DD, or empty */
  birthday: Type.String(),
  vip: Type.Boolean(),
  vipIcon: Type.String(),
  vipName: Type.String(),
  /** the customer type chosen at registration (UserType.id) */
  role: Type.Integer(),
  score: Type.Integer(),
  /** 0 on delivery and online, 1 online only, 2 on delivery only */
  payMethod: Type.Integer(),
  avatar: Type.String(),
  shopName: Type.Optional(Type.String()),
})
export type UserInfo = Static<typeof UserInfo>

/** A customer type offered at registration: 1 needs no shop name, 2 supermarket, others hotel. */
export const UserType = Type.Object({ id: Type.Integer(), name: Type.String() })
export type UserType = Static<typeof UserType>

export const LoginRequest = Type.Object({
  phone: Phone,
  password: TextField('密码', { min: 1, max: password.max }),
  loginType: Type.Optional(Type.Integer()),
})
export type LoginRequest = Static<typeof LoginRequest>

export const LoginAnswer = Type.Object({
  token: Type.String(),
  /** when the login expires, "YYYY-MM-DD HH:mm:ss" */
  expire: Type.String(),
})
export type LoginAnswer = Static<typeof LoginAnswer>

/** letters, digits and "_" only */
const Password = Type.String({ title: '密码', minLength: password.min, maxLength: password.max, pattern: '^\\w*$' })
const SmsCode = Type.String({ title: '验证码', pattern: '^\\d{4}$' })
const Region = Defaulted(TextField('所在地区', region), '')

/** Body of /user/regist. Region and address are kept with the account; the app sends them empty. */
export const RegisterRequest = Type.Object({
  phone: Phone,
  /** UserType.id */
  role: OrDigits(Type.Integer({ minimum: 1 })),
  password: Password,
  sms: SmsCode,
  nickname: TextField('姓名', nickname, { notBlank: true }),
  shopName: Defaulted(TextField('店铺名称', shopName), ''),
  province: Region,
  city: Region,
  district: Region,
  address: Defaulted(TextField('详细地址', accountAddress), ''),
})
export type RegisterRequest = Static<typeof RegisterRequest>

export const RegisterAnswer = Type.Object({
  token: Type.String(),
  /** when the login expires, "YYYY-MM-DD HH:mm:ss" */
  expires_time: Type.String(),
})
export type RegisterAnswer = Static<typeof RegisterAnswer>

/** /user/smscode: 1 registration, 2 password reset. */
export type SmsSendType = 1 | 2
export const SmsCodeQuery = Type.Object({ phone: Phone, sendType: Type.Integer() })

/** Body of /user/update: the app sends its whole copy of the record; only these three fields are read. */
export const ProfileUpdate = Type.Object({
  nickname: Type.Optional(TextField('姓名', { max: nickname.max })),
  gender: Type.Optional(IntEnum([0, 1])),
  birthday: Type.Optional(PlainText('生日', 10)),
})

export const ChangePasswordRequest = Type.Object({
  phone: Defaulted(PlainText('手机号', 20), ''),
  oldPassword: TextField('原密码', { min: 1, max: password.max }),
  password: Password,
})
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>

export const ResetPasswordRequest = Type.Object({ phone: Phone, sms: SmsCode, password: Password })
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>

/** The me tab's counters. */
export const UserStats = Type.Object({
  score: Type.Integer(),
  /** water tickets not yet used */
  ticketCanUsed: Type.Integer(),
  /** bucket deposit held */
  depositMoney: MoneyText,
})
export type UserStats = Static<typeof UserStats>

/** One change of points. */
export const ScoreLogEntry = Type.Object({
  remarks: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** signed: "+10", "-30" */
  score: Type.String({ pattern: '^[+-]\\d+$' }),
})
export type ScoreLogEntry = Static<typeof ScoreLogEntry>

/** /home/customerServiceInfo */
export const CustomerServiceInfo = Type.Object({
  /** customer-service phone number */
  phone: Type.String(),
  /** the about text */
  desc: Type.String(),
  /** latest app version, dotted */
  versionDesc: Type.String(),
})
export type CustomerServiceInfo = Static<typeof CustomerServiceInfo>

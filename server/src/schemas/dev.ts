// Requests and answers of the development routes (routes/dev/): the tests' and the local
// supplier's side, which the app never calls.
import { Type } from '@sinclair/typebox'
import { Id, IntEnum, Phone, TextEnum } from '@wire/fields'
import { WAY_CODES } from '@wire/payChannels'

export const Ping = Type.Object({ mode: Type.String(), now: Type.Integer() })

export const NewCustomerRequest = Type.Object({ role: Type.Optional(IntEnum([1, 2, 3], { default: 2 })) })
export const NewCustomer = Type.Object({ phone: Type.String(), password: Type.String(), token: Type.String() })

export const PhoneRequest = Type.Object({ phone: Phone })
export const TokenAnswer = Type.Object({ token: Type.String() })

export const PointsRequest = Type.Object({ phone: Phone, entries: Type.Integer({ minimum: 1, maximum: 100 }) })

export const SmsOutbox = Type.Array(Type.Object({ code: Type.String(), sentAt: Type.Integer() }))

export const PaymentNotice = Type.Object({
  wayCode: TextEnum(WAY_CODES),
  payData: Type.String({ minLength: 1, maxLength: 4000 }),
})
export const PaidOrder = Type.Object({ orderId: Type.Integer() })

export const OrderIdRequest = Type.Object({ orderId: Id })
/** The status an order or delivery was moved to. */
export const NewStatus = Type.Object({ status: Type.Integer() })

export const RefundReview = Type.Object({ id: Id, approve: Type.Boolean() })
export const ZoneSwitch = Type.Object({ open: Type.Boolean() })

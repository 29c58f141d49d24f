// Delivery addresses.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from './limits'
import { Defaulted, Id, IntEnum, Phone, TextField } from './fields'

const { receiverName, addressShopName, secondPhone, region, detailInfo } = TEXT_LIMITS

export const DeliveryAddress = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  telNumber: Type.String(),
  shopName: Type.String(),
  secondPhone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detailInfo: Type.String(),
  /** 1 the default address */
  isDefault: Type.Integer(),
})
export type DeliveryAddress = Static<typeof DeliveryAddress>

/** Who receives a delivery and where: copied from the chosen address onto an order, a water batch and its deliveries. */
export const DeliveryContact = Type.Object({
  consignee: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
})
export type DeliveryContact = Static<typeof DeliveryContact>

const Region = TextField('所在地区', region)
const addressFields = {
  userName: TextField('姓名', receiverName),
  telNumber: Type.String({ ...Phone, title: '联系电话' }),
  shopName: Type.Optional(TextField('超市名称', addressShopName)),
  secondPhone: Type.Optional(Type.String({ title: '备用电话', maxLength: secondPhone.max, pattern: '^[0-9-]*$' })),
  province: Region,
  city: Region,
  district: Region,
  detailInfo: TextField('详细地址', detailInfo),
  isDefault: Defaulted(IntEnum([0, 1]), 0),
}

/** Body of /address/add. */
export const AddressInput = Type.Object(addressFields)
/** Body of /address/update: the record with its id. */
export const AddressUpdate = Type.Object({ id: Id, ...addressFields })
export type AddressInput = Static<typeof AddressInput> & { id?: number }
export type AddressUpdate = Static<typeof AddressUpdate>

/** Answer of /address/setIsDefault: the message to show. */
export const MessageAnswer = Type.Object({ msg: Type.String() })

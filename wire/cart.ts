// Cart records.
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Id, IntEnum, MoneyText } from './fields'

/** Answer of /cart/getCartCount: the number of goods units in the customer's cart. */
export const CartCount = Type.Integer({ minimum: 0 })
export type CartCount = Static<typeof CartCount>

/** One line of the customer's cart. */
export const CartLine = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  image: Type.String(),
  platformName: Type.String(),
  moreCount: Type.Integer(),
  seckillLabel: Type.Boolean(),
  isBuyScore: Type.Integer(),
  price: MoneyText,
  originalPrice: MoneyText,
  score: Type.Integer(),
  /** units in the cart */
  cartCount: Type.Integer(),
  /** units on hand */
  number: Type.Integer(),
  /** 1 selected for checkout, 0 not */
  checked: Type.Integer(),
  /** 1 in stock, 0 out of stock */
  isEnough: Type.Integer(),
  isLimited: Type.Boolean(),
  limitNumber: Type.Integer(),
})
export type CartLine = Static<typeof CartLine>

export const CartContent = Type.Object({
  productCartListVoList: Type.Array(CartLine),
  /** number of selected lines */
  checkedProductCount: Type.Integer(),
})
export type CartContent = Static<typeof CartContent>

const ProductIds = Type.Array(Id, { maxItems: 200 })

export const CartUpdateRequest = Type.Object({
  productId: Id,
  /** the new absolute quantity */
  number: Type.Integer(),
  isBuyScore: Defaulted(IntEnum([0, 1]), 0),
})
export type CartUpdateRequest = Static<typeof CartUpdateRequest>

export const CartIdsRequest = Type.Object({ ids: ProductIds })
export type CartIdsRequest = Static<typeof CartIdsRequest>

export const CartCheckedRequest = Type.Object({ ids: ProductIds, checked: IntEnum([0, 1]) })
export type CartCheckedRequest = Static<typeof CartCheckedRequest>

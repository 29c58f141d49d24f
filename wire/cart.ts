// Cart records.
import type { MoneyText } from './common'

/** Answer of /cart/getCartCount: the number of goods units in the customer's cart. */
export type CartCount = number

/** One line of the customer's cart. */
export interface CartLine {
  productId: number
  productName: string
  image: string
  platformName: string
  moreCount: number
  seckillLabel: boolean
  isBuyScore: number
  price: MoneyText
  originalPrice: MoneyText
  score: number
  /** units in the cart */
  cartCount: number
  /** units on hand */
  number: number
  /** 1 selected for checkout, 0 not */
  checked: number
  /** 1 in stock, 0 out of stock */
  isEnough: number
  isLimited: boolean
  limitNumber: number
}

export interface CartContent {
  productCartListVoList: CartLine[]
  /** number of selected lines */
  checkedProductCount: number
}

export interface CartUpdateRequest {
  productId: number
  /** the new absolute quantity */
  number: number
  isBuyScore: number
}

export interface CartIdsRequest {
  ids: number[]
}

export interface CartCheckedRequest {
  ids: number[]
  checked: number
}

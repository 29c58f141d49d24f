// CartApi: the cart lines and the cart count.
import type { CartCount } from '@wire/cart'
import { RequestClient } from '@/utils/xRequest'

/** The cart count; never refreshes the badge itself (the badge refresh makes this call). */
export function getCartCount(): Promise<CartCount> {
  return RequestClient.get<CartCount>('/cart/getCartCount', {}, { login: true, ignoreHandleAuth: true })
}

export const CartApi = { getCartCount }

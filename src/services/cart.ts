// CartApi: the cart lines and the cart count.
import type { CartContent, CartCount } from '@wire/cart'
import { RequestClient } from '@/utils/xRequest'

const login = { login: true }

/** The cart count; never refreshes the badge itself (the badge refresh makes this call). */
export function getCartCount(): Promise<CartCount> {
  return RequestClient.get<CartCount>('/cart/getCartCount', {}, { login: true, ignoreHandleAuth: true })
}

export function query(): Promise<CartContent> {
  return RequestClient.get<CartContent>('/cart/query', {}, login)
}

/** Sets the cart quantity of a goods to `number` (the new total, not a difference). */
export function update(productId: number, number: number, isBuyScore = 0): Promise<null> {
  return RequestClient.post<null>('/cart/update', { productId, number, isBuyScore }, login)
}

/** Removes the cart lines of these goods (product ids). */
function remove(ids: number[]): Promise<null> {
  return RequestClient.post<null>('/cart/delete', { ids }, login)
}

export function checked(ids: number[], flag: 0 | 1): Promise<null> {
  return RequestClient.post<null>('/cart/checked', { ids, checked: flag }, login)
}

export const CartApi = { getCartCount, query, update, delete: remove, checked }

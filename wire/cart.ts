/** Answer of /cart/getCartCount: the number of goods units in the customer's cart. */
export type CartCount = number

// Lengths of the texts a customer types, in characters. The service refuses longer (or shorter)
// texts and every form field of the app carries the same maxlength, so a customer cannot type
// what the service will refuse. Password fields are the exception: their rules refuse a long
// password in words, where a cut would silently keep its first characters.

export interface TextLimit {
  /** fewest characters; absent when the field may stay empty */
  min?: number
  max: number
}

export const TEXT_LIMITS = {
  phone: { min: 11, max: 11 },
  smsCode: { min: 4, max: 4 },
  password: { min: 6, max: 16 },
  nickname: { min: 1, max: 16 },
  /** the shop named at registration */
  shopName: { max: 40 },
  /** region names and the street address kept with an account */
  region: { max: 20 },
  accountAddress: { max: 100 },
  /** a delivery address */
  receiverName: { min: 2, max: 16 },
  addressShopName: { max: 50 },
  secondPhone: { max: 20 },
  detailInfo: { min: 1, max: 120 },
  remarks: { max: 150 },
  keyword: { max: 50 },
  /** the console: a staff member's name and password, a reason given to a customer, a note on an order */
  staffName: { min: 1, max: 16 },
  staffPassword: { min: 8, max: 32 },
  reason: { min: 2, max: 100 },
  orderNote: { min: 1, max: 200 },
} as const satisfies Record<string, TextLimit>

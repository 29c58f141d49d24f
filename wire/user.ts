/** The logged-in customer. */
export interface UserInfo {
  userId: number
  nickname: string
  phone: string
  /** 0 male, 1 female */
  gender: number
  /** YYYY-MM-DD, or empty */
  birthday: string
  vip: boolean
  vipIcon: string
  vipName: string
  /** the customer type chosen at registration (UserType.id) */
  role: number
  score: number
  /** 0 on delivery and online, 1 online only, 2 on delivery only */
  payMethod: number
  avatar: string
  shopName?: string
}

/** A customer type offered at registration: 1 needs no shop name, 2 supermarket, others hotel. */
export interface UserType {
  id: number
  name: string
}

export interface LoginRequest {
  phone: string
  password: string
  loginType: number
}

export interface LoginAnswer {
  token: string
  /** when the login expires, "YYYY-MM-DD HH:mm:ss" */
  expire: string
}

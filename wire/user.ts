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

/** Body of /user/regist. Region and address are kept with the account; the app sends them empty. */
export interface RegisterRequest {
  phone: string
  /** UserType.id as text or number */
  role: string | number
  password: string
  sms: string
  nickname: string
  shopName: string
  province: string
  city: string
  district: string
  address: string
}

export interface RegisterAnswer {
  token: string
  /** when the login expires, "YYYY-MM-DD HH:mm:ss" */
  expires_time: string
}

/** /user/smscode: 1 registration, 2 password reset. */
export type SmsSendType = 1 | 2

export interface ChangePasswordRequest {
  phone: string
  oldPassword: string
  password: string
}

export interface ResetPasswordRequest {
  phone: string
  sms: string
  password: string
}

/** The me tab's counters. */
export interface UserStats {
  score: number
  /** water tickets not yet used */
  ticketCanUsed: number
  /** bucket deposit held, "12.50" */
  depositMoney: string
}

/** One change of points. */
export interface ScoreLogEntry {
  remarks: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  /** signed: "+10", "-30" */
  score: string
}

/** /home/customerServiceInfo */
export interface CustomerServiceInfo {
  /** customer-service phone number */
  phone: string
  /** the about text */
  desc: string
  /** latest app version, dotted */
  versionDesc: string
}

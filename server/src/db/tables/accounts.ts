import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  phone: string | null
  password_hash: string
  nickname: string
  gender: number
  birthday: string
  role: number
  shop_name: string
  province: string
  city: string
  district: string
  address: string
  vip: number
  vip_name: string
  vip_icon: string
  pay_method: number
  avatar: string
  score: number
  created_at: string
  /** set when the account was deleted; its personal fields are then empty */
  deleted_at: string | null
  /** 1 = locked by the supplier: no login */
  locked: Generated<number>
  /** why it was locked, as the member wrote it; empty while it is not */
  lock_reason: Generated<string>
}

export interface UserTypeTable {
  id: number
  name: string
  sort: number
}

export interface TokenTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

declare module '../schema' {
  interface Database {
    users: UserTable
    user_types: UserTypeTable
    tokens: TokenTable
  }
}

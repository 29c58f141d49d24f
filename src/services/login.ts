// LoginApi: login, the user's information, the customer types.
import type { LoginAnswer, UserInfo, UserType } from '@wire/user'
import { RequestClient } from '@/utils/xRequest'

export function login(phone: string, password: string): Promise<LoginAnswer> {
  return RequestClient.post<LoginAnswer>('/user/login', { phone, password, loginType: 0 }, { login: false })
}

export function getUserInfo(): Promise<UserInfo> {
  return RequestClient.get<UserInfo>('/user/queryInfo', {}, { login: true })
}

export function getUserTypes(): Promise<UserType[]> {
  return RequestClient.get<UserType[]>('/user/userTypes', {}, { login: false })
}

/** Login of other device types; this app never calls it. */
export function loginByWx(data: object): Promise<unknown> {
  return RequestClient.post('/user/loginByWx', data, { login: false })
}

export const LoginApi = { login, getUserInfo, getUserTypes, loginByWx }

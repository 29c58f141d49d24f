// UserApi: registration, SMS codes, profile, passwords, account deletion, counters, points log.
import type { Paged } from '@wire/common'
import type { ChangePasswordRequest, RegisterAnswer, RegisterRequest, ResetPasswordRequest, ScoreLogEntry, SmsSendType, UserInfo, UserStats } from '@wire/user'
import { RequestClient } from '@/utils/xRequest'

/**
 * Hands the form over as it is: nothing is checked here, so the caller validates it first. A
 * failed call rejects to the caller.
 */
export function regist(data: RegisterRequest): Promise<RegisterAnswer> {
  return RequestClient.post<RegisterAnswer>('/user/regist', data, { login: true })
}

/**
 * Sent without requiring a login, so a form can use it before anyone is logged in.
 */
export function smscode(phone: string, sendType: SmsSendType): Promise<null> {
  return RequestClient.get<null>('/user/smscode', { phone, sendType }, { login: false })
}

/**
 * Only the fields given are sent. The session store's copy of the user is not touched here; fetch
 * it anew to see the change.
 */
export function update(data: Partial<UserInfo>): Promise<null> {
  return RequestClient.post<null>('/user/update', data, { login: true })
}

export function changePassword(data: ChangePasswordRequest): Promise<null> {
  return RequestClient.post<null>('/user/changePassword', data, { login: true })
}

export function resetPassword(data: ResetPasswordRequest): Promise<null> {
  return RequestClient.post<null>('/user/resetPassword', data, { login: true })
}

/**
 * Clears nothing on the phone by itself: the stored token and login status go when the session's
 * `logout` runs.
 */
export function removeLoginUser(): Promise<null> {
  // no badge refresh afterwards: the account and its login are gone
  return RequestClient.post<null>('/user/removeLoginUser', {}, { login: true, ignoreHandleAuth: true })
}

export function sta(): Promise<UserStats> {
  return RequestClient.get<UserStats>('/user/sta', {}, { login: true })
}

/**
 * Both arguments are numbers, so the compiler does not notice when they are swapped.
 */
export function scoreLogsPage(pageNum: number, pageSize: number): Promise<Paged<ScoreLogEntry>> {
  return RequestClient.get<Paged<ScoreLogEntry>>('/user/scoreLogsPage', { pageNum, pageSize }, { login: true })
}

export const UserApi = { regist, smscode, update, changePassword, resetPassword, removeLoginUser, sta, scoreLogsPage }

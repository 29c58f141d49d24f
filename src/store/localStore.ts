// The phone's persistent keys.
import { storageGet, storageRemove, storageSet } from '@/platform'

export const TOKEN_KEY = 'token'
/**
 * Written as '1' at login and removed at logout. The cart badge tests only whether it is
 * non-empty, separately from the token.
 */
export const LOGIN_STATUS_KEY = 'login_status'
export const USER_INFO_KEY = 'user_info'
export const REDIRECT_KEY = 'redirect'
export const SPREAD_KEY = 'spread'

export const LocalStore = {
  get: (key: string): string => storageGet(key),
  set: (key: string, value: string | number): void => storageSet(key, value),
  remove: (key: string): void => storageRemove(key),
}

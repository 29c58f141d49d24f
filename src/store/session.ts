// The app-wide session: who is logged in and a few navigation flags.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo } from '@wire/user'
import { LocalStore, TOKEN_KEY, LOGIN_STATUS_KEY, USER_INFO_KEY } from './localStore'
import { getUserInfo } from '@/services/login'
import { useCartStore } from './cart'

/** The user record kept beside a kept login; an empty one when it is missing or unreadable. */
export function storedUserInfo(): Partial<UserInfo> {
  if (!LocalStore.get(TOKEN_KEY)) return {}
  try {
    const kept: unknown = JSON.parse(LocalStore.get(USER_INFO_KEY) || '{}')
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Partial<UserInfo>) : {}
  } catch {
    return {}
  }
}

export const useSessionStore = defineStore('session', () => {
  /** the login token; empty while nobody is logged in */
  const token = ref(LocalStore.get(TOKEN_KEY))
  /** the logged-in user as last fetched; kept on the phone so the tabs decide at once after a restart */
  const userInfo = ref<Partial<UserInfo>>(storedUserInfo())
  /** a login prompt opened after a login failure is showing */
  const isAuthorizationPage = ref(false)
  /** kept for other login flows; always false here */
  const isAuthorization = ref(false)
  const $deviceType = ref('')
  /** highlighted entry of the goods list's bottom bar */
  const tabtarIndex = ref('')
  /** category the category tab selects on its next load */
  const tempCategoryId = ref<number | string>('')

  function login(newToken: string, _expire?: Date | string): void {
    token.value = newToken
    useCartStore().forget(true)
    LocalStore.set(TOKEN_KEY, newToken)
    LocalStore.set(LOGIN_STATUS_KEY, '1')
  }

  function logout(): void {
    token.value = ''
    userInfo.value = {}
    useCartStore().forget(false)
    LocalStore.remove(TOKEN_KEY)
    LocalStore.remove(LOGIN_STATUS_KEY)
    LocalStore.remove(USER_INFO_KEY)
  }

  function setUserInfo(info: UserInfo): void {
    userInfo.value = info
    if (token.value) LocalStore.set(USER_INFO_KEY, JSON.stringify(info))
  }

  /** the fetch of the user's information on its way, if one is */
  let fetching: Promise<void> | null = null

  /** Fetches the user's information anew; a failure keeps the record as it was. */
  function fetchUserInfo(_force = true): Promise<void> {
    const run: Promise<void> = getUserInfo().then(setUserInfo, () => {
      // the request client reported it
    })
    fetching = run
    void run.finally(() => {
      if (fetching === run) fetching = null
    })
    return run
  }

  /**
   * Resolves once the tabs can tell who is logged in: at once, unless a login is kept without its
   * user record (never stored, or unreadable), which is then fetched first.
   */
  function userKnown(): Promise<void> {
    if (!token.value || userInfo.value.userId) return Promise.resolve()
    return fetching ?? fetchUserInfo()
  }

  return {
    token,
    userInfo,
    isAuthorizationPage,
    isAuthorization,
    $deviceType,
    tabtarIndex,
    tempCategoryId,
    login,
    logout,
    setUserInfo,
    getUser: fetchUserInfo,
    refreshUserInfo: fetchUserInfo,
    userKnown,
    updateAuthorization: (v: boolean) => (isAuthorization.value = v),
    changeAuthorization: (v: boolean) => (isAuthorization.value = v),
    updateAuthorizationPage: (v: boolean) => (isAuthorizationPage.value = v),
    updateDevicetype: (v: string) => ($deviceType.value = v),
    setTabtarIndex: (v: string) => (tabtarIndex.value = v),
    setTempCategoryId: (v: number | string) => (tempCategoryId.value = v),
  }
})

/** @public */
export type SessionStore = ReturnType<typeof useSessionStore>

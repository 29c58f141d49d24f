// The app-wide session: who is logged in and a few navigation flags.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserInfo } from '@wire/user'
import { LocalStore, TOKEN_KEY, LOGIN_STATUS_KEY, USER_INFO_KEY } from './localStore'
import { getUserInfo } from '@/services/login'
import { useCartStore } from './cart'

function storedUserInfo(): Partial<UserInfo> {
  if (!LocalStore.get(TOKEN_KEY)) return {}
  try {
    return JSON.parse(LocalStore.get(USER_INFO_KEY) || '{}') as Partial<UserInfo>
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
    useCartStore().forget()
    LocalStore.set(TOKEN_KEY, newToken)
    LocalStore.set(LOGIN_STATUS_KEY, '1')
  }

  function logout(): void {
    token.value = ''
    userInfo.value = {}
    useCartStore().forget()
    LocalStore.remove(TOKEN_KEY)
    LocalStore.remove(LOGIN_STATUS_KEY)
    LocalStore.remove(USER_INFO_KEY)
  }

  function setUserInfo(info: UserInfo): void {
    userInfo.value = info
    if (token.value) LocalStore.set(USER_INFO_KEY, JSON.stringify(info))
  }

  /** Fetches the user's information anew; a failure keeps the record as it was. */
  async function fetchUserInfo(_force = true): Promise<void> {
    try {
      setUserInfo(await getUserInfo())
    } catch {
      // the request client reported it
    }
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

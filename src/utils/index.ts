// Navigation helpers, the step after every login, the reaction to a lost login, the cart badge.
import * as stack from '@/platform/pageStack'
import { debugLog, setClipboard, toast } from '@/platform'
import { PAGE, PAGE_PATH, findPage } from '@/config'
import { useSessionStore } from '@/store/session'
import { useCartStore } from '@/store/cart'
import { LocalStore, REDIRECT_KEY, SPREAD_KEY } from '@/store/localStore'
import { getUserInfo } from '@/services/login'
import { parseQuery, parseUrl, handleUrlParam, splitTarget, type NavTarget, type Query } from './url'

/** @public address helpers of this module's interface, for the screens that take them from here */
export { parseQuery, parseUrl, handleUrlParam }
export type { NavTarget, Query }

// ---- opening pages -------------------------------------------------------------------------

/** Agrees to every tab switch: the screens that need a login check it themselves. */
export function handleLoginStatus(target: NavTarget): { url: string } | null {
  const { path, query } = splitTarget(target)
  if (!findPage(path)?.tab) return null
  return { url: parseUrl({ path: `/${path}`, query }) }
}

export const push = (target: NavTarget) => stack.push(target)
export const replace = (target: NavTarget) => stack.replace(target)
export const reLaunch = (target: NavTarget) => stack.reLaunch(target)
export const back = () => stack.back()
export const go = (n: number) => stack.go(n)

export function switchTab(target: NavTarget): Promise<void> {
  const agreed = handleLoginStatus(target)
  if (!agreed) return Promise.resolve()
  return stack.switchTab(agreed.url)
}

/**
 * The router: the page shown and its route, and the opening operations.
 * @public
 */
export const _router = {
  get app() {
    return stack.topPage()
  },
  get currentRoute() {
    const top = stack.topPage()
    return top ? { path: top.path, query: top.query, meta: { quit: !!top.entry.quit, tab: !!top.entry.tab } } : undefined
  },
  push,
  replace,
  reLaunch,
  switchTab,
  back,
  go,
}

/** Records the return address and opens the login prompt. */
export function routerPermissions(address: string, how: 'reLaunch' = 'reLaunch'): void {
  LocalStore.set(REDIRECT_KEY, address)
  if (how === 'reLaunch') void reLaunch(PAGE.authorization)
}

// ---- helpers -------------------------------------------------------------------------------

export function getCurrentPageUrl(): string {
  return stack.topPage()?.path ?? ''
}

export function getCurrentPageUrlWithArgs(): string {
  const top = stack.topPage()
  return top ? parseUrl({ path: top.path, query: top.query }) : ''
}

/**
 * The route of a page's launch data, as the router gives it for the page shown.
 * @public
 */
export function parseRoute(launch: { path: string; query?: Query }) {
  const entry = findPage(launch.path)
  return { path: entry?.path ?? launch.path.replace(/^\//, ''), query: { ...launch.query }, meta: { quit: !!entry?.quit, tab: !!entry?.tab } }
}

/** Parameters of a scanned code that opened the current page: this app is never opened from one. */
export function handleQrCode(): Query | null {
  return null
}

/**
 * Whether the app runs inside WeChat's browser: never, in this app.
 * @public
 */
export function isWeixin(): boolean {
  return false
}

/**
 * Login of other device types: refused at once in this app.
 * @public
 */
export function login(): Promise<never> {
  return Promise.reject('当前运行环境为app')
}

export async function copyClipboard(text: string): Promise<void> {
  if (await setClipboard(text)) toast('复制成功', { icon: 'success' })
}

// ---- login ---------------------------------------------------------------------------------

/** After every login: fetch the user's information, store it, show the home tab. */
export async function handleGetUserInfo(): Promise<void> {
  const session = useSessionStore()
  let info
  try {
    info = await getUserInfo()
  } catch {
    return
  }
  session.setUserInfo(info)
  await reLaunch(PAGE.home)
}

/** The service said nobody is logged in or the login expired. */
export function handleLoginFailure(): void {
  const session = useSessionStore()
  debugLog('handleLoginFailure', 'logout')
  session.logout()
  session.updateAuthorization(false)
  const current = getCurrentPageUrl()
  debugLog('handleLoginFailure', 'current page', current)
  if (session.isAuthorizationPage || current === PAGE_PATH.login) {
    debugLog('handleLoginFailure', 'a login prompt is already showing')
    return
  }
  session.updateAuthorizationPage(true)
  let address = `/${getCurrentPageUrlWithArgs()}`
  const code = current === PAGE_PATH.goodsDetail ? handleQrCode() : null
  if (code?.productId) {
    address = parseUrl({ path: PAGE.goodsDetail, query: { id: code.productId } })
    if (code.spread && code.spread !== '0') LocalStore.set(SPREAD_KEY, code.spread)
  }
  debugLog('handleLoginFailure', 'return address', address)
  routerPermissions(address, 'reLaunch')
}

// ---- cart badge ----------------------------------------------------------------------------

/**
 * Sets the cart tab's badge to the service's count; removes it at 0 or when nobody is logged in.
 * Refreshes that overlap share one count request (the cart store's).
 */
export function handleAuth(): Promise<void> {
  return useCartStore().refreshBadge()
}

// Fixed values of the app and the two service addresses chosen at build time.

export const API_URL: string = __API_URL__
export const RESOURCES_URL: string = __RESOURCES_URL__
/** Online payments go to the local service's sandbox instead of the phone's payment apps. */
export const PAY_SANDBOX: boolean = __PAY_SANDBOX__

export const APP_NAME = 'Tovimo'
export const VERSION_NAME = '2.0.13'
/** @public */
export const VERSION_CODE = 2025052301
/** @public */
export const APP_DESCRIPTION = 'Tovimo为中小型超市提供“省钱、省时、省力”的一站式进货服务，正品保证，随时下单，及时送到。'
export const DEFAULT_TITLE = 'Pellara'
export const DEVICE_TYPE = 'app'
export const ACCENT_COLOR = 'var(--tvm-accent)'

/** Every request, upload, download and socket gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000
/** Pull-down refresh indicators stop this long after the pull. */
export const PULL_REFRESH_MS = 1000
/** Pages leave this long after a success toast. */
export const LEAVE_DELAY_MS = 1000
export const TOAST_MS = 2000
/** A page whose goods answer sooner than this paints without a loading indicator flashing over it. */
export const QUICK_ANSWER_MS = 300

export { PAGE, PAGE_PATH, TAB_BAR, findPage, pagesOpenedNext } from './pages'
export type { PageEntry } from './pages'

/** Address of a picture that travels with the app (public/static/), relative to the app's page. */
export function appPicture(name: string): string {
  return `static/${name}`
}

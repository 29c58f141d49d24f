// The service worker of a production build in a phone's browser (the native shell carries the
// app's files itself; the dev server changes them at every save). It registers once the first
// page has loaded, so its downloads never compete with the first paint.
import { whenIdle } from './idle'
import { debugLog } from './log'
import { isNative } from './native'

export function registerServiceWorker(): void {
  // the mode, not NODE_ENV: the end-to-end suite runs a production build under NODE_ENV=development
  if (import.meta.env.MODE !== 'production' || isNative() || !('serviceWorker' in navigator)) return
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register('./sw.js').catch((e: unknown) => debugLog('serviceWorker', 'not registered', String(e)))
    })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

// Start-up: the one request client, handed the session's token, the reaction to a lost login and
// the cart badge.
import { API_URL, NETWORK_TIMEOUT_MS } from '@/config'
import { debugLog, httpRequest, toast } from '@/platform'
import { useCartStore } from '@/store/cart'
import { useSessionStore } from '@/store/session'
import { handleAuth, handleLoginFailure } from '@/utils'
import { createRequestClient } from '@/utils/requestClient'
import { installRequestClient } from '@/utils/xRequest'

/** Needs the app's Pinia to be active; the stores are looked up on each call. */
export function wireRequestClient(): void {
  installRequestClient(
    createRequestClient({
      baseUrl: API_URL,
      timeoutMs: NETWORK_TIMEOUT_MS,
      getToken: () => useSessionStore().token,
      transport: httpRequest,
      toast: (text) => toast(text),
      log: debugLog,
      onLoginLost: handleLoginFailure,
      onAuthorizedCall(call) {
        const ended = useCartStore().followCall(call)
        return (answered) => {
          ended(answered)
          if (answered) void handleAuth()
        }
      },
    }),
  )
}

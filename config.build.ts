// Build-time settings shared by the Vite config and the scripts that start the local service.
export const DEFAULT_PORT = 8787

export interface AppAddresses {
  apiUrl: string
  resourcesUrl: string
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

export function isLoopbackUrl(url: string): boolean {
  try {
    return LOOPBACK.test(new URL(url).hostname)
  } catch {
    return false
  }
}

/** The service addresses a build talks to: API_URL / RESOURCES_URL, else the local service on PORT. */
export function appAddresses(env: NodeJS.ProcessEnv = process.env): AppAddresses {
  const port = Number(env.PORT) || DEFAULT_PORT
  const local = `http://127.0.0.1:${port}`
  const apiUrl = (env.API_URL || `${local}/openapi`).replace(/\/+$/, '')
  const resourcesUrl = (env.RESOURCES_URL || apiUrl.replace(/\/openapi$/, '') + '/static').replace(/\/+$/, '')
  return { apiUrl, resourcesUrl }
}

/** A production build talks to its service over https only, except on loopback or when ALLOW_HTTP_API=1. */
export function checkProductionApiUrl(apiUrl: string, env: NodeJS.ProcessEnv = process.env): void {
  let url: URL
  try {
    url = new URL(apiUrl)
  } catch {
    throw new Error(`API_URL is not a valid address: ${apiUrl}`)
  }
  if (url.protocol === 'https:' || isLoopbackUrl(apiUrl) || env.ALLOW_HTTP_API === '1') return
  throw new Error(`API_URL must use https in a production build (got ${apiUrl}); set ALLOW_HTTP_API=1 to test on a phone in the same network`)
}

/** Web sandbox payments: PAY_SANDBOX=1/0, by default on when the service is on loopback. */
export function paySandbox(apiUrl: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.PAY_SANDBOX === '1') return true
  if (env.PAY_SANDBOX === '0') return false
  return isLoopbackUrl(apiUrl)
}

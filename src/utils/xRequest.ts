// The one request client of the app: every call to the supplier service goes through here. The
// app wires it once at start-up (src/boot/requestClient.ts); until then a call fails loudly.
import type { RequestClient as Client } from './requestClient'

export { RequestFailure, failureMessage } from './requestClient'

const unwired = (): never => {
  throw new Error('the request client is used before the app wired it')
}

export const RequestClient: Client = { get: unwired, post: unwired }

/** Makes `client` the one every service call goes through. */
export function installRequestClient(client: Client): void {
  Object.assign(RequestClient, client)
}

// The one request client of the app: every call to the supplier service goes through here. The
// app wires it once at start-up (src/boot/requestClient.ts); until then a call fails loudly.
import type { Params, RequestClient as Client, RequestOptions } from './requestClient'

export { RequestFailure, failureMessage } from './requestClient'
export type { LoginRejection, Rejection, RequestOptions } from './requestClient'

let installed: Client | null = null

/** Makes `client` the one every service call goes through. */
export function installRequestClient(client: Client): void {
  installed = client
}

function client(): Client {
  if (!installed) throw new Error('the request client is used before the app wired it')
  return installed
}

export const RequestClient: Client = {
  get: <T>(path: string, params?: Params, options?: RequestOptions) => client().get<T>(path, params, options),
  post: <T>(path: string, body?: object, options?: RequestOptions) => client().post<T>(path, body, options),
}

// The request client's rules, as a factory that knows nothing of the app: the session's token,
// the reaction to a lost login and the cart badge are handed in when the app starts.
import type { ApiFailure } from '@wire/common'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'
import { stringifyQuery } from './url'

export interface RequestOptions {
  /** the call belongs to the logged-in user's business */
  login?: boolean
  /** do not refresh the cart badge after this call */
  ignoreHandleAuth?: boolean
  /** a POST that changes nothing on the service (a computation): the cart count stays current */
  readOnly?: boolean
}

/** Rejection of a call refused for want of a (valid) login. */
export interface LoginRejection {
  msg: string
  toLogin: true
}

/** Rejection of every other failed call. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly response?: { status: number; data?: ApiFailure & { message?: string } },
  ) {
    super(message)
  }
}

export type Rejection = LoginRejection | RequestFailure

/** The text a screen shows for a failure: the rejection's msg, the body's msg, the body's message. */
export function failureMessage(err: unknown): string {
  const e = err as Partial<LoginRejection> & Partial<RequestFailure>
  return e?.msg || e?.response?.data?.msg || e?.response?.data?.message || e?.message || '操作失败，请稍后重试'
}

export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestClient {
  get<T>(path: string, params?: Params, options?: RequestOptions): Promise<T>
  post<T>(path: string, body?: object, options?: RequestOptions): Promise<T>
}

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: unknown
  timeoutMs: number
}

export interface TransportAnswer {
  status: number
  /** parsed JSON, or undefined when the body was empty or not JSON */
  body: unknown
  /** a body came but was not JSON */
  malformed: boolean
}

/** A call marked `login` (and not `ignoreHandleAuth`), as the cart badge needs to know it. */
export interface AuthorizedCall {
  path: string
  /** the call may have changed something on the service (every POST not marked readOnly) */
  changes: boolean
}

export interface RequestClientSetup {
  baseUrl: string
  timeoutMs: number
  /** the session's login token, sent with every call while there is one */
  getToken(): string
  /** sends one request; rejects with an Error whose message tells the user why no answer came */
  transport(request: TransportRequest): Promise<TransportAnswer>
  /** shows a failure to the user (text only) */
  toast(text: string): void
  log(where: string, ...details: unknown[]): void
  /** the service said nobody is logged in or the login expired */
  onLoginLost(): void
  /**
   * A call marked `login` and not `ignoreHandleAuth` leaves. The function it answers is called
   * once the call ended: with true after its answer (the cart badge refreshes then), with false
   * when no answer came.
   */
  onAuthorizedCall(call: AuthorizedCall): (answered: boolean) => void
}

const OFFLINE_MESSAGE = '网络连接失败，请检查网络'

/**
 * The query string of a GET call. A missing value (undefined, null) is left out; an empty text is
 * sent as "name=", since the service reads some empty fields as "all" (the goods filter).
 */
function queryString(params: Params = {}): string {
  const qs = stringifyQuery(params)
  return qs ? `?${qs}` : ''
}

function isCode(body: unknown, code: number): boolean {
  const c = (body as Partial<ApiFailure> | undefined)?.code
  return c === code || c === String(code)
}

export function createRequestClient(setup: RequestClientSetup): RequestClient {
  async function send<T>(method: 'GET' | 'POST', path: string, data: unknown, options: RequestOptions): Promise<T> {
    const token = setup.getToken()
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = `Bearer ${token}`
    const url = setup.baseUrl + path + (method === 'GET' ? queryString(data as Params) : '')
    const ended = options.login && !options.ignoreHandleAuth ? setup.onAuthorizedCall({ path, changes: method === 'POST' && !options.readOnly }) : null
    let answer: TransportAnswer
    try {
      answer = await setup.transport({ method, url, headers, body: method === 'POST' ? (data ?? {}) : undefined, timeoutMs: setup.timeoutMs })
    } catch (e) {
      ended?.(false)
      const message = (e instanceof Error && e.message) || OFFLINE_MESSAGE
      setup.log('xRequest', 'no answer', method, path, message)
      setup.toast(message)
      throw new RequestFailure(message)
    }
    const ok = answer.status >= 200 && answer.status < 300 && !answer.malformed
    const rejection = ok ? null : fail(answer, method, path)
    // After the answer, so the badge shows the count that results from the call.
    ended?.(true)
    if (rejection) throw rejection
    return answer.body as T
  }

  function fail(answer: TransportAnswer, method: string, path: string): Rejection {
    const body = answer.body as (ApiFailure & { message?: string }) | undefined
    setup.log('xRequest', 'failed', method, path, answer.status, body)
    if (isCode(body, CODE_NOT_LOGGED_IN)) {
      setup.log('xRequest', '未登录 401')
      setup.onLoginLost()
      return { msg: '未登录', toLogin: true }
    }
    if (isCode(body, CODE_LOGIN_EXPIRED)) {
      setup.log('xRequest', '登录失效 401')
      setup.onLoginLost()
      return { msg: '登录失效', toLogin: true }
    }
    if (body && typeof body === 'object') {
      const text = body.msg || body.message || `请求失败（${answer.status}），请稍后重试`
      setup.toast(text)
      return new RequestFailure(text, { status: answer.status, data: body })
    }
    const message = answer.malformed || answer.status >= 500 ? `服务暂时不可用（${answer.status}），请稍后重试` : `请求失败（${answer.status}），请稍后重试`
    setup.toast(message)
    return new RequestFailure(message, { status: answer.status })
  }

  return {
    get: <T>(path: string, params: Params = {}, options: RequestOptions = {}) => send<T>('GET', path, params, options),
    post: <T>(path: string, body: object = {}, options: RequestOptions = {}) => send<T>('POST', path, body, options),
  }
}

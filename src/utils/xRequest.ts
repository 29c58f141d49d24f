// The request client: every call to the supplier service goes through here.
import { API_URL } from '@/config'
import { httpRequest, toast, debugLog, TransportError, type HttpAnswer } from '@/platform'
import type { ApiFailure } from '@wire/common'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'
import { useSessionStore } from '@/store/session'
import { handleAuth, handleLoginFailure } from './index'
import { stringifyQuery } from './url'

export interface RequestOptions {
  /** the call belongs to the logged-in user's business */
  login?: boolean
  /** do not refresh the cart badge after this call */
  ignoreHandleAuth?: boolean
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

type Params = Record<string, string | number | boolean | null | undefined>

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

async function send<T>(method: 'GET' | 'POST', path: string, data: unknown, options: RequestOptions): Promise<T> {
  const session = useSessionStore()
  const headers: Record<string, string> = {}
  if (session.token) headers.Authorization = `Bearer ${session.token}`
  const url = API_URL + path + (method === 'GET' ? queryString(data as Params) : '')
  let answer: HttpAnswer
  try {
    answer = await httpRequest({ method, url, headers, body: method === 'POST' ? (data ?? {}) : undefined })
  } catch (e) {
    const message = e instanceof TransportError ? e.message : '网络连接失败，请检查网络'
    debugLog('xRequest', 'no answer', method, path, message)
    toast(message)
    throw new RequestFailure(message)
  }
  const ok = answer.status >= 200 && answer.status < 300 && !answer.malformed
  const rejection = ok ? null : fail(answer, method, path)
  // After the answer, so the badge shows the count that results from the call.
  if (options.login && !options.ignoreHandleAuth) void handleAuth()
  if (rejection) throw rejection
  return answer.body as T
}

function fail(answer: HttpAnswer, method: string, path: string): Rejection {
  const body = answer.body as (ApiFailure & { message?: string }) | undefined
  debugLog('xRequest', 'failed', method, path, answer.status, body)
  if (isCode(body, CODE_NOT_LOGGED_IN)) {
    debugLog('xRequest', '未登录 401')
    handleLoginFailure()
    return { msg: '未登录', toLogin: true }
  }
  if (isCode(body, CODE_LOGIN_EXPIRED)) {
    debugLog('xRequest', '登录失效 401')
    handleLoginFailure()
    return { msg: '登录失效', toLogin: true }
  }
  if (body && typeof body === 'object') {
    const text = body.msg || body.message || `请求失败（${answer.status}），请稍后重试`
    toast(text)
    return new RequestFailure(text, { status: answer.status, data: body })
  }
  const message = answer.malformed || answer.status >= 500 ? `服务暂时不可用（${answer.status}），请稍后重试` : `请求失败（${answer.status}），请稍后重试`
  toast(message)
  return new RequestFailure(message, { status: answer.status })
}

export const RequestClient = {
  get<T>(path: string, params: Params = {}, options: RequestOptions = {}): Promise<T> {
    return send<T>('GET', path, params, options)
  },
  post<T>(path: string, body: object = {}, options: RequestOptions = {}): Promise<T> {
    return send<T>('POST', path, body, options)
  },
}

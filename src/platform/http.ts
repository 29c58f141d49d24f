// JSON over HTTP with a time-out. Answers carry their status and parsed body; a transport failure
// (no network, time-out) rejects with a Chinese description.
import { NETWORK_TIMEOUT_MS } from '@/config'
import { noteAnswer, noteNoConnection } from './network'

export interface HttpAnswer {
  status: number
  /** parsed JSON, or undefined when the body was empty or not JSON */
  body: unknown
  /** true when a body came but was not JSON */
  malformed: boolean
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'offline' | 'timeout',
  ) {
    super(message)
  }
}

export const OFFLINE_MESSAGE = '网络连接失败，请检查网络'
export const TIMEOUT_MESSAGE = '请求超时，请稍后重试'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: unknown
  timeoutMs?: number
}

export async function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? NETWORK_TIMEOUT_MS)
  let res: Response
  let text: string
  try {
    res = await fetch(req.url, {
      method: req.method,
      headers: { Accept: 'application/json', ...(req.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...req.headers },
      body: req.body !== undefined ? JSON.stringify(req.body) : undefined,
      signal: controller.signal,
      // always asked of the service (an unchanged answer comes back as a short 304): no price, stock
      // or banner is shown from the browser's cache, and offline a page knows it got no answer
      cache: 'no-cache',
    })
    text = await res.text()
    noteAnswer()
  } catch {
    if (controller.signal.aborted) throw new TransportError(TIMEOUT_MESSAGE, 'timeout')
    noteNoConnection()
    throw new TransportError(OFFLINE_MESSAGE, 'offline')
  } finally {
    clearTimeout(timer)
  }
  if (!text) return { status: res.status, body: undefined, malformed: false }
  try {
    return { status: res.status, body: JSON.parse(text), malformed: false }
  } catch {
    return { status: res.status, body: undefined, malformed: true }
  }
}

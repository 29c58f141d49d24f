// The console's one request client: its own staff token, the service's {code, msg} failures shown
// as the service worded them (once, however many calls failed alike), and a lost login sending the
// member back to the login page.
import { ElMessage } from 'element-plus'
import { CODE_LOGIN_EXPIRED, CODE_NOT_LOGGED_IN } from '@wire/codes'

const BASE = '/openapi/admin'
const TOKEN_KEY = 'tovimo-admin-token'

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const token = {
  get: () => localStorage.getItem(TOKEN_KEY),
  set: (value: string) => localStorage.setItem(TOKEN_KEY, value),
  clear: () => localStorage.removeItem(TOKEN_KEY),
}

let onLoggedOut: () => void = () => {}
/** What to do when the service no longer knows the login (the router sends the member to log in). */
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler
}

// the words on screen now: a page whose calls all fail at once (offline) tells it once
const showing = new Set<string>()
/** Shows a failure, unless the same words are showing already. */
export function tellFailure(text: string): void {
  if (showing.has(text)) return
  showing.add(text)
  ElMessage.error({ message: text, onClose: () => showing.delete(text) })
}

type Query = Record<string, string | number | boolean | undefined | null>

function queryText(query: Query = {}): string {
  const pairs = Object.entries(query).filter(([, v]) => v !== undefined && v !== null && v !== '')
  return pairs.length ? '?' + new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString() : ''
}

interface CallOptions {
  /** leave the message to the caller (a form that shows it in place) */
  quiet?: boolean
}

async function send(method: 'GET' | 'POST', path: string, init: { query?: Query; body?: unknown; file?: Blob }, options: CallOptions): Promise<Response> {
  const headers: Record<string, string> = {}
  const saved = token.get()
  if (saved) headers.authorization = `Bearer ${saved}`
  // a file goes as it is; the service reads its type from its content
  if (method === 'POST') headers['content-type'] = init.file ? 'application/octet-stream' : 'application/json'
  const body = method === 'POST' ? (init.file ?? JSON.stringify(init.body ?? {})) : undefined
  let res: Response
  try {
    res = await fetch(BASE + path + queryText(init.query), { method, headers, body })
  } catch {
    const error = new ServiceError(0, 0, '网络连接失败，请稍后再试')
    if (!options.quiet) tellFailure(error.message)
    throw error
  }
  if (res.ok) return res
  const data = await res.json().catch(() => null)
  const error = new ServiceError(res.status, data?.code ?? res.status, data?.msg ?? '服务暂时不可用，请稍后再试')
  if (error.code === CODE_NOT_LOGGED_IN || error.code === CODE_LOGIN_EXPIRED) {
    token.clear()
    onLoggedOut()
  }
  if (!options.quiet) tellFailure(error.message)
  throw error
}

async function call<T>(method: 'GET' | 'POST', path: string, init: { query?: Query; body?: unknown; file?: Blob }, options: CallOptions): Promise<T> {
  const res = await send(method, path, init, options)
  return (await res.json().catch(() => null)) as T
}

/** The name the service gave a file (its UTF-8 form first), or the fallback. */
function fileNameOf(res: Response, fallback: string): string {
  const header = res.headers.get('content-disposition') ?? ''
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1]
  if (encoded) return decodeURIComponent(encoded)
  return /filename="([^"]+)"/i.exec(header)?.[1] ?? fallback
}

/** Saves a file the service makes (an export) under the name it gives. */
async function download(path: string, query: Query = {}, options: CallOptions = {}): Promise<void> {
  const res = await send('GET', path, { query }, options)
  const link = document.createElement('a')
  link.href = URL.createObjectURL(await res.blob())
  link.download = fileNameOf(res, 'download')
  link.click()
  URL.revokeObjectURL(link.href)
}

export const api = {
  get: <T>(path: string, query?: Query, options: CallOptions = {}) => call<T>('GET', path, { query }, options),
  post: <T = null>(path: string, body?: unknown, options: CallOptions = {}) => call<T>('POST', path, { body }, options),
  upload: <T>(path: string, file: Blob, options: CallOptions = {}) => call<T>('POST', path, { file }, options),
  /** a file sent with the query: the service reads the query, the file is the body */
  uploadWith: <T>(path: string, file: Blob, query: Query, options: CallOptions = {}) => call<T>('POST', path, { file, query }, options),
  download,
}

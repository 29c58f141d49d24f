// One error shape for every failure: HTTP status + {code, msg} with a Chinese msg, also for what
// the framework refuses before a route runs (a bad address, an unknown path or method, a body
// that is no JSON, headers that are too large).
import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { ApiFailure } from '@wire/common'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_SERVER, CODE_TOO_MANY } from '@wire/codes'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | string,
    readonly msg: string,
  ) {
    super(msg)
  }
}

export const badRequest = (msg: string) => new ApiError(400, CODE_BAD_REQUEST, msg)
export const notFound = (msg = '记录不存在') => new ApiError(404, CODE_NOT_FOUND, msg)
export const conflict = (msg: string) => new ApiError(409, 40900, msg)
export const tooMany = (msg = '操作太频繁，请稍后再试') => new ApiError(429, CODE_TOO_MANY, msg)
export const forbidden = (msg: string) => new ApiError(403, 40300, msg)
export const unavailable = (msg: string) => new ApiError(503, 50300, msg)

const CODE_METHOD = 40500
const BAD_REQUEST_MSG = '请求格式不正确'

/** Names of fields whose schema carries no `title` of its own (ids, counts, flags). */
const FIELD_NAMES: Record<string, string> = {
  id: '记录',
  ids: '商品',
  productId: '商品',
  goodsId: '商品',
  addressId: '收货地址',
  userTicketId: '水票',
  deliveryId: '配送记录',
  seckillId: '秒杀场次',
  skillId: '秒杀场次',
  categoryId: '分类',
  brandId: '品牌',
  number: '数量',
  bucketNumber: '空桶数量',
  checked: '选择状态',
  isBuyScore: '积分兑换',
  isDefault: '默认地址',
  gender: '性别',
  role: '类型',
  sendType: '验证码类型',
  type: '类型',
  list: '商品',
  payType: '支付方式',
  wayCode: '支付方式',
  orderType: '订单状态',
  status: '状态',
  payBucketDeposit: '桶押金',
  isPayWaterDeposit: '桶押金',
}

interface FieldSchema {
  title?: string
  properties?: Record<string, FieldSchema>
}

function labelOf(field: string, schema: FieldSchema | undefined): string | null {
  return schema?.title ?? FIELD_NAMES[field] ?? null
}

/** The refusal of one field that holds no acceptable value. */
export function invalidField(field: string, schema?: FieldSchema): ApiError {
  const label = labelOf(field, schema)
  return badRequest(label ? `${label}不正确` : '请求参数不正确')
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: { missingProperty?: string; limit?: number }
  parentSchema?: FieldSchema
  data?: unknown
}

const CONTROL = /\p{Cc}/u

/** The message of the first failed rule of a request's schema, naming the field in the customer's words. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  if (issue.keyword === 'required') {
    const field = issue.params.missingProperty ?? ''
    const label = labelOf(field, issue.parentSchema?.properties?.[field])
    return label ? `请填写${label}` : '请求参数不正确'
  }
  const field =
    issue.instancePath
      .split('/')
      .filter((p) => p && !/^\d+$/.test(p))
      .pop() ?? ''
  const label = labelOf(field, issue.parentSchema)
  if (!label) return '请求参数不正确'
  const data = issue.data
  const blank = typeof data === 'string' && data.trim() === ''
  switch (issue.keyword) {
    case 'maxLength':
      return `${label}不能超过${issue.params.limit}个字`
    case 'minLength':
      return blank || issue.params.limit === 1 ? `请填写${label}` : `${label}不能少于${issue.params.limit}个字`
    case 'pattern':
      if (typeof data === 'string' && CONTROL.test(data)) return `${label}含有无法识别的字符`
      return blank ? `请填写${label}` : `${label}格式不正确`
    default:
      return `${label}不正确`
  }
}

function send(reply: FastifyReply, status: number, body: ApiFailure) {
  return reply.status(status).send(body)
}

/** What the security headers plugin adds, for the answers made before it runs. */
const BARE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }

function methodAllowed(app: FastifyInstance, request: FastifyRequest): string[] {
  const url = request.url.split('?')[0]
  return ['GET', 'POST'].filter((method) => method !== request.method && app.hasRoute({ method, url }))
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return send(reply, error.status, { code: error.code, msg: error.msg })
    if (error.validation) return send(reply, 400, { code: CODE_BAD_REQUEST, msg: validationMessage(error.validation[0] as ValidationIssue) })
    const status = error.statusCode ?? 500
    if (status === 429) return send(reply, 429, { code: CODE_TOO_MANY, msg: '操作太频繁，请稍后再试' })
    if (status === 413) return send(reply, 413, { code: CODE_BAD_REQUEST, msg: '提交的内容太大' })
    if (status >= 400 && status < 500) return send(reply, status, { code: CODE_BAD_REQUEST, msg: BAD_REQUEST_MSG })
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'unexpected error')
    return send(reply, 500, { code: CODE_SERVER, msg: '服务器繁忙，请稍后重试' })
  })
  app.setNotFoundHandler((request, reply) => {
    const allowed = methodAllowed(app, request)
    if (allowed.length) return send(reply.header('Allow', allowed.join(', ')), 405, { code: CODE_METHOD, msg: '请求方式不正确' })
    return send(reply, 404, { code: CODE_NOT_FOUND, msg: '接口不存在' })
  })
}

/** Refusals the framework makes before routing (an address it cannot decode): the same body. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_error, request, reply) => {
  // no hook has run yet, the one that names the request id included
  void send(reply.headers({ ...BARE_HEADERS, 'X-Request-Id': request.id }), 400, { code: CODE_BAD_REQUEST, msg: BAD_REQUEST_MSG })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

/** A request the HTTP parser refuses (headers too large, a timeout, no HTTP at all): the same body, written to the socket. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST_MSG]
  const body = JSON.stringify({ code: CODE_BAD_REQUEST, msg } satisfies ApiFailure)
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), ...BARE_HEADERS, Connection: 'close' }
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head}\r\n${body}`)
  socket.destroy(error)
}

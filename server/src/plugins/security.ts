// CORS for the configured app origins, and the Content-Security-Policy of the built app.
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config'

export function installCors(app: FastifyInstance, config: ServiceConfig): void {
  const allowed = new Set(config.appOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.status(204).send()
    }
  })
}

export function contentSecurityPolicy(config: ServiceConfig): string {
  const connect = ["'self'", ...config.connectSrc].join(' ')
  const img = ["'self'", 'data:', 'blob:', ...config.connectSrc].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img}`,
    `connect-src ${connect}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

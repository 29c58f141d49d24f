// CORS for the configured app origins, and the security headers (with the Content-Security-Policy
// of the built app) on every answer.
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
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

/** The Content-Security-Policy of the built app, directive by directive. */
export function cspDirectives(config: ServiceConfig): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...config.connectSrc],
    'connect-src': ["'self'", ...config.connectSrc],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function contentSecurityPolicy(config: ServiceConfig): string {
  return Object.entries(cspDirectives(config))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/**
 * The security headers of every answer, the app's pages and the service's alike: the policy
 * above, no MIME sniffing, no referrer, no framing.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // the app loads the pictures under /static from its own origin (the phone's shell, the dev server)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}

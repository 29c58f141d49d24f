// The service's log: one JSON object a line (pino, through Fastify), each request's lines carrying
// its id. Nothing secret gets in: the request line names the method, the path and the caller's
// address, with the value of any query parameter that could hold a secret replaced; headers and
// bodies are not logged, and the paths below are hidden in case a line ever carries them.
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

export const HIDDEN = '[hidden]'

/** where the lines go: standard output unless a test gives its own */
export interface LogStream {
  write(line: string): void
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.oldPassword',
  'req.body.sms',
  'req.body.code',
  'req.body.payData',
  'req.body.token',
]

/** query parameters whose values stay out of the log (names compared in lower case) */
const SECRET_PARAMS = new Set(['token', 'access_token', 'password', 'oldpassword', 'sms', 'code', 'smscode', 'sign', 'paydata', 'secret', 'key'])

export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1)
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // a name that is no valid escape is logged as it came
      }
      return SECRET_PARAMS.has(decoded.toLowerCase()) && pair.includes('=') ? `${name}=${HIDDEN}` : pair
    })
  return `${url.slice(0, at)}?${params.join('&')}`
}

/** Fastify's logger options; `stream` replaces standard output (tests read the lines). */
export function loggerOptions(stream?: LogStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: 'info',
    redact: { paths: REDACT, censor: HIDDEN },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : {}),
  }
}

// Serves a built app with gzip, as a web server in front of the service would, and passes
// /openapi/ and the service's /static/ pictures through to the local service unchanged (its
// answers keep the encoding the service gives them). The app and its service share one origin,
// as under `npm start`.
//   tsx scripts/bench/front.ts <dist folder> <port> <service url>
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}
/**
 * Tested against the content type, not the file name. Formats that are compressed already, such as
 * png, webp and woff2, stay out because gzip would gain next to nothing.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest)|image\/svg)/

interface File {
  type: string
  raw: Buffer
  gzip: Buffer | null
}

/**
 * Reads and compresses the whole folder once at the start, so requests cost no disk access or
 * compression, and a later build is seen only after a restart. Keys are URL paths with forward
 * slashes on every system, such as `/assets/a.js`.
 */
function loadFiles(dist: string): Map<string, File> {
  const files = new Map<string, File>()
  for (const rel of fs.readdirSync(dist, { recursive: true }) as string[]) {
    const full = path.join(dist, rel)
    if (!fs.statSync(full).isFile() || rel.startsWith('.vite')) continue
    const type = TYPES[path.extname(rel)] ?? 'application/octet-stream'
    const raw = fs.readFileSync(full)
    files.set('/' + rel.split(path.sep).join('/'), { type, raw, gzip: COMPRESSIBLE.test(type) ? zlib.gzipSync(raw) : null })
  }
  return files
}

/**
 * index.html names the current assets, so browsers must ask again each time. Files under /assets/
 * may be kept for a year (31536000 s), which relies on a changed file getting a new name; the rest
 * is kept for a day (86400 s).
 */
function cacheControl(url: string): string {
  if (url === '/index.html') return 'no-cache'
  return url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=86400'
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, url: string, file: File): void {
  const gzip = file.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
  const body = gzip ? file.gzip! : file.raw
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': body.length,
    'cache-control': cacheControl(url),
    vary: 'accept-encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  })
  // A HEAD request gets the same headers, including the length of the body it would have had, but
  // no body.
  res.end(req.method === 'HEAD' ? undefined : body)
}

function passThrough(req: http.IncomingMessage, res: http.ServerResponse, service: URL): void {
  // Only the host header is changed. The path goes on as it came, still encoded and with its
  // query, and both bodies are streamed rather than collected.
  const upstream = http.request(
    { host: service.hostname, port: service.port, method: req.method, path: req.url, headers: { ...req.headers, host: service.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  upstream.on('error', () => {
    res.writeHead(502).end()
  })
  req.pipe(upstream)
}

export function startFront(dist: string, port: number, serviceUrl: string): http.Server {
  const files = loadFiles(dist)
  const service = new URL(serviceUrl)
  const server = http.createServer((req, res) => {
    let url: string
    try {
      // The base address only lets URL parse a bare path. Decoding makes the path match the file
      // names on disk; a malformed escape such as `%zz` throws and is answered with 400.
      url = decodeURIComponent(new URL(req.url ?? '/', 'http://front').pathname)
    } catch {
      return void res.writeHead(400).end()
    }
    // Built files come before the service, so a file in the build's own static folder would hide a
    // picture of the same path.
    const file = files.get(url === '/' ? '/index.html' : url)
    if (file && (req.method === 'GET' || req.method === 'HEAD')) serveFile(req, res, url === '/' ? '/index.html' : url, file)
    else if (url.startsWith('/openapi/') || url.startsWith('/static/')) passThrough(req, res, service)
    else res.writeHead(404).end()
  })
  server.keepAliveTimeout = 30_000
  return server.listen(port, '127.0.0.1')
}

// True only when the file is run as a script; an importer calls startFront itself and keeps the
// server it returns.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [dist, port, serviceUrl] = process.argv.slice(2)
  if (!dist || !port || !serviceUrl) throw new Error('usage: front.ts <dist> <port> <service url>')
  startFront(dist, Number(port), serviceUrl)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0))
}

// A small HTTP server on loopback for the fake gateways: collects each request's body, hands it
// to a handler, and closes with every connection still held open by a delayed answer.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeRequest {
  method: string
  /** path and query, as signed */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
export interface FakeAnswer {
  status: number
  headers?: Record<string, string>
  body: string
  /** answer only after this many ms (a gateway that is slow to answer) */
  delayMs?: number
}

export interface Loopback {
  baseUrl: string
  close(): Promise<void>
}

export async function listenOnLoopback(handle: (req: FakeRequest) => FakeAnswer): Promise<Loopback> {
  const timers = new Set<NodeJS.Timeout>()
  const server = http.createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      const answer = handle({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body })
      const send = () => {
        res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', ...answer.headers })
        res.end(answer.body)
      }
      if (!answer.delayMs) return send()
      const t = setTimeout(() => {
        timers.delete(t)
        if (!res.destroyed) send()
      }, answer.delayMs)
      timers.add(t)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t)
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

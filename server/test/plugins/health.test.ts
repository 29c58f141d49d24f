// The load balancer's checks: /health while the process runs, whatever the database; /ready only
// while the database answers, else 503 {code, msg} (a refused connection at once, a silent server
// after the time-out).
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app'
import { openDatabase } from '../../src/db/database'
import { startTestService, type TestService } from '../helpers/harness'

const NOT_READY = { code: 50300, msg: '服务暂不可用：数据库无法连接' }

/** a provider that needs no database, so that the instance builds on one that does not answer */

let silent: net.Server
let silentPort: number
const held: net.Socket[] = []
beforeAll(async () => {
  // accepts connections and never says a word, like a database host that hangs
  silent = net.createServer((socket) => void held.push(socket))
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
  silentPort = (silent.address() as net.AddressInfo).port
})
afterAll(async () => {
  for (const socket of held) socket.destroy()
  await new Promise<void>((resolve) => silent.close(() => resolve()))
})

describe('with a database that answers', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({ seed: false })
  })
  afterAll(() => s.close())

  it.each(['/health', '/ready'])('%s answers 200 ok', async (url) => {
    const res = await s.get(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'ok' })
  })
})

describe('with a database that does not answer', () => {
  it.each([
    ['refuses connections', () => 'postgres://tovimo@127.0.0.1:1/tovimo'],
    ['accepts them and stays silent', () => `postgres://tovimo@127.0.0.1:${silentPort}/tovimo`],
  ])(
    'is alive but not ready when the database %s',
    async (_case, url) => {
      const db = openDatabase(url(), { poolSize: 1 })
      let app: FastifyInstance | undefined
      try {
        app = await buildApp({ db, payments: {}, config: { logger: false, appDist: null } })
        expect((await app.inject({ method: 'GET', url: '/openapi/health' })).json()).toEqual({ status: 'ok' })
        const started = Date.now()
        const ready = await app.inject({ method: 'GET', url: '/openapi/ready' })
        expect(ready.statusCode).toBe(503)
        expect(ready.json()).toEqual(NOT_READY)
        expect(Date.now() - started).toBeLessThan(5000)
      } finally {
        await app?.close()
        // a connection attempt to the silent server ends when the test closes that server
        void db.destroy()
      }
    },
    15_000,
  )
})

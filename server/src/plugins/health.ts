// For the load balancer: /openapi/health answers while the process runs (it touches no database),
// /openapi/ready only while the database answers too, else 503 {code, msg}, so that the balancer
// sends requests only to instances that can serve them.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { answers } from '../schemas/answers'
import { Status } from '../schemas/operations'
import { unavailable } from './errors'

/** how long the database may take to answer before the instance counts as not ready */
const READY_TIMEOUT_MS = 2000

export async function installHealth(app: FastifyInstance, db: Db): Promise<void> {
  app.get('/health', { schema: { response: answers(Status) } }, async () => ({ status: 'ok' as const }))
  app.get('/ready', { schema: { response: answers(Status) } }, async (request) => {
    try {
      await withTimeout(sql`select 1`.execute(db), READY_TIMEOUT_MS)
    } catch (err) {
      request.log.warn({ err: { message: (err as Error).message } }, 'database not ready')
      throw unavailable('服务暂不可用：数据库无法连接')
    }
    return { status: 'ok' as const }
  })
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

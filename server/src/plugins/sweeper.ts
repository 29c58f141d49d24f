// A sweep an app instance repeats while it runs (unpaid orders past their deadline, due refunds): it starts
// when the instance is ready and stops as soon as the instance begins to close, before the
// requests in flight have ended and before anything closes the database (onClose hooks run last
// registered first, so a database closed there would close under a sweep still running). A sweep
// still running when the next is due is not overlapped, and a failed one is logged and tried again
// next time.
import type { FastifyInstance } from 'fastify'

export interface Sweeper {
  /** runs one sweep now (tests, a command), or waits for the one under way */
  sweepNow(): Promise<void>
}

/** `everyMs` null: no timer, the sweep runs only through `sweepNow`. */
export function installSweeper(app: FastifyInstance, everyMs: number | null, sweep: () => Promise<unknown>): Sweeper {
  let running: Promise<void> | null = null
  const sweepNow = (): Promise<void> => {
    running ??= sweep()
      .then(
        () => undefined,
        (err: unknown) => app.log.error({ err }, 'sweep failed'),
      )
      .finally(() => {
        running = null
      })
    return running
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (everyMs === null) return
    timer = setInterval(() => void sweepNow(), everyMs)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })
  return { sweepNow }
}

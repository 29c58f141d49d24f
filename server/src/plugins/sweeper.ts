// A sweep an app instance repeats while it runs (unpaid orders past their deadline, due refunds,
// housekeeping): it starts when the instance is ready and stops as soon as the instance begins to
// close, before the requests in flight have ended and before anything closes the database (onClose
// hooks run last registered first, so a database closed there would close under a sweep still
// running). A sweep still running when the next is due is not overlapped, and a failed one is
// logged and tried again next time. A sweep that works in batches answers `{ more: true }` while
// work is left, and the next batch follows at once rather than at the next interval; a stop waits
// for one batch at most.
import type { FastifyInstance } from 'fastify'

export interface Sweeper {
  /** runs one sweep now (tests, a command), or waits for the one under way */
  sweepNow(): Promise<void>
}

const moreToDo = (result: unknown) => typeof result === 'object' && result !== null && (result as { more?: unknown }).more === true

/** `everyMs` null: no timer, the sweep runs only through `sweepNow` (one batch a call). */
export function installSweeper(app: FastifyInstance, everyMs: number | null, sweep: () => Promise<unknown>): Sweeper {
  let running: Promise<void> | null = null
  let timer: NodeJS.Timeout | undefined
  let closing = false
  const sweepNow = (): Promise<void> => {
    let more = false
    running ??= sweep()
      .then(
        (result) => void (more = moreToDo(result)),
        (err: unknown) => app.log.error({ err }, 'sweep failed'),
      )
      .finally(() => {
        running = null
        if (more && timer && !closing) setImmediate(() => void (closing || sweepNow()))
      })
    return running
  }
  app.addHook('onReady', async () => {
    if (everyMs === null) return
    timer = setInterval(() => void sweepNow(), everyMs)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
  return { sweepNow }
}

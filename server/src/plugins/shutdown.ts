// A graceful stop, so that a rolling restart loses no request: on SIGTERM (or SIGINT) the instance
// stops listening (new connections are refused and the load balancer turns to the others), closes
// its idle kept-alive connections, answers the requests in flight and any that still arrive on
// their connections, stops its timers, closes the database pool (Fastify's close and the onClose
// hooks), and exits 0. A stop still not done after the deadline (a client that never finishes
// sending) exits 1. A second signal meets the default handler and ends the process at once.
import type { FastifyInstance } from 'fastify'

/**
 * Once the instance begins to close, every answer closes its connection: Fastify closes the
 * connections idle at that moment, but one whose request was in flight would otherwise stay open,
 * kept alive, and hold the stop until the deadline.
 */
export function installConnectionDraining(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close')
    return payload
  })
}

/** under the 30 s most supervisors wait between SIGTERM and SIGKILL */
export const STOP_DEADLINE_MS = 20_000

export interface StopOptions {
  deadlineMs?: number
  exit?: (code: number) => void
  say?: (line: string) => void
}

export function stopOnSignals(app: FastifyInstance, options: StopOptions = {}): void {
  const { deadlineMs = STOP_DEADLINE_MS, exit = (code) => process.exit(code), say = (line) => console.log(line) } = options
  const signals = ['SIGTERM', 'SIGINT'] as const
  const stop = (signal: NodeJS.Signals) => {
    for (const s of signals) process.removeListener(s, stop)
    say(`${signal}: stopping; no new connections, finishing the requests in flight`)
    const deadline = setTimeout(() => {
      say(`still stopping after ${deadlineMs} ms: exiting with requests unfinished`)
      exit(1)
    }, deadlineMs)
    deadline.unref()
    app.close().then(
      () => {
        clearTimeout(deadline)
        say('stopped')
        exit(0)
      },
      (err: unknown) => {
        clearTimeout(deadline)
        console.error(err)
        exit(1)
      },
    )
  }
  for (const signal of signals) process.on(signal, stop)
}

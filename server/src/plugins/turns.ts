// Request handling in short slices of the event loop's turns. The event loop accepts one waiting
// connection per turn, and on SQLite every request is handled synchronously in the turn its data
// arrived: with 200 busy connections one turn handles about 200 requests, and a new connection
// waited seconds to be accepted (10 s and more at a few hundred requests per second). Here a turn
// handles requests for at most SLICE_MS; the requests that arrive past it wait, in their order, for
// a later turn, after the loop has polled its sockets again (and accepted one more connection).
// Only for a database whose calls block the loop: on PostgreSQL the handlers wait for the
// database without holding the loop.
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'

export const SLICE_MS = 5

export function installTurnSlices(app: FastifyInstance, sliceMs = SLICE_MS): void {
  const waiting: (() => void)[] = []
  /** when the open slice ends; null while none is open */
  let sliceEnds: number | null = null

  const openSlice = () => {
    sliceEnds = performance.now() + sliceMs
    // runs after this turn's poll (or the next one's, when opened after it): the slice closes there
    setImmediate(closeSlice)
  }
  const closeSlice = () => {
    sliceEnds = null
    if (waiting.length) setImmediate(releaseWaiting)
  }
  /** a later turn: a new slice for the requests that waited */
  const releaseWaiting = () => {
    if (sliceEnds === null) openSlice()
    releaseNext()
  }
  /** lets the next waiting request in while the slice lasts; called again as each one is answered */
  const releaseNext = () => {
    if (sliceEnds !== null && performance.now() < sliceEnds) waiting.shift()?.()
  }

  app.addHook('onRequest', async () => {
    if (!waiting.length && sliceEnds === null) openSlice()
    if (!waiting.length && performance.now() < sliceEnds!) return
    await new Promise<void>((resolve) => waiting.push(resolve))
  })
  app.addHook('onSend', async (_request, _reply, payload) => {
    releaseNext()
    return payload
  })
}

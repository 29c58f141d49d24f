// The stop on a signal: exit 0 once the instance has closed, exit 1 when closing outlasts the
// deadline, and one stop only, whichever signals follow.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopOnSignals } from '../../src/plugins/shutdown'

/** an instance whose close ends when the test says so */
function closingApp() {
  let end: () => void = () => {}
  const close = vi.fn(() => new Promise<void>((resolve) => (end = resolve)))
  return { app: { close } as unknown as FastifyInstance, close, end: () => end() }
}

const SIGNALS = ['SIGTERM', 'SIGINT'] as const
// the test runner's own listeners stay; only those a case added go
const before = Object.fromEntries(SIGNALS.map((s) => [s, process.listeners(s)]))
afterEach(() => {
  for (const s of SIGNALS) for (const l of process.listeners(s)) if (!before[s]!.includes(l)) process.removeListener(s, l)
})

/** a signal as the process receives it: its listeners are called with its name */
const signal = (name: NodeJS.Signals) => process.emit(name, name)

describe('a stop on a signal', () => {
  it('closes the instance once and exits 0 when it has closed, whatever signals follow', async () => {
    const { app, close, end } = closingApp()
    const exit = vi.fn()
    const said: string[] = []
    stopOnSignals(app, { exit, say: (line) => said.push(line) })
    signal('SIGTERM')
    signal('SIGINT')
    expect(close).toHaveBeenCalledTimes(1)
    expect(exit).not.toHaveBeenCalled()
    end()
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0))
    expect(exit).toHaveBeenCalledTimes(1)
    expect(said).toEqual(['SIGTERM: stopping; no new connections, finishing the requests in flight', 'stopped'])
  })

  it('exits 1 when closing outlasts the deadline', async () => {
    const { app } = closingApp()
    const exit = vi.fn()
    stopOnSignals(app, { exit, deadlineMs: 50, say: () => {} })
    signal('SIGTERM')
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(1))
  })
})

/*
 * Sends requests through the real httpRequest over a stubbed fetch and reads the outcome from the
 * counters in network. Those counters are shared by the tests and never reset, so each test takes
 * its mark first and judges only what came after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'
import { cutOffSince, networkMark } from './network'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const answering = () => vi.fn(async () => new Response('{"code":500,"msg":"x"}', { status: 500 }))
const noConnection = () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))

async function send(fetch: ReturnType<typeof vi.fn>) {
  vi.stubGlobal('fetch', fetch)
  // A missing connection rejects with a TransportError; it is swallowed because only the counters
  // matter here.
  await httpRequest({ method: 'GET', url: 'http://service/x' }).catch(() => {})
}

describe('what the network said since a page was opened', () => {
  it.each([
    ['a request found no connection', [noConnection], true],
    ['no connection, then an answer (an error status is an answer too)', [noConnection, answering], false],
    ['an answer only', [answering], false],
    ['nothing sent', [], false],
  ] as const)('%s → cut off %s', async (_, sends, cutOff) => {
    const mark = networkMark()
    for (const make of sends) await send(make())
    expect(cutOffSince(mark)).toBe(cutOff)
  })

  it('a request that ran out of time is not a missing connection', async () => {
    // Fake timers must be in place before httpRequest sets its own time-out. The stubbed fetch
    // settles only on abort, so advancing 100 ms is what ends the request.
    vi.useFakeTimers()
    const mark = networkMark()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const sent = httpRequest({ method: 'GET', url: 'http://service/x', timeoutMs: 100 }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(100)
    expect(await sent).toBe('请求超时，请稍后重试')
    expect(cutOffSince(mark)).toBe(false)
  })
})

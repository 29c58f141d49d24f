/*
 * Runs the request client over a transport that answers from a function, and checks both what the
 * caller receives and what the app is told. One shared event list collects transport calls,
 * toasts, lost logins and the start and end of reported calls, so comparing it checks order as
 * well as occurrence. The last suite reads the requests handed to the transport mock instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRequestClient, type AuthorizedCall, type RequestClientSetup, type TransportAnswer } from './requestClient'

/** A client over a fake transport, with a log of what it told the app, in order. */
function clientWith(answer: (url: string) => TransportAnswer | Error, token = () => 'tok') {
  const events: string[] = []
  const calls: AuthorizedCall[] = []
  const setup: RequestClientSetup = {
    baseUrl: 'https://svc/api',
    timeoutMs: 60000,
    getToken: token,
    transport: vi.fn(async (req) => {
      // An Error from the answer function is thrown further down, so the same function can play a
      // reply or a broken connection.
      const a = answer(req.url)
      events.push('transport')
      if (a instanceof Error) throw a
      return a
    }),
    toast: vi.fn((text: string) => events.push(`toast ${text}`)),
    log: () => {},
    onLoginLost: vi.fn(() => events.push('login lost')),
    onAuthorizedCall: vi.fn((call: AuthorizedCall) => {
      // The client calls this before the transport, so "sent" comes first; the function returned
      // here is what it calls when the call ends.
      events.push('sent')
      calls.push(call)
      return (answered: boolean) => events.push(answered ? 'ended with an answer' : 'ended without one')
    }),
  }
  return { client: createRequestClient(setup), setup, events, calls }
}
const ok = (body: unknown = null): TransportAnswer => ({ status: 200, body, malformed: false })

describe('what the client tells the app after a call', () => {
  it.each([
    ['a GET that needs a login', 'get', { login: true }, { path: '/x', changes: false }],
    ['a POST that needs a login', 'post', { login: true }, { path: '/x', changes: true }],
    ['a computation by POST', 'post', { login: true, readOnly: true }, { path: '/x', changes: false }],
    ['the cart count itself', 'get', { login: true, ignoreHandleAuth: true }, null],
    ['a POST without login', 'post', {}, null],
  ] as const)('%s: %j', async (_name, method, options, reported) => {
    const { client, calls } = clientWith(() => ok())
    await client[method]('/x', {}, options)
    // Without login, or with ignoreHandleAuth, send never calls onAuthorizedCall, so the list
    // stays empty.
    expect(calls).toEqual(reported ? [reported] : [])
  })

  it('tells when the call left and, after the answer, that it ended; a lost login before that', async () => {
    const done = clientWith(() => ok(5))
    await expect(done.client.get('/cart/query', {}, { login: true })).resolves.toBe(5)
    expect(done.events).toEqual(['sent', 'transport', 'ended with an answer'])

    const refused = clientWith(() => ({ status: 400, body: { code: 400, msg: '库存不足' }, malformed: false }))
    await expect(refused.client.post('/cart/update', {}, { login: true })).rejects.toThrow('库存不足')
    // The toast precedes the end because the client works out the rejection first and reports the
    // end afterwards.
    expect(refused.events).toEqual(['sent', 'transport', 'toast 库存不足', 'ended with an answer'])

    // The code in the body selects this path, not the status 401. The rejection is a plain object,
    // hence toEqual below, and no toast appears.
    const lost = clientWith(() => ({ status: 401, body: { code: 40002, msg: 'x' }, malformed: false }))
    await expect(lost.client.get('/user/queryInfo', {}, { login: true })).rejects.toEqual({ msg: '登录失效', toLogin: true })
    expect(lost.events).toEqual(['sent', 'transport', 'login lost', 'ended with an answer'])
  })

  it('ends a call without an answer as such, and shows the transport’s words once', async () => {
    const { client, events } = clientWith(() => new Error('请求超时，请稍后重试'))
    await expect(client.post('/cart/update', {}, { login: true })).rejects.toThrow('请求超时，请稍后重试')
    // Without an answer the order is the other way round: the end is reported first, then the
    // toast.
    expect(events).toEqual(['sent', 'transport', 'ended without one', 'toast 请求超时，请稍后重试'])
  })

  it('falls back to the offline text for a transport failure without words', async () => {
    // An empty message is falsy, so the client takes its own offline text for both toast and
    // rejection.
    const { client, setup } = clientWith(() => new Error(''))
    await expect(client.get('/x')).rejects.toThrow('网络连接失败，请检查网络')
    expect(setup.toast).toHaveBeenCalledWith('网络连接失败，请检查网络')
  })
})

describe('what the client sends', () => {
  it('asks for the token on every call and gives each request the time-out', async () => {
    let token = 'first'
    const { client, setup } = clientWith(
      () => ok(),
      () => token,
    )
    await client.get('/a', { q: 1 })
    token = ''
    await client.post('/b', { n: [1] })
    const sent = vi.mocked(setup.transport).mock.calls.map(([r]) => r)
    expect(sent).toEqual([
      { method: 'GET', url: 'https://svc/api/a?q=1', headers: { Authorization: 'Bearer first' }, body: undefined, timeoutMs: 60000 },
      { method: 'POST', url: 'https://svc/api/b', headers: {}, body: { n: [1] }, timeoutMs: 60000 },
    ])
  })
})

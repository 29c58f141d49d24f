/*
 * Runs the request client against a stubbed global fetch and a mocked element-plus, so no request
 * goes out and no message is drawn. Texts of failures collect in one array and their close
 * callbacks in another, and both are emptied before each test. The client remembers in module
 * state which words are on screen, so the callbacks have to be called, not just dropped, or a
 * message left by one test would be held back in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the messages shown, and how to close the ones still on screen
const { shown, closers } = vi.hoisted(() => ({ shown: [] as string[], closers: [] as (() => void)[] }))
vi.mock('element-plus', () => ({
  ElMessage: {
    // Keeps onClose instead of calling it, so a message counts as still on screen until a test
    // closes it.
    error: ({ message, onClose }: { message: string; onClose: () => void }) => {
      shown.push(message)
      closers.push(onClose)
    },
  },
}))

/**
 * Loaded once for the whole file: the client's set of showing messages and its logout handler
 * outlive a single test.
 */
const { api, token, whenLoggedOut, ServiceError } = await import('./client')

/**
 * Builds a new Response on each call, because a body can be read only once and one stub may answer
 * several calls.
 */
function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
}

beforeEach(() => {
  // every message of the test before has faded
  closers.splice(0).forEach((close) => close())
  // Emptied in place, since the mock pushes into this same array.
  shown.length = 0
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the console’s request client', () => {
  it('sends the staff token and the query without empty filters', async () => {
    const fetch = answer(200, { list: [], total: 0 })
    vi.stubGlobal('fetch', fetch)
    token.set('staff-token')
    // Only undefined, null and '' are dropped, so status 0 survives: four entries become
    // status=0&pageNum=1.
    await api.get('/order/list', { status: 0, phone: '', sendDate: undefined, pageNum: 1 })
    expect(fetch).toHaveBeenCalledWith(
      '/openapi/admin/order/list?status=0&pageNum=1',
      expect.objectContaining({ headers: { authorization: 'Bearer staff-token' } }),
    )
  })

  it('sends a file as it is, not as JSON, with the staff token', async () => {
    const fetch = answer(200, { name: 'up/a.png', url: '/static/images/up/a.png' })
    vi.stubGlobal('fetch', fetch)
    token.set('staff-token')
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    expect(await api.upload('/picture/upload', file)).toEqual({ name: 'up/a.png', url: '/static/images/up/a.png' })
    expect(fetch).toHaveBeenCalledWith('/openapi/admin/picture/upload', {
      method: 'POST',
      headers: { authorization: 'Bearer staff-token', 'content-type': 'application/octet-stream' },
      body: file,
    })
  })

  it('shows the service’s own words on a refusal and hands them to the caller', async () => {
    vi.stubGlobal('fetch', answer(409, { code: 40900, msg: '订单已确认，不能重复确认' }))
    // The catch turns the rejection into a value to inspect; a call that resolved would hand over
    // the parsed body and fail the instance check.
    const refusal = await api.post('/order/confirm', { id: 1 }).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(ServiceError)
    expect([(refusal as InstanceType<typeof ServiceError>).status, (refusal as Error).message]).toEqual([409, '订单已确认，不能重复确认'])
    expect(shown).toEqual(['订单已确认，不能重复确认'])
  })

  it.each([
    ['not logged in', 40001],
    ['expired', 40002],
  ])('forgets a login the service no longer knows (%s) and says so', async (_, code) => {
    vi.stubGlobal('fetch', answer(401, { code, msg: '登录已过期，请重新登录' }))
    const loggedOut = vi.fn()
    // Replaces the handler registered before, so each case counts only its own logouts.
    whenLoggedOut(loggedOut)
    token.set('old')
    await api.get('/me').catch(() => {})
    expect([token.get(), loggedOut.mock.calls.length]).toEqual([null, 1])
  })

  it('a quiet call leaves the message to its caller', async () => {
    vi.stubGlobal('fetch', answer(400, { code: 40010, msg: '手机号或密码错误' }))
    // Quiet holds back only the message; the call still rejects, hence the catch.
    await api.post('/login', {}, { quiet: true }).catch(() => {})
    expect(shown).toEqual([])
  })

  it('says the network failed when no answer came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await api.get('/me').catch(() => {})
    expect(shown).toEqual(['网络连接失败，请稍后再试'])
  })

  it('tells one failure once: calls failing alike while the message shows add none, other words show beside it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // a page's list, its choices and its counts, all offline at once
    await Promise.allSettled([api.get('/goods/list'), api.get('/goods/choices'), api.get('/dashboard')])
    // Three rejections, one message: the first adds the words to the showing set and the other two
    // find them there.
    expect(shown).toEqual(['网络连接失败，请稍后再试'])
    vi.stubGlobal('fetch', answer(409, { code: 40900, msg: '订单已确认，不能重复确认' }))
    await api.post('/order/confirm', { id: 1 }).catch(() => {})
    expect(shown).toEqual(['网络连接失败，请稍后再试', '订单已确认，不能重复确认'])
    // once the message has faded, the same failure is told again
    closers.splice(0).forEach((close) => close())
    await api.post('/order/confirm', { id: 1 }).catch(() => {})
    expect(shown).toEqual(['网络连接失败，请稍后再试', '订单已确认，不能重复确认', '订单已确认，不能重复确认'])
  })

  it('saves a file under the name the service gave it, and shows a refusal instead of saving it', async () => {
    const saved: string[] = []
    // A plain function rather than an arrow, because this must be the clicked link for its
    // download name to be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    const file = new Response(new Uint8Array([0x50, 0x4b]), {
      status: 200,
      headers: { 'content-disposition': `attachment; filename="__-2026.xlsx"; filename*=UTF-8''${encodeURIComponent('订单-2026.xlsx')}` },
    })
    const fetch = vi.fn(async () => file)
    vi.stubGlobal('fetch', fetch)
    await api.download('/order/export', { status: 1, phone: '' })
    expect(fetch).toHaveBeenCalledWith('/openapi/admin/order/export?status=1', expect.objectContaining({ method: 'GET' }))
    // The header carries two names, and the UTF-8 one wins over the quoted __-2026.xlsx.
    expect(saved).toEqual(['订单-2026.xlsx'])

    vi.stubGlobal('fetch', answer(400, { code: 40000, msg: '筛选出 30000 个订单，一次最多导出 20000 个，请缩小筛选范围' }))
    await expect(api.download('/order/export')).rejects.toBeInstanceOf(ServiceError)
    // Still 1 from the first download: the refusal throws before a link is made.
    expect([saved.length, shown]).toEqual([1, ['筛选出 30000 个订单，一次最多导出 20000 个，请缩小筛选范围']])
  })
})

/*
 * Covers how the session store restores the user record from localStorage and when `userKnown` has
 * to fetch it. Only the login service is mocked, so the stored strings pass through the real
 * parsing. The token and record must be in place before `useSessionStore()` runs, because its refs
 * are filled from storage at setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
vi.mock('@/services/login', () => api)

import { storedUserInfo, useSessionStore } from './session'

const customer = { userId: 9, role: 1, nickname: '王小店', phone: '13812345678' }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('token', 'tok')
  localStorage.setItem('login_status', '1')
})

describe('the user record kept beside a login', () => {
  // The rejected values fail at different points: the cut-off text throws in `JSON.parse`, `null`
  // and 7 parse but are no objects, and `[1]` is an object that the array check turns away.
  it.each([
    ['missing', null, {}],
    ['unreadable', '{"userId":9,', {}],
    ['not a record', 'null', {}],
    ['a list', '[1]', {}],
    ['a number', '7', {}],
    ['kept', JSON.stringify(customer), customer],
  ])('%s: read as %j', (_case, kept, read) => {
    if (kept !== null) localStorage.setItem('user_info', kept)
    expect(storedUserInfo()).toEqual(read)
  })

  it('is not read without a kept token', () => {
    localStorage.removeItem('token')
    localStorage.setItem('user_info', JSON.stringify(customer))
    expect(storedUserInfo()).toEqual({})
  })
})

describe('before the tabs decide who is logged in', () => {
  it('a kept login without its record fetches it first, one request however many tabs wait', async () => {
    // Holding on to `resolve` keeps the request open, so both callers can be seen waiting before
    // the answer arrives.
    let answer: (info: typeof customer) => void = () => {}
    api.getUserInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const session = useSessionStore()
    let known = 0
    void session.userKnown().then(() => known++)
    void session.userKnown().then(() => known++)
    await Promise.resolve()
    expect(known).toBe(0)
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    answer(customer)
    await vi.waitFor(() => expect(known).toBe(2))
    expect(session.userInfo.role).toBe(1)
    // The record reaches storage because a token is held; `setUserInfo` skips the write without
    // one.
    expect(JSON.parse(localStorage.getItem('user_info')!)).toEqual(customer)
  })

  it('joins the fetch the start already sent', async () => {
    api.getUserInfo.mockResolvedValue(customer)
    const session = useSessionStore()
    // `getUser` sets `fetching` before it returns, so `userKnown` finds that promise and sends no
    // second request.
    const started = session.getUser()
    await session.userKnown()
    await started
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(session.userInfo.userId).toBe(9)
  })

  it.each([
    ['a kept record', () => localStorage.setItem('user_info', JSON.stringify(customer))],
    ['nobody logged in', () => localStorage.removeItem('token')],
  ])('with %s: at once, asking nothing', async (_case, arrange) => {
    arrange()
    await useSessionStore().userKnown()
    expect(api.getUserInfo).not.toHaveBeenCalled()
  })

  it('a failed fetch lets the tabs decide with what there is', async () => {
    api.getUserInfo.mockRejectedValue(new Error('网络不可用'))
    const session = useSessionStore()
    // Resolves despite the rejection, since `fetchUserInfo` handles it; a rejection here would
    // fail the test.
    await session.userKnown()
    expect(session.userInfo).toEqual({})
  })
})

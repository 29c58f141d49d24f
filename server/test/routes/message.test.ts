/*
 * Runs the message list and detail routes against one service, started before the first test and
 * shared with its database and login token until the end. The list tests rely on the rows that
 * service starts with: 12 of type 1, 3 each of types 2 and 3, and 2 of type 4, 20 together. The
 * last test withdraws a row and does not restore it, so the counts checked earlier hold because
 * those tests run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startTestService()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * With loggedIn false no token is sent. The query goes out as given, so a test can leave a
 * parameter out or spoil it.
 */
const list = (query: Record<string, string | number>, loggedIn = true) => s.get('/wxmp/getActivityMessageList', loggedIn ? token : undefined, query)

describe('message list', () => {
  it('pages the notices with pageNumber, newest first, pageNum staying 1', async () => {
    const first = (await list({ type: '1', pageNum: 1, pageSize: 10, pageNumber: 1 })).json()
    const second = (await list({ type: '1', pageNum: 1, pageSize: 10, pageNumber: 2 })).json()
    expect(first.total).toBe(12)
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(2)
    const all = [...first.list, ...second.list]
    // Twelve distinct ids over both pages: a row repeated on page two would shrink the set to 11,
    // although both lengths would still be right.
    expect(new Set(all.map((m: { id: number }) => m.id)).size).toBe(12)
    const times = all.map((m: { createTime: string }) => m.createTime)
    // The stamps read year to minute with fixed widths, so sorting them as text sorts them by
    // time. The copy is needed because sort changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).toEqual({
      id: expect.any(Number),
      type: '1',
      title: expect.any(String),
      summary: expect.any(String),
      imageUrl: expect.stringMatching(/^\/static\/images\/messages\/\w+\.svg$/),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(all[0]).not.toHaveProperty('content')
  })

  it.each([
    ['2', 3],
    ['3', 3],
    ['4', 2],
  ])('keeps to type %s', async (type, total) => {
    const page = (await list({ type, pageNumber: 1, pageSize: 10 })).json()
    expect(page.total).toBe(total)
    expect(page.list.every((m: { type: string }) => m.type === type)).toBe(true)
  })

  it('lists every type without a filter', async () => {
    expect((await list({ pageNumber: 1, pageSize: 50 })).json().total).toBe(20)
  })

  it.each([
    ['an unknown type', { type: '9', pageNumber: 1 }, '类型不正确'],
    ['a page below 1', { type: '1', pageNumber: 0 }, '页码不正确'],
    ['a page size above 50', { type: '1', pageNumber: 1, pageSize: 500 }, '每页条数不正确'],
    ['a type built to change the query', { type: "1' OR '1'='1", pageNumber: 1 }, '类型不正确'],
  ])('refuses %s with a Chinese message', async (_case, query, msg) => {
    const res = await list(query)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })

  it('needs a login', async () => {
    const res = await list({ type: '1', pageNumber: 1 }, false)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(40001)
  })
})

describe('message detail', () => {
  it('answers the body without a login', async () => {
    const [first] = (await list({ type: '2', pageNumber: 1 })).json().list
    const res = await s.get('/wxmp/getActivityMessageDetail', undefined, { id: first.id })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ id: first.id, title: first.title, createTime: first.createTime, summary: first.summary })
    expect(res.json().content).toContain('<img src="/static/images/messages/')
  })

  it.each([
    ['an unknown id', 99999, 404],
    ['an id that is no number', 'abc', 400],
  ])('refuses %s', async (_case, id, status) => {
    const res = await s.get('/wxmp/getActivityMessageDetail', undefined, { id })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBeTruthy()
  })

  it('does not answer a withdrawn message', async () => {
    const [first] = (await list({ type: '4', pageNumber: 1 })).json().list
    // Switched off directly in the table, which takes type 4 from 2 rows to 1 for whatever runs
    // afterwards.
    await s.db.updateTable('messages').set({ enabled: 0 }).where('id', '=', first.id).execute()
    expect((await s.get('/wxmp/getActivityMessageDetail', undefined, { id: first.id })).statusCode).toBe(404)
    expect((await list({ type: '4', pageNumber: 1 })).json().total).toBe(1)
  })
})

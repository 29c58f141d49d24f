/*
 * Mounts the message list with a stubbed service that pages its answers, and checks paging,
 * switching between types, the summary line and opening a message. The service and the navigation
 * are spies, so a test reads the requested page or the target route from their calls. By default
 * there are 12 messages of the requested type, enough for one full page and a short one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityMessage } from '@wire/promotion'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { PAGE } from '@/config'

const api = vi.hoisted(() => ({ query: vi.fn(), detail: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/services/promotion', () => ({ MessageApi: api }))
vi.mock('@/utils', () => ({ push: nav.push }))

const ListPage = (await import('./index.vue')).default

const message = (id: number, over: Partial<ActivityMessage> = {}): ActivityMessage => ({
  id,
  type: '1',
  title: `通知${id}`,
  summary: `摘要${id}`,
  imageUrl: `/static/images/messages/notice.svg`,
  createTime: '2026-05-23 10:00',
  ...over,
})

/** `count` messages of every type, answered page by page */
function serve(count: number) {
  api.query.mockImplementation((filter: { type: string }, paging: { pageNumber: number; pageSize: number }) => {
    // The id carries the type: type 1 starts at 100 and type 3 at 300, so a card's title tells
    // which type was loaded.
    const all = Array.from({ length: count }, (_, i) => message(Number(filter.type) * 100 + i, { type: filter.type as ActivityMessage['type'] }))
    // The page is taken from pageNumber. The request also holds a pageNum, which stays 1 while the
    // list moves on.
    const from = (paging.pageNumber - 1) * paging.pageSize
    return Promise.resolve({ list: all.slice(from, from + paging.pageSize), total: count })
  })
}

let page: MountedPage
const cards = () => page.wrapper.findAll('.card')
const tab = (label: string) => page.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!

beforeEach(() => serve(12))
afterEach(() => {
  page?.wrapper.unmount()
  vi.clearAllMocks()
})

describe('the message list', () => {
  it('opens on the notices and pages 10, then 12, then shows the end', async () => {
    page = await mountPage(ListPage)
    expect(api.query).toHaveBeenCalledWith({ type: '1' }, { pageNum: 1, pageSize: 10, pageNumber: 1 })
    expect(cards()).toHaveLength(10)
    await page.reachBottom()
    expect(api.query).toHaveBeenLastCalledWith({ type: '1' }, { pageNum: 1, pageSize: 10, pageNumber: 2 })
    expect(cards()).toHaveLength(12)
    expect(page.wrapper.find('.list-footer').text()).toContain('没有更多了')
    await page.reachBottom()
    // With 12 of 12 shown the end is reached, so the third pull makes no request.
    expect(api.query).toHaveBeenCalledTimes(2)
  })

  it('switching to 商品促销 empties the list and asks for type 3 from page 1', async () => {
    page = await mountPage(ListPage)
    await page.reachBottom()
    await tab('商品促销').trigger('click')
    // The click returns before the new list is loaded, so the request and the cards are waited
    // for.
    await vi.waitFor(() => expect(api.query).toHaveBeenLastCalledWith({ type: '3' }, { pageNum: 1, pageSize: 10, pageNumber: 1 }))
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    expect(cards()[0]!.text()).toContain('通知300')
  })

  // The summary is compared with the title, and message 1 has the title 通知1, so the second case
  // would only repeat it.
  it.each([
    ['a summary of its own', '新品到货', true],
    ['a summary equal to the title', '通知1', false],
    ['an empty summary', '', false],
  ])('shows the summary line for %s: %s', async (_case, summary, shown) => {
    api.query.mockResolvedValue({ list: [message(1, { summary })], total: 1 })
    page = await mountPage(ListPage)
    expect(page.wrapper.find('.card__summary').exists()).toBe(shown)
  })

  it('asks for the same page again after a failed one', async () => {
    page = await mountPage(ListPage)
    // Fails once; later calls fall back to the paged answers.
    api.query.mockRejectedValueOnce(new Error('网络连接失败'))
    await page.reachBottom()
    expect(cards()).toHaveLength(10)
    await page.reachBottom()
    // The failed page 2 does not move the list on. Had it counted, the third request would be for
    // page 3 and the last two messages would be missing.
    expect(api.query.mock.calls.map((c) => c[1].pageNumber)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(12)
  })

  it('opens the detail of a tapped message', async () => {
    page = await mountPage(ListPage)
    await cards()[2]!.trigger('click')
    // The third card is 100 + 2, and the id travels in the query as text.
    expect(nav.push).toHaveBeenCalledWith({ path: PAGE.messageDetail, query: { id: '102' } })
  })
})

/*
 * Mounts the water tickets page with its service, order actions and navigation mocked, and checks
 * the batch cards, the paging and the cancelling of a batch. The actions on a card follow from two
 * counts, the tickets still usable and those already used, so the fixtures vary just these. The
 * cancel test runs on fake timers, because the page reports success first and navigates a little
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WaterTicket } from '@wire/water'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { PAGE } from '@/config'

const api = vi.hoisted(() => ({ sta: vi.fn(), query: vi.fn() }))
const actions = vi.hoisted(() => ({ cancelOrderHandle: vi.fn() }))
const nav = vi.hoisted(() => ({ push: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/services/water', () => ({ WaterTicketApi: api }))
vi.mock('@/libs/order', () => actions)
vi.mock('@/utils', () => nav)
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...feedback }))

const Tickets = (await import('./index.vue')).default

/**
 * orderId is 500 above the id, so an assertion can tell whether the batch's id or its order's id
 * was passed on.
 */
const batch = (id: number, ticketCanUsed: number, ticketUsed: number): WaterTicket => ({
  id,
  orderId: 500 + id,
  goodsName: `水${id}`,
  totalPrice: '200.00',
  ticketCanUsed,
  ticketUsed,
  createTime: '2026-12-20 10:00:00',
})

let page: MountedPage
const cards = () => page.wrapper.findAll('.batch')
const buttons = (i: number) =>
  cards()
    [i]!.findAll('button')
    .map((b) => b.text())

beforeEach(() => api.sta.mockResolvedValue({ ticketCanUsed: 7, ticketUsed: 3 }))
afterEach(() => {
  page?.wrapper.unmount()
  // Done here and not at the end of the cancel test, so the real timers return even when that test
  // fails halfway.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('water tickets', () => {
  it('shows each batch with its size, counts and the actions its tickets allow', async () => {
    // The batches are partly used, untouched, used up and empty on both counts. The size shown is
    // the sum of the counts, 7 + 3 = 10 for the first. 取消 appears where no ticket has been used,
    // and 订水 where at least one is left; the last batch therefore has 取消 alone, although it also
    // reads 已用完.
    api.query.mockResolvedValue({ list: [batch(1, 7, 3), batch(2, 10, 0), batch(3, 0, 10), batch(4, 0, 0)], total: 4 })
    page = await mountPage(Tickets)
    expect(page.wrapper.find('.tickets__head').text()).toContain('7')
    expect(cards()[0]!.text()).toContain('￥200.00（10张）')
    expect(buttons(0)).toEqual(['订水'])
    expect(buttons(1)).toEqual(['取消', '订水'])
    expect(buttons(2)).toEqual([])
    expect(cards()[2]!.text()).toContain('已用完')
    expect(cards()[2]!.classes()).toContain('batch--spent')
    expect(buttons(3)).toEqual(['取消'])
    expect(cards()[3]!.text()).toContain('已用完')
    await cards()[0]!.findAll('button')[0]!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ path: PAGE.orderWater, query: { ticketId: 1 } })
  })

  it('pages 25 batches by pageNumber: 10, 20, 25, then the end', async () => {
    const all = Array.from({ length: 25 }, (_, i) => batch(i + 1, 5, 5))
    // Page 3 slices from 20 to 30 and gets the last 5 of the 25 batches.
    api.query.mockImplementation((p: { pageNumber: number; pageSize: number }) =>
      Promise.resolve({ list: all.slice((p.pageNumber - 1) * p.pageSize, p.pageNumber * p.pageSize), total: 25 }),
    )
    page = await mountPage(Tickets)
    expect(api.query).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10 })
    for (const held of [20, 25]) {
      await page.reachBottom()
      expect(cards()).toHaveLength(held)
    }
    expect(page.wrapper.find('.list-footer').text()).toContain('没有更多了')
    // All 25 are loaded, so this further reach must not cause a fourth request.
    await page.reachBottom()
    expect(api.query).toHaveBeenCalledTimes(3)
  })

  it('a cancelled batch says so and opens the page anew; a declined question does nothing', async () => {
    api.query.mockResolvedValue({ list: [batch(2, 10, 0)], total: 1 })
    page = await mountPage(Tickets)
    // Switched on after mounting, so that the page loads in real time and only the timers of the
    // cancel are under control.
    vi.useFakeTimers()
    actions.cancelOrderHandle.mockResolvedValueOnce(null)
    await cards()[0]!.findAll('button')[0]!.trigger('click')
    // Runs whatever is still scheduled, so the missing toast below is not just a late one.
    await vi.runAllTimersAsync()
    expect(feedback.toast).not.toHaveBeenCalled()
    actions.cancelOrderHandle.mockResolvedValueOnce(true)
    await cards()[0]!.findAll('button')[0]!.trigger('click')
    // Advancing by 0 ms lets the promises settle without reaching the delayed navigation. The
    // toast can thus be checked while push is still uncalled; 200 ms later the page must have been
    // opened anew.
    await vi.advanceTimersByTimeAsync(0)
    expect(actions.cancelOrderHandle).toHaveBeenLastCalledWith(502)
    expect(feedback.toast).toHaveBeenCalledWith('取消成功', { duration: 2000 })
    expect(nav.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.push).toHaveBeenCalledWith(PAGE.waterTickets)
  })
})

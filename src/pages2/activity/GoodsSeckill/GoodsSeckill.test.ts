/*
 * Mounts the flash-sale page against a stubbed service, with the clock fixed at T, and checks
 * which goods it asks for and how a period's status follows the clock. The schedule gives the days
 * and periods, goodsPages answers the paged goods, and a stub grid turns its props into data
 * attributes that the tests read back. The fake clock is installed before a page is mounted,
 * because the page's one-second timer and its comparisons with the current time both have to run
 * on it. A test that needs another schedule replaces the answer before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { SeckillDate } from '@wire/promotion'
import { mountPage, type MountedPage } from '@/testing/mountPage'

/**
 * vi.mock calls are moved above the imports, so the object their factories hand out has to be
 * created up there too.
 */
const api = vi.hoisted(() => ({ getDateActivityList: vi.fn(), pageList: vi.fn() }))
vi.mock('@/services/promotion', () => ({ SeckillApi: api }))
// the grid is the catalogue's; here only what the page hands it matters
vi.mock('@/components/goods/ScoreGoodsList.vue', () => ({
  default: defineComponent({
    props: { benefit: { type: Array, default: () => [] }, isSeckill: Boolean, seckillStatus: Number },
    setup: (props) => () =>
      h('div', { class: 'grid', 'data-count': props.benefit.length, 'data-status': props.seckillStatus, 'data-seckill': String(props.isSeckill) }),
  }),
}))

const Page = (await import('./index.vue')).default

/**
 * The offset is written out, so T is the same instant in any time zone. It is also the system time
 * each test starts with.
 */
const T = Date.parse('2026-05-23T12:00:00+08:00')
const H = 3600_000
/**
 * The labels in the first test show the status codes: 0 is no activity, 1 coming, 2 running and 3
 * ended. The time text is only a label; the stamps are what the clock is compared with.
 */
const period = (id: number, time: string, start: number, end: number, seckillStatus: 0 | 1 | 2 | 3) => ({
  id,
  killStartTime: time,
  killStartTimeLong: start,
  killEndTimeLong: end,
  seckillStatus,
})

/**
 * A function rather than a constant, so that each load gets new objects and a status changed in
 * one test cannot reach the next. The first day holds one period of each status.
 */
function schedule(): SeckillDate[] {
  return [
    {
      seckillDate: '2026-05-23',
      seckillTimeDatas: [
        period(1, '08:00', T - 4 * H, T - 2 * H, 3),
        period(2, '11:00', T - H, T + H, 2),
        period(3, '12:00', T + 5000, T + 2 * H, 1),
        period(4, '13:00', T - H, T + H, 0),
      ],
    },
    { seckillDate: '2026-05-24', seckillTimeDatas: [period(5, '10:00', T + 22 * H, T + 24 * H, 1)] },
  ]
}

/** 23 goods in every period that is asked for */
function goodsPages(body: { seckillId: number }, paging: { pageNum: number; pageSize: number }) {
  // The id carries the period: period 2 has goods 200 to 222.
  const all = Array.from({ length: 23 }, (_, i) => ({
    productId: body.seckillId * 100 + i,
    productName: `商品${i}`,
    price: '9.90',
    isEnough: 1,
    cartCount: 0,
    moreCount: 1,
  }))
  // With 10 a page, page 3 starts at 20 and the slice holds the last 3 of the 23.
  const from = (paging.pageNum - 1) * paging.pageSize
  return Promise.resolve({ list: all.slice(from, from + paging.pageSize), total: all.length })
}

let page: MountedPage
const find = (selector: string) => page.wrapper.find(selector)
const periodButton = (time: string) => page.wrapper.findAll('.periods__item').find((b) => b.text().includes(time))!
const grid = () => find('.grid').element as HTMLElement
const clockText = () => (find('.clock__text').exists() ? find('.clock__text').text() : null)
/**
 * The async form lets promises settle between timers, so answers and rendering keep up with the
 * clock.
 */
const tickSeconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

beforeEach(() => {
  // Only these are faked. Date must be among them, or the countdown would not move with the ticks;
  // promise callbacks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T)
  api.getDateActivityList.mockImplementation(() => Promise.resolve(schedule()))
  api.pageList.mockImplementation(goodsPages)
})
// The page is unmounted while the fake timers are still in place, so that it clears its interval
// on the clock that created it. Clearing the mocks drops the recorded calls; the default answers
// are set again before each test.
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('opening the flash sales', () => {
  it('selects the first day and its first period, and shows that day only', async () => {
    page = await mountPage(Page)
    expect(page.wrapper.findAll('.days__item').map((d) => d.text())).toEqual(['05/23', '05/24'])
    expect(find('.days__item').attributes('aria-pressed')).toBe('true')
    expect(page.wrapper.findAll('.periods__item').map((p) => p.text())).toEqual(['08:00已结束', '11:00抢购中', '12:00即将开始', '13:00无活动'])
    // The first period is chosen even though it has ended and 11:00 is running.
    expect(periodButton('08:00').attributes('aria-pressed')).toBe('true')
    // the first period has ended: no clock, an empty grid, nothing asked for
    expect(clockText()).toBeNull()
    expect(grid().dataset.count).toBe('0')
    expect(page.wrapper.text()).toContain('本场秒杀已结束')
    expect(api.pageList).not.toHaveBeenCalled()
  })

  it('shows the picture and "暂无秒杀活动" without any day, and runs no timer', async () => {
    api.getDateActivityList.mockResolvedValue([])
    page = await mountPage(Page)
    expect(find('.seckill__none').text()).toBe('暂无秒杀活动')
    expect(find('.seckill__none img').attributes('src')).toMatch(/\/images\/bg_seckill\.\w+$/)
    expect(find('.days').exists()).toBe(false)
    expect(find('.list-footer').exists()).toBe(false)
    // Nothing is left pending on the fake clock, so no interval was started for an empty schedule.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps no days after a failed load and shows the empty state', async () => {
    api.getDateActivityList.mockRejectedValue(new Error('网络连接失败'))
    page = await mountPage(Page)
    expect(find('.seckill__none').exists()).toBe(true)
  })

  it('starts again at the first day and period on pull-down refresh', async () => {
    page = await mountPage(Page)
    // Choosing the second day also chooses its first period, so the refresh has both a day and a
    // period to reset.
    await page.wrapper.findAll('.days__item')[1]!.trigger('click')
    expect(periodButton('10:00').attributes('aria-pressed')).toBe('true')
    await page.pullDown()
    expect(find('.days__item').attributes('aria-pressed')).toBe('true')
    expect(periodButton('08:00').attributes('aria-pressed')).toBe('true')
  })
})

describe('a chosen period', () => {
  it('that runs counts down to its end and pages its goods 10, 10, 3 with cart controls', async () => {
    page = await mountPage(Page)
    await periodButton('11:00').trigger('click')
    // Advancing by zero moves no time but lets the goods request settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(clockText()).toBe('距离结束还剩')
    // Period 2 ends at T + 1 h, which leaves exactly one hour. Whitespace is removed so that the
    // layout of the markup does not matter.
    expect(find('.count-down').text().replace(/\s+/g, '')).toBe('倒计时01小时00分00秒')
    expect(api.pageList).toHaveBeenLastCalledWith({ seckillId: 2 }, { pageNum: 1, pageSize: 10 })
    expect(grid().dataset).toMatchObject({ count: '10', status: '2', seckill: 'true' })

    await page.reachBottom()
    await page.reachBottom()
    expect(grid().dataset.count).toBe('23')
    expect(api.pageList.mock.calls.map((c) => c[1].pageNum)).toEqual([1, 2, 3])
    expect(find('.list-footer').text()).toContain('没有更多了')
    // All 23 goods are shown, so reaching the bottom again must not ask for a page 4.
    await page.reachBottom()
    expect(api.pageList).toHaveBeenCalledTimes(3)

    await tickSeconds(1)
    expect(find('.count-down').text().replace(/\s+/g, '')).toBe('倒计时00小时59分59秒')
  })

  it('that is coming shows its goods without cart controls until its start, then runs', async () => {
    page = await mountPage(Page)
    await periodButton('12:00').trigger('click')
    expect(clockText()).toBe('距离开始还有')
    expect(grid().dataset).toMatchObject({ count: '10', status: '1' })
    // Period 3 starts at T + 5000 ms, so the fifth tick brings it to its start. The schedule is
    // not loaded again: the new status comes from the clock.
    await tickSeconds(5)
    expect(periodButton('12:00').text()).toContain('抢购中')
    expect(clockText()).toBe('距离结束还剩')
    expect(grid().dataset.status).toBe('2')
  })

  it('moves to ended when its countdown ends, keeping its goods', async () => {
    page = await mountPage(Page)
    await periodButton('11:00').trigger('click')
    await tickSeconds(3600)
    expect(periodButton('11:00').text()).toContain('已结束')
    expect(clockText()).toBeNull()
    // Running out changes the status but leaves the 10 loaded goods, unlike choosing a period that
    // has already ended.
    expect(grid().dataset).toMatchObject({ count: '10', status: '3' })
  })

  it('that has ended empties the grid and asks for nothing, also after a running one', async () => {
    page = await mountPage(Page)
    await periodButton('11:00').trigger('click')
    expect(grid().dataset.count).toBe('10')
    await periodButton('08:00').trigger('click')
    expect(grid().dataset.count).toBe('0')
    expect(clockText()).toBeNull()
    expect(api.pageList).toHaveBeenCalledTimes(1)
    // The one request is that of 11:00. An ended period has nothing to page, so reaching the
    // bottom adds none.
    await page.reachBottom()
    expect(api.pageList).toHaveBeenCalledTimes(1)
  })

  it('without activity keeps "无活动" whatever the clock says', async () => {
    page = await mountPage(Page)
    await tickSeconds(3)
    // The stamps of 13:00 run from T - 1 h to T + 1 h, so by the clock alone it would count as
    // running. Status 0 has to win.
    expect(periodButton('13:00').text()).toContain('无活动')
  })
})

describe('the period clock', () => {
  it('stops once no period is coming or running, and a new showing stops after one tick', async () => {
    api.getDateActivityList.mockResolvedValue([
      { seckillDate: '2026-05-23', seckillTimeDatas: [period(1, '08:00', T - 4 * H, T - 2 * H, 3), period(2, '09:00', T - 2 * H, T - H, 2)] },
    ])
    page = await mountPage(Page)
    // The service still calls 09:00 running although it ended an hour before T. That status is
    // enough to start the timer, and the first tick corrects it.
    expect(vi.getTimerCount()).toBe(1)
    await tickSeconds(1)
    // the running period was over by the clock
    expect(periodButton('09:00').text()).toContain('已结束')
    expect(vi.getTimerCount()).toBe(0)

    await page.hide()
    await page.show()
    // Showing the page starts the timer without looking at the periods first; the next tick finds
    // none left and stops it.
    expect(vi.getTimerCount()).toBe(1)
    await tickSeconds(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops while the page is hidden', async () => {
    page = await mountPage(Page)
    await page.hide()
    await tickSeconds(10)
    // the coming period would have started by now
    expect(periodButton('12:00').text()).toContain('即将开始')
    await page.show()
    // One tick is enough to catch up on the ten hidden seconds, because the status is worked out
    // from the current time and not by counting ticks.
    await tickSeconds(1)
    expect(periodButton('12:00').text()).toContain('抢购中')
  })

  it('reads stamps of 10 digits in seconds', async () => {
    // T / 1000 is 1779508800, ten digits. Taken as milliseconds it would lie in January 1970 and
    // the period would look long over; read as seconds it starts in 2 s.
    api.getDateActivityList.mockResolvedValue([{ seckillDate: '2026-05-23', seckillTimeDatas: [period(7, '12:00', (T + 2000) / 1000, (T + H) / 1000, 1)] }])
    page = await mountPage(Page)
    expect(clockText()).toBe('距离开始还有')
    expect(find('.count-down').text().replace(/\s+/g, '')).toBe('倒计时00小时00分02秒')
    await tickSeconds(2)
    expect(clockText()).toBe('距离结束还剩')
  })
})

/*
 * Runs the real feedback module with Vant's toast in the test DOM and checks what is on screen as
 * messages and loading indicators meet. Fake timers drive the durations, and settle() carries a
 * call through the loading of Vant and the rendering before anything is read. The module keeps its
 * state between calls, so each test ends by hiding the indicator and letting messages run out. The
 * cases that need Vant unloaded import a fresh copy of the module.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading, toast } from './feedback'

/** The toasts on screen, by their text ("" for a loading indicator without title). */
function onScreen(): string[] {
  // A closed toast can stay in the document with display none, so finding the element is not
  // enough to call it shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')
}
/** lets the fades run (a few animation frames) */
const settle = async () => {
  // Calls reach Vant through a promise, so the import has to settle first, then Vue's updates,
  // then the animation. The 50 ms count towards a message's duration in the tests below.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 3; i++) await nextTick()
  await vi.advanceTimersByTimeAsync(50)
}
/** whether the clear mask that keeps taps off the screen is up */
const blocked = () => [...document.querySelectorAll<HTMLElement>('.feedback-mask')].some((el) => el.style.display !== 'none')

// Vant's toast loads with the first call; loaded once here, the cases time the messages alone
beforeAll(() => import('./vantFeedback'), 20000)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  hideLoading()
  // Outlasts the messages shown here, so that their onClose runs and clears the module's state
  // before the real timers return.
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
})

describe('messages and loading indicators', () => {
  it('a message shown just before the next page loads stays for its own duration', async () => {
    toast('下单成功')
    await vi.advanceTimersByTimeAsync(1000)
    showLoading()
    await settle()
    expect(onScreen()).toEqual(['下单成功'])
    // the waiting indicator's mask already blocks taps
    expect(blocked()).toBe(true)
    hideLoading()
    await settle()
    expect(blocked()).toBe(false)
    // The clock now stands at 1000 + 50 + 50 + 850 = 1950 ms, just short of the message's 2000.
    // The 150 ms that follow pass that mark.
    await vi.advanceTimersByTimeAsync(850)
    expect(onScreen()).toEqual(['下单成功'])
    // gone 2000 ms after it showed, not 2000 ms after the indicator came
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(onScreen()).toEqual([])
  })

  it('an indicator still running when the message has gone then shows', async () => {
    toast('支付超时')
    showLoading('加载中')
    // The message closes at 2000 ms, and its onClose opens the indicator that was waiting behind
    // it.
    await vi.advanceTimersByTimeAsync(2100)
    await settle()
    expect(onScreen()).toEqual(['加载中'])
    hideLoading()
    await settle()
    expect(onScreen()).toEqual([])
  })

  it('a failure message replaces the indicator, and hiding the indicator afterwards keeps the message', async () => {
    showLoading('生成订单中')
    await settle()
    expect(onScreen()).toEqual(['生成订单中'])
    toast('该商品每人限购12件')
    // toast() has already marked the indicator as no longer shown, so this call returns without
    // closing the toast, which is now the message.
    hideLoading()
    await settle()
    expect(onScreen()).toEqual(['该商品每人限购12件'])
    expect(blocked()).toBe(false)
  })

  it('a new message replaces the one on screen', async () => {
    toast('请选择收货地址')
    // If the first message's onClose runs late, it finds another message registered and changes
    // nothing.
    toast('请选择送货日期')
    await settle()
    expect(onScreen()).toEqual(['请选择送货日期'])
  })
})

describe('calls made while Vant is still loading', () => {
  it.each([
    ['an indicator hidden at once never shows', (f: typeof import('./feedback')) => (f.showLoading('加载中'), f.hideLoading()), []],
    [
      'a message after an indicator replaces it',
      (f: typeof import('./feedback')) => (f.showLoading('加载中'), f.toast('已加入购物车'), f.hideLoading()),
      ['已加入购物车'],
    ],
  ])('%s', async (_, calls, shown) => {
    // Clears the module cache, so the fresh copy has not asked for Vant yet and all its calls are
    // made before the load finishes. They must still take effect in the order they were made.
    vi.resetModules()
    const fresh = await import('./feedback')
    calls(fresh)
    await settle()
    expect(onScreen()).toEqual(shown)
    expect(blocked()).toBe(false)
  })
})

describe('an indicator with a grace', () => {
  const GRACE = 300
  // Each row gives what happens after the indicator was asked for and what must be on screen at
  // the end. In the last row the message comes at 100 ms, and hideLoading must cancel the timer,
  // or the indicator would queue up behind the message at 300 ms.
  it.each<[string, () => Promise<void>, string[]]>([
    ['hidden within its grace, it never shows', async () => (await vi.advanceTimersByTimeAsync(GRACE - 50), hideLoading()), []],
    ['still running after its grace, it shows', async () => void (await vi.advanceTimersByTimeAsync(GRACE + 10)), ['加载中']],
    [
      'a failure within its grace shows its message, and no indicator follows',
      async () => (await vi.advanceTimersByTimeAsync(100), toast('商品已下架'), hideLoading()),
      ['商品已下架'],
    ],
  ])('%s', async (_, then, shown) => {
    showLoading('加载中', true, GRACE)
    await then()
    // Lets the grace run out in every case: the first row hides at 250 ms and is now at 550, so a
    // timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(GRACE)
    await settle()
    expect(onScreen()).toEqual(shown)
    expect(blocked()).toBe(shown.includes('加载中'))
  })

  it('hiding the indicator after its grace takes it away', async () => {
    showLoading('加载中', true, GRACE)
    await vi.advanceTimersByTimeAsync(GRACE)
    await settle()
    expect(onScreen()).toEqual(['加载中'])
    // The timer has fired by now, so there is nothing left to cancel and the indicator itself has
    // to be closed.
    hideLoading()
    await settle()
    expect(onScreen()).toEqual([])
  })
})

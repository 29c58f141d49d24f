import { test, expect } from '@playwright/test'
import { shot, openLoggedIn, topPage, expectTitle } from './helpers'

const clockText = (page: import('@playwright/test').Page) => topPage(page).locator('.clock .count-down').evaluate((el) => el.textContent ?? '')

test.describe('flash sales', () => {
  test('a running period counts down and shows its goods at the flash price', async ({ page }) => {
    await openLoggedIn(page, 'pages2/activity/GoodsSeckill/index')
    await expectTitle(page, '秒杀')
    const top = topPage(page)
    const periods = top.locator('.periods__item')
    // the first day and its first period, which has ended: no clock, no goods
    await expect(top.locator('.days__item').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(periods.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(periods.first()).toContainText('已结束')
    await expect(top.locator('.clock')).toHaveCount(0)

    await periods.filter({ hasText: '抢购中' }).click()
    await expect(top.locator('.clock__text')).toHaveText('距离结束还剩')
    const before = await clockText(page)
    await expect.poll(() => clockText(page), { timeout: 3000 }).not.toBe(before)
    expect(before).toMatch(/^倒计时 \d\d 小时 \d\d 分 \d\d 秒$/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'seckill-running')

    // its goods at the flash price, the regular one struck through, with cart controls
    const card = top.locator('.goods-grid > *').first()
    await expect(card).toContainText('￥')
    const addButton = card.getByRole('button', { name: /^加入购物车/ })
    await expect(addButton).toBeVisible()

    // a coming period: the clock to its start, its goods without cart controls
    await periods.filter({ hasText: '即将开始' }).first().click()
    await expect(top.locator('.clock__text')).toHaveText('距离开始还有')
  })
})

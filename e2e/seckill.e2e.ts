import { test, expect } from './fixtures'
import { shot, openLoggedInDev, topPage, expectTitle, newCustomer, phoneClockAtService } from './helpers'

const clockText = (page: import('@playwright/test').Page) =>
  topPage(page)
    .locator('.clock .count-down')
    .evaluate((el) => el.textContent ?? '')

/** Chooses the first period in a state, on whichever day holds one (late at night the next coming
 *  period is tomorrow's, just after midnight the running one is). */
async function choosePeriod(page: import('@playwright/test').Page, state: '抢购中' | '即将开始'): Promise<void> {
  const top = topPage(page)
  const days = top.locator('.days__item')
  for (let d = 0; d < (await days.count()); d++) {
    const found = top.locator('.periods__item').filter({ hasText: state })
    if ((await found.count()) > 0) return found.first().click()
    if (d + 1 < (await days.count())) await days.nth(d + 1).click()
  }
  throw new Error(`no period ${state}`)
}

test.describe('flash sales', () => {
  test('a running period counts down, its goods go into the cart at the flash price', async ({ page }) => {
    // a customer of its own, so the cart holds only what this test puts there
    const buyer = await newCustomer(page.request)
    // the page turns periods from coming to running to ended by the phone's clock
    await phoneClockAtService(page)
    await openLoggedInDev(page, 'pages2/activity/GoodsSeckill/index', buyer.phone)
    await expectTitle(page, '秒杀')
    const top = topPage(page)
    const periods = top.locator('.periods__item')
    // it opens on the first day's first period, the sale running now; no ended period is listed
    await expect(top.locator('.days__item').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(periods.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(periods.first()).toContainText('抢购中')
    await expect(top.locator('.clock__text')).toHaveText('距离结束还剩')
    await expect(periods.filter({ hasText: '已结束' })).toHaveCount(0)
    const before = await clockText(page)
    await expect.poll(() => clockText(page), { timeout: 3000 }).not.toBe(before)
    expect(before).toMatch(/^倒计时 \d\d 小时 \d\d 分 \d\d 秒$/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'seckill-running')

    // its goods at the flash price, the regular one struck through, with cart controls
    const card = top.locator('.goods-grid > *').first()
    const name = (await card.locator('.grid-card__name').innerText()).trim()
    const flashPrice = (await card.locator('.grid-card__price .price').innerText()).replace(/[￥\s]/g, '')
    const regularPrice = (await card.locator('.grid-card__price .price-former').innerText()).replace(/[￥\s]/g, '')
    expect(Number(flashPrice)).toBeLessThan(Number(regularPrice))
    await card.getByRole('button', { name: /^加入购物车/ }).click()
    await expect(card.getByRole('button', { name: /^减少/ })).toBeVisible()

    // a coming period: the clock to its start, its goods without cart controls
    await choosePeriod(page, '即将开始')
    await expect(top.locator('.clock__text')).toHaveText('距离开始还有')
    await expect(top.locator('.goods-grid').getByRole('button', { name: /^加入购物车/ })).toHaveCount(0)
    await expect(top.locator('.goods-grid > *').first()).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'seckill-coming')

    // the cart shows the goods at the flash price
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar').getByRole('tab', { name: '购物车' }).click()
    await expectTitle(page, '购物车')
    const line = topPage(page).locator('[data-testid="cart-line"]', { hasText: name })
    await expect(line).toContainText('秒杀')
    // the flash saving is the whole difference to the regular price (the line's own price may
    // be lower still, when the flash-priced line reaches a full-reduce level)
    const units = Number(await line.getByRole('button', { name: /^数量/ }).innerText())
    const saving = ((Math.round(Number(regularPrice) * 100) - Math.round(Number(flashPrice) * 100)) * units) / 100
    await shot(page, 'seckill-cart')
    await topPage(page).getByRole('button', { name: '优惠明细' }).click()
    await expect(page.locator('.tvm-pop .discount__row', { hasText: '秒杀优惠' })).toContainText(`-${saving.toFixed(2)}`)
    await page.locator('.tvm-pop').getByRole('button', { name: '关闭' }).click()

    // the cart's promotion notice leads to the activity centre
    await topPage(page).getByRole('button', { name: '更多活动' }).click()
    await expectTitle(page, '活动中心')
  })
})

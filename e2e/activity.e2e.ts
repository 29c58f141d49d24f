/*
 * Opens the activity centre as a logged-in customer and compares its cards with the list the
 * service returns, then follows the home tab's flash-sale button to its page. The list is read
 * with the token that the login hands back.
 */
import { test, expect } from './fixtures'
import { shot, openLoggedInDev, topPage, expectTitle } from './helpers'

test('the activity centre shows the running promotions as cards', async ({ page }) => {
  const token = await openLoggedInDev(page, 'pages2/activity/index')
  await expectTitle(page, '活动中心')
  const top = topPage(page)
  await expect(top.locator('.act__head')).toContainText('热门活动天天不停！')
  const running = await (await page.request.get('openapi/activity/list', { headers: { authorization: `Bearer ${token}` } })).json()
  expect(running.length).toBeGreaterThan(0)
  await expect(top.locator('.card')).toHaveCount(running.length)
  // Card i is checked against entry i, so the page must keep the service's order. For type 1, a
  // reduceCount of 500 must read 立减￥500.00, while fullCount appears as sent.
  for (const [i, a] of running.entries()) {
    const card = top.locator('.card').nth(i)
    if (a.activityType === 1) await expect(card).toContainText(`立减￥${Number(a.reduceCount).toFixed(2)}订单满${a.fullCount}元`)
    if (a.activityType === 2) await expect(card).toContainText(`赠：${a.goodsName}×${a.goodsCount}订单满${a.fullCount}元`)
    if (a.activityType === 3) await expect(card).toContainText(`满${a.fullCount}元`)
  }
  await shot(page, 'activity-centre')
})

test('the home tab flash-sale advert opens the flash sales', async ({ page }) => {
  await openLoggedInDev(page)
  await topPage(page).getByRole('button', { name: '限时秒杀' }).click()
  await expectTitle(page, '秒杀')
  await expect(topPage(page).locator('.periods__item').first()).toBeVisible()
})

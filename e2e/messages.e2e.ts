/*
 * Tests the message list and the message detail page against the service's sample notices. Most
 * tests log in through the development login, which does not use up the limited real logins, then
 * open a message by tapping its card; the last goes straight to a detail address with no login.
 * Two of the messages have bodies with scripts, event attributes or covering styles, and the tests
 * check both that the wanted content is shown and that the rest has no effect.
 */
import { test, expect, type Page } from './fixtures'
import { shot, openLoggedInDev, topPage, expectTitle } from './helpers'

/**
 * Scrolls the box inside the top page, since that is what moves and loads the next ten.
 */
const scrollToBottom = (page: Page) =>
  topPage(page)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

test.describe('messages', () => {
  test('the notices page by ten, tabs change the type', async ({ page }) => {
    await openLoggedInDev(page, 'pages2/message/index')
    await expectTitle(page, '历史消息')
    const cards = topPage(page).locator('.card')
    await expect(cards).toHaveCount(10)
    await expect(topPage(page).getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true')
    // pictures come from the service
    await expect
      .poll(() =>
        cards
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    // Waits for the loading toast to go, so that it does not cover the list in the screenshot.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'messages-list')

    await scrollToBottom(page)
    // The second page brings only two, 10 + 2 = 12, which ends the list. Two of the twelve have no
    // summary line, hence the ten below.
    await expect(cards).toHaveCount(12)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    // a notice without summary, and one whose summary repeats its title, show no summary line
    await expect(topPage(page).locator('.card__summary')).toHaveCount(10)

    await topPage(page).getByRole('tab', { name: '商品促销' }).click()
    await expect(cards).toHaveCount(3)
    await expect(cards.first()).toContainText('饮料整箱限时特价')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'messages-promotions')
  })

  test('a message opens with its pictures, and none of its hostile markup runs', async ({ page, faults }) => {
    // the browser reports the body's event attributes while the sanitizer reads them; none of them runs
    faults.allow(/^console error: Executing inline event handler violates/)
    await openLoggedInDev(page, 'pages2/message/index')
    await topPage(page).getByRole('tab', { name: '商品促销' }).click()
    await topPage(page).locator('.card', { hasText: '饮料整箱限时特价' }).click()
    await expectTitle(page, '消息详情')
    const body = topPage(page).locator('.rich-text')
    await expect(topPage(page).locator('.detail__title')).toHaveText('饮料整箱限时特价')
    await expect(body).toContainText('感谢您一直以来对')
    // every picture of the body arrived
    const pictures = body.locator('img[src]')
    // The count comes before the width check so that both pictures are in the body by then.
    await expect(pictures).toHaveCount(2)
    // naturalWidth is 0 until a picture has loaded, so this polls; a picture that failed would
    // stay at 0.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    // nothing of the hostile markup ran or stayed
    await expect(body.locator('script, iframe, form, input, svg, [onerror], [onmouseover]')).toHaveCount(0)
    // Also passes when the link has no href at all.
    await expect(body.getByText('点此领取红包')).not.toHaveAttribute('href', /javascript/i)
    // Hovering and clicking come before __xss is read, so that a handler left on either element
    // would have run by then.
    await body.getByText('鼠标移过来').hover()
    await body.getByText('点此领取红包').click()
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'message-detail')
  })

  test('a message body cannot lay itself over the screen', async ({ page }) => {
    await openLoggedInDev(page, 'pages2/message/index')
    await topPage(page).locator('.card', { hasText: '配送时段调整通知' }).click()
    await expectTitle(page, '消息详情')
    await expect(topPage(page).locator('.rich-text')).toContainText('点此重新登录')
    // The text check above has already waited for the body, so this looks at a link that has been
    // drawn.
    await expect(topPage(page).locator('.rich-text').getByText('查看详情')).not.toHaveAttribute('href', /javascript/i)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'message-detail-overlay')
    // the navigation bar stays reachable above the body
    await topPage(page).getByRole('button', { name: '返回' }).click()
    // Playwright clicks only where the button itself would receive the pointer. Had the body
    // covered the bar, the click would have timed out before this title was reached.
    await expectTitle(page, '历史消息')
  })

  test('the me tab menu leads to the messages', async ({ page }) => {
    await openLoggedInDev(page, 'pages/user/User/index')
    await topPage(page).getByRole('button', { name: '历史消息' }).click()
    await expectTitle(page, '历史消息')
    await expect(topPage(page).locator('.card')).toHaveCount(10)
  })

  test('a message opens without a login', async ({ page }) => {
    await page.goto('./#/pages2/message/detail?id=1')
    await expectTitle(page, '消息详情')
    // Waits for a title with text in it, which shows that the message was loaded and not just an
    // empty page frame.
    await expect(topPage(page).locator('.detail__title')).not.toBeEmpty()
    // The address must still be the message's own, so the visitor was not sent to a login or
    // authorization page.
    await expect(page).toHaveURL(/message\/detail/)
  })
})

/*
 * Walks a logged-in user's message list from its first ten cards to its end, then switches to the
 * promotions tab, waiting for pictures and loading toasts before each screenshot.
 */
import { test, expect, type Page } from '@playwright/test'
import { shot, openLoggedIn, topPage, expectTitle } from './helpers'

/**
 * The list scrolls inside its own container, so the jump is made on that element, not on the
 * window.
 */
const scrollToBottom = (page: Page) => topPage(page).locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

test.describe('messages', () => {
  test('the notices page by ten, tabs change the type', async ({ page }) => {
    await openLoggedIn(page, 'pages2/message/index')
    await expectTitle(page, '历史消息')
    const cards = topPage(page).locator('.card')
    await expect(cards).toHaveCount(10)
    await expect(topPage(page).getByRole('tab', { name: '通知公告' })).toHaveAttribute('aria-selected', 'true')
    // pictures come from the service
    await expect.poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'messages-list')

    await scrollToBottom(page)
    // Ten cards plus two more after the scroll; the end text below confirms that nothing further
    // follows.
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
})

/*
 * Drives the shop's home and category tabs in a real browser and checks what they draw against
 * fixed catalogue data. Paging is tested the same way in both: scroll the inner page box to its
 * end and expect ten more goods. The category test is one long session in which each step starts
 * from the category and brand left by the step before, so its steps cannot be reordered.
 * Screenshots are taken along the way but not compared with anything.
 */
import { test, expect, type Page } from '@playwright/test'
import { shot, openLoggedIn, topPage, expectTitle } from './helpers'

const top = (page: Page) => topPage(page)

test.describe('home tab', () => {
  test('shows banners, ticker, menu and the hot goods, and pages on scroll', async ({ page }) => {
    await page.goto('./')
    const home = top(page)
    await expect(home.locator('.home-banner .van-swipe-item').first()).toBeVisible()
    await expect(home.locator('.van-swipe__indicator').first()).toBeVisible()
    await expect(home.getByRole('navigation', { name: '常用分类' }).getByRole('button', { name: '酒水饮料' })).toBeVisible()
    // The phone number must arrive masked, three digits, four stars, four digits, as in
    // 用户138****8000.
    await expect(home.locator('.order-ticker__line').first()).toContainText(/^用户\d{3}\*{4}\d{4}，.+购买\d+件商品$/)
    await expect(home.locator('.home-adv--2 .home-adv__item')).toHaveCount(2)
    await expect(home.locator('.grid-card')).toHaveCount(10)
    await page.waitForTimeout(2600)
    await shot(page, 'catalogue-home')
    // The page scrolls inside its own box, so the window's scroll would not load more. The new ten
    // are added to the first ten, giving 20.
    await home.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(home.locator('.grid-card')).toHaveCount(20)
    await shot(page, 'catalogue-home-grid')
  })
})

test.describe('category tab', () => {
  test('changes category and brand, and pages the goods', async ({ page }) => {
    await page.goto('./#/pages/shop/GoodsClass/index')
    const tab = top(page)
    const tree = tab.getByRole('navigation', { name: '商品分类' })
    await expect(tree.getByRole('button', { name: '酒水饮料' })).toHaveAttribute('aria-expanded', 'true')
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('全部')
    await expect(tab.locator('.goods-item')).toHaveCount(10)
    await shot(page, 'catalogue-category')
    await tab.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab.locator('.goods-item')).toHaveCount(20)

    await tree.getByRole('button', { name: '休闲零食' }).click()
    await expect(tree.getByRole('button', { name: '饼干糕点' })).toBeVisible()
    await expect(tree.getByRole('button', { name: '碳酸饮料' })).toBeHidden()
    await expect(tab.locator('.goods-item').first()).toContainText('酥心记')
    await tree.getByRole('button', { name: '坚果炒货' }).click()
    // Six goods are less than a page of ten, so the end-of-list text shows without scrolling.
    await expect(tab.locator('.goods-item')).toHaveCount(6)
    await expect(tab.locator('.goods-item').first()).toContainText('坚果仓')
    await expect(tab.getByText('没有更多了')).toBeVisible()

    await tab.getByRole('button', { name: '选择品牌' }).click()
    const pop = page.locator('.tvm-pop')
    await expect(pop.getByText('选择品牌')).toBeVisible()
    await shot(page, 'catalogue-category-brands')
    await pop.getByRole('button', { name: '全部' }).click()
    await expect(pop).toBeHidden()

    await tree.getByRole('button', { name: '调味品' }).click()
    await tab.locator('.brand-row').getByRole('button', { name: '川香阁' }).click()
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('川香阁')
    await expect(tab.locator('.goods-item')).toHaveCount(4)
    // allTextContents reads once without retrying, so the count of 4 above has to settle first, or
    // names from the unfiltered list could be read.
    for (const name of await tab.locator('.goods-item__name').allTextContents()) expect(name).toContain('川香阁')
    await tree.getByRole('button', { name: '日化清洁' }).click()
    // Changing the category drops the chosen brand: 川香阁 must not carry over.
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('全部')
    await expect(tab.locator('.goods-item').first()).toContainText('洁净家')
  })
})

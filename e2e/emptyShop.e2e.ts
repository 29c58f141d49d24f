// A shop's first day in the customer's app: with no goods, categories, banners, hot words,
// promotions or flash sales, every screen shows its empty state and no broken frame: no empty
// banner frame and no brand filter without categories.
import { test, expect } from './emptyShop'
import { shot, openWithToken, newCustomer, topPage, expectTitle } from './helpers'

test.describe('an empty shop', () => {
  test('the home tab offers search and the adverts, with no banner frame or ticker', async ({ page }) => {
    await page.goto('./')
    const home = topPage(page)
    await expect(home.locator('.home-adv__item')).toHaveCount(2)
    await expect(home.getByText('没有更多了')).toBeVisible()
    await expect(home.locator('.home-banner__empty, .home-banner .van-swipe')).toHaveCount(0)
    await expect(home.getByRole('navigation', { name: '常用分类' })).toHaveCount(0)
    await expect(home.locator('.order-ticker')).toHaveCount(0)
    // the hot goods keep their heading, with the list's end under it
    await expect(home.getByRole('heading', { name: '为你推荐' })).toBeVisible()
    await shot(page, 'empty-home')
  })

  // [screen, its address, what its empty state says (in words or a picture's), screenshot]
  const SCREENS: [string, string, string, string][] = [
    ['the category tab', 'pages/shop/GoodsClass/index', '暂无商品分类，敬请期待', 'empty-categories'],
    ['a search', 'pages2/shop/GoodsList/index?s=可乐', '暂无相关商品', 'empty-search-result'],
    ['the points mall', 'pages2/shop/GoodsList/index?title=%22积分商城%22&isIntegral=true', '暂无相关商品', 'empty-points-mall'],
    ['the flash sales', 'pages2/activity/GoodsSeckill/index', '暂无秒杀活动', 'empty-seckill'],
    ['the activity centre', 'pages2/activity/index', '暂无进行中的活动', 'empty-activities'],
    ['the messages', 'pages2/message/index', '暂无消息', 'empty-messages'],
    ['the cart', 'pages/shop/ShoppingCart/index', '购物车空空如也，去挑选商品吧', 'empty-cart'],
    ['the favourites', 'pages2/shop/GoodsCollection/index', '还没有收藏商品', 'empty-collection'],
  ]

  test('every screen of a logged-in customer shows its empty state', async ({ page }) => {
    test.setTimeout(60_000)
    const c = await newCustomer(page.request, 1)
    await openWithToken(page, c.token, 'pages2/shop/GoodSearch/index')
    await expectTitle(page, '搜索商品')
    // no hot words and no history: only the search field
    await expect(topPage(page).getByText('热门搜索')).toHaveCount(0)
    await expect(topPage(page).getByText('历史搜索')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    await shot(page, 'empty-search')
    for (const [screen, address, empty, picture] of SCREENS) {
      await page.goto(`./#/${address}`)
      const shown = topPage(page)
      await expect(
        shown
          .getByText(empty)
          .or(shown.getByRole('img', { name: empty }))
          .first(),
        screen,
      ).toBeVisible()
      await page.waitForLoadState('networkidle')
      await shot(page, picture)
    }
    // no brand filter over a tree without categories; under no favourites, the recommendations end at once
    await page.goto('./#/pages/shop/GoodsClass/index')
    await expect(topPage(page).getByText('暂无商品分类，敬请期待')).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '全部' })).toHaveCount(0)
    await page.goto('./#/pages2/shop/GoodsCollection/index')
    await expect(topPage(page).getByRole('img', { name: '还没有收藏商品' })).toBeVisible()
    await expect(topPage(page).locator('.recommend').getByText('没有更多了')).toBeVisible()
  })
})

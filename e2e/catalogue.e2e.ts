/*
 * Walks the customer's app from the home tab through categories, goods detail, search, the points
 * mall and favourites, and checks what the screen shows against goods the tests expect to exist.
 * Tests that change a cart or favourites log in as a fresh customer, so their counts start from
 * nothing and do not disturb one another. Page content is looked up through `top`, while toasts,
 * popups, the product window and the tab bar's badge are looked up on the whole page. Where the
 * screen alone proves too little, the service is asked directly with the customer's token.
 * Refusals a test provokes on purpose are announced with faults.allow beforehand.
 */
import { test, expect, type Page } from './fixtures'
import { shot, openWithToken, topPage, expectTitle, newCustomer, atRest } from './helpers'

const top = (page: Page) => topPage(page)

/** Opens the app logged in as a customer of its own. */
async function openAsNewCustomer(page: Page, hash = '', role = 2) {
  // The customer comes first because the page is opened with its token. The role is 2 unless
  // given; the water zone test passes 1. The result is returned for tests that ask the service
  // with the same token.
  const c = await newCustomer(page.request, role)
  await openWithToken(page, c.token, hash)
  return c
}

/** Lets the page's answers and the visible pictures arrive. */
async function settle(page: Page) {
  // networkidle means half a second without traffic. atRest comes second, since pictures can start
  // to load or move once the answers are in.
  await page.waitForLoadState('networkidle')
  await atRest(page)
}

/** the purchase ticker's lines when it is full */
const TICKER_LINES = 4

test.describe('home tab', () => {
  test('shows banners, ticker, menu and the hot goods, and pages on scroll', async ({ page }) => {
    await page.goto('./')
    const home = top(page)
    await expect(home.locator('.home-banner .van-swipe-item').first()).toBeVisible()
    await expect(home.locator('.van-swipe__indicator').first()).toBeVisible()
    await expect(home.getByRole('navigation', { name: '常用分类' }).getByRole('button', { name: '酒水饮料' })).toBeVisible()
    // The buyer's number shows as three digits, four stars and four digits, so 用户123****4567
    // passes and a number written out in full does not.
    await expect(home.locator('.order-ticker__line').first()).toContainText(/^用户\d{3}\*{4}\d{4}，.+购买\d+件商品$/)
    // Without a login the adverts come in the layout of two; a customer of role 1 gets three, as a
    // later test checks.
    await expect(home.locator('.home-adv--2 .home-adv__item')).toHaveCount(2)
    // Goods come in pages of ten: 10 now, 20 once the list has been scrolled to its end.
    await expect(home.locator('.grid-card')).toHaveCount(10)
    await expect(home.locator('.order-ticker__line')).toHaveCount(TICKER_LINES)
    await settle(page)
    await shot(page, 'catalogue-home')
    // The page scrolls inside its own element, so scrolling the window would not load the next
    // page.
    await home.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(home.locator('.grid-card')).toHaveCount(20)
    await shot(page, 'catalogue-home-grid')
  })

  test('holds the place of banner, menu, adverts and goods while their answers come late, so nothing moves', async ({ page }) => {
    // each answer held back by its own delay, in an order unlike the page's
    const delays: [RegExp, number][] = [
      [/\/openapi\/home\/bannerList/, 900],
      [/\/openapi\/home\/commonCategory/, 400],
      [/\/openapi\/home\/getOrderRollList/, 1200],
      [/\/openapi\/product\/query/, 1500],
    ]
    // Holds the pattern and not the request, so an address asked twice counts once and the size
    // can reach the number of delays but not pass it.
    const answered = new Set<RegExp>()
    for (const [url, ms] of delays) {
      // Set up before the page opens, so that the first requests are caught too.
      await page.route(url, async (route) => {
        // The real answer is fetched first and held afterwards, so the delay adds to the time the
        // service itself takes.
        const answer = await route.fetch()
        await new Promise((r) => setTimeout(r, ms))
        await route.fulfill({ response: answer })
        answered.add(url)
      })
    }
    // Has to be in place before the app draws anything. The sum lives inside this function, and
    // window.__shift is how the test reads it at the end.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: () => number }
      let shift = 0
      const add = (entries: PerformanceEntryList) => {
        // Adds up the layout shifts the browser reports, leaving out those soon after user input,
        // which the user caused. The cast is there because the general entry type has neither
        // field.
        for (const e of entries as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) shift += e.value
      }
      // takeRecords, used below, empties the observer's queue, so a shift counted there does not
      // come to this callback a second time.
      const observer = new PerformanceObserver((list) => add(list.getEntries()))
      observer.observe({ type: 'layout-shift', buffered: true })
      // the shifts so far, also those whose report is still on its way
      w.__shift = () => (add(observer.takeRecords()), shift)
    })
    await page.goto('./')
    const home = top(page)
    // The goods answer is held for 1500 ms, so the blank cards must show before the real ones
    // replace them.
    await expect(home.locator('.goods-grid__blank').first()).toBeVisible()
    await expect(home.locator('.grid-card')).toHaveCount(10)
    await expect(home.locator('.order-ticker__line').first()).toBeVisible()
    // every late answer shown, and a few more lines of the ticker slid in
    await expect.poll(() => answered.size).toBe(delays.length)
    await expect(home.locator('.order-ticker__line')).toHaveCount(TICKER_LINES)
    await settle(page)
    const shift = await page.evaluate(() => (window as unknown as { __shift: () => number }).__shift())
    // The limit is for the sum over the whole load, so small moves add up: 0.01 and 0.015 make
    // 0.025 and fail.
    expect(shift).toBeLessThanOrEqual(0.02)
  })
})

test('a customer of role 1 gets the water zone among the adverts, in the layout of three', async ({ page }) => {
  await openAsNewCustomer(page, '', 1)
  const adverts = top(page).locator('.home-adv--3 .home-adv__item')
  await expect(adverts).toHaveCount(3)
  // nth counts from 0, so this is the middle one of the three.
  await expect(adverts.nth(1)).toHaveAccessibleName('桶装水专区')
  await adverts.nth(1).click()
  await expectTitle(page, '桶装水专区')
})

test('pull-down refresh on the home tab shows the first page of goods again', async ({ page }) => {
  await page.goto('./')
  const home = top(page)
  await expect(home.locator('.grid-card')).toHaveCount(10)
  // A second page is loaded first. Without it the count would be 10 before and after the pull, and
  // the check at the end would prove nothing.
  await home.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.locator('.grid-card')).toHaveCount(20)
  // The pull-to-refresh component takes a pull for a refresh just when the list stands at its top.
  await home.locator('.page__scroll').evaluate((el) => el.scrollTo(0, 0))
  // a finger pulls the page down from its top
  await home.locator('.van-pull-refresh__track').evaluate(async (el) => {
    // The same identifier and the same x throughout make this one finger moving straight down.
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })]
    // On touchend no finger is left on the screen, so `touches` is empty and the last position
    // travels in `changedTouches`. The events are cancelable so that the component can stop the
    // browser's own scrolling.
    const send = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : touch(y), changedTouches: touch(y) }))
    send('touchstart', 150)
    // Fifteen moves, from 160 to 440; the finger then lifts at 450, which is 300 pixels below its
    // start.
    for (let y = 160; y <= 450; y += 20) {
      send('touchmove', y)
      // About one frame at 60 Hz, which gives the page time to follow each move.
      await new Promise((r) => setTimeout(r, 16))
    }
    send('touchend', 450)
  })
  await expect(home.locator('.grid-card')).toHaveCount(10)
})

test.describe('category tab', () => {
  test('changes category and brand, and pages the goods', async ({ page }) => {
    await page.goto('./#/pages/shop/GoodsClass/index')
    const tab = top(page)
    const tree = tab.getByRole('navigation', { name: '商品分类' })
    // The first category stands open on arrival, with the brand filter at 全部.
    await expect(tree.getByRole('button', { name: '酒水饮料' })).toHaveAttribute('aria-expanded', 'true')
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('全部')
    await expect(tab.locator('.goods-item')).toHaveCount(10)
    await settle(page)
    await shot(page, 'catalogue-category')
    await tab.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab.locator('.goods-item')).toHaveCount(20)

    await tree.getByRole('button', { name: '休闲零食' }).click()
    await expect(tree.getByRole('button', { name: '饼干糕点' })).toBeVisible()
    // Opening one category folds up the other, so its subcategories have to be gone.
    await expect(tree.getByRole('button', { name: '碳酸饮料' })).toBeHidden()
    await expect(tab.locator('.goods-item').first()).toContainText('酥心记')
    await tree.getByRole('button', { name: '坚果炒货' }).click()
    // Six goods are fewer than a page of ten, so the list ends at once and says so below.
    await expect(tab.locator('.goods-item')).toHaveCount(6)
    await expect(tab.locator('.goods-item').first()).toContainText('坚果仓')
    await expect(tab.getByText('没有更多了')).toBeVisible()

    await tab.getByRole('button', { name: '选择品牌' }).click()
    // The popup lies outside the tab's own content, hence the lookup on the page.
    const pop = page.locator('.tvm-pop')
    await expect(pop.getByText('选择品牌')).toBeVisible()
    await shot(page, 'catalogue-category-brands')
    await pop.getByRole('button', { name: '全部' }).click()
    await expect(pop).toBeHidden()

    await tree.getByRole('button', { name: '调味品' }).click()
    await tab.locator('.brand-row').getByRole('button', { name: '川香阁' }).click()
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('川香阁')
    await expect(tab.locator('.goods-item')).toHaveCount(4)
    // allTextContents does not wait. The count of 4 checked just before makes sure that the
    // filtered list is the one being read.
    for (const name of await tab.locator('.goods-item__name').allTextContents()) expect(name).toContain('川香阁')
    await tree.getByRole('button', { name: '日化清洁' }).click()
    // Another category drops the brand chosen before. Kept, 川香阁 would go on filtering goods it
    // does not belong to.
    await expect(tab.locator('.brand-row .brand-tag--on')).toHaveText('全部')
    await expect(tab.locator('.goods-item').first()).toContainText('洁净家')
  })
})

test.describe('cart from the goods cards', () => {
  test('"+" on a goods of multiple 6 puts 6 into the cart and the badge shows it; "-" removes the line', async ({ page }) => {
    const { token } = await openAsNewCustomer(page, 'pages/shop/GoodsClass/index')
    const card = top(page).locator('.goods-item', { hasText: '冰峰川橙味汽水 2L*6瓶' })
    await expect(card.getByText('6倍购买')).toBeVisible()
    await card.getByRole('button', { name: /加入购物车/ }).click()
    await expect(card.locator('.cart-stepper__count')).toHaveText('6')
    // The badge counts units, not lines: one line of 6 shows 6.
    await expect(page.locator('.tab-bar__badge')).toHaveText('6')
    await settle(page)
    await shot(page, 'catalogue-card-in-cart')
    const cart = await (await page.request.get('openapi/cart/query', { headers: { authorization: `Bearer ${token}` } })).json()
    // Asks the service, because card and badge could agree with each other without anything being
    // stored. toMatchObject ignores further fields but not further lines, so the cart must hold
    // exactly this one.
    expect(cart.productCartListVoList).toMatchObject([{ productName: '冰峰川橙味汽水 2L*6瓶', cartCount: 6 }])

    await card.getByRole('button', { name: /增加/ }).click()
    await expect(card.locator('.cart-stepper__count')).toHaveText('12')
    await expect(page.locator('.tab-bar__badge')).toHaveText('12')
    await card.getByRole('button', { name: /减少/ }).click()
    await expect(card.locator('.cart-stepper__count')).toHaveText('6')
    // The count goes 6, 12, 6 and now 0. At 0 the line leaves the cart, the stepper gives way to
    // the add button and the badge hides.
    await card.getByRole('button', { name: /减少/ }).click()
    await expect(card.getByRole('button', { name: /加入购物车/ })).toBeVisible()
    await expect(page.locator('.tab-bar__badge')).toBeHidden()
    const after = await (await page.request.get('openapi/cart/query', { headers: { authorization: `Bearer ${token}` } })).json()
    expect(after.productCartListVoList).toEqual([])
  })

  test('a refusal of the service reaches the user and the card keeps its count', async ({ page, faults }) => {
    faults.allow(/POST \S+\/openapi\/cart\/update → 400$/)
    await openAsNewCustomer(page, 'pages/shop/GoodsClass/index')
    const tree = top(page).getByRole('navigation', { name: '商品分类' })
    await tree.getByRole('button', { name: '休闲零食' }).click()
    await tree.getByRole('button', { name: '坚果炒货' }).click()
    // limited to 12 units in steps of 6
    const card = top(page).locator('.goods-item', { hasText: '坚果仓花生米' })
    await expect(card.getByText('限购12份')).toBeVisible()
    await card.getByRole('button', { name: /加入购物车/ }).click()
    await card.getByRole('button', { name: /增加/ }).click()
    await expect(card.locator('.cart-stepper__count')).toHaveText('12')
    // The third step would make 18, over the limit of 12, so the service answers 400. The count is
    // checked after the toast, when a wrongly raised number would show.
    await card.getByRole('button', { name: /增加/ }).click()
    await expect(page.locator('.van-toast')).toContainText('该商品每人限购12件')
    await expect(card.locator('.cart-stepper__count')).toHaveText('12')
  })
})

test.describe('goods detail', () => {
  test('shows pictures, prices, attributes and description; favourite on and off; 加入购物车 through the window', async ({ page }) => {
    const { token } = await openAsNewCustomer(page, 'pages2/shop/GoodsCon/index?id=3')
    const d = top(page)
    await expectTitle(page, '商品详情')
    await expect(d.locator('.goods-con__name')).toHaveText('冰峰川橙味汽水 2L*6瓶')
    await expect(d.locator('.goods-con__price .price')).toHaveText('￥33.00')
    await expect(d.getByText('酒水饮料-碳酸饮料')).toBeVisible()
    await expect(d.getByText('商品介绍')).toBeVisible()
    await expect(d.locator('.rich-text img')).toHaveCount(1)
    await settle(page)
    await shot(page, 'catalogue-detail')

    // The button's state is read from aria-pressed. The first two clicks switch it on and off
    // again, so the double tap below starts from off.
    const star = d.getByRole('button', { name: '收藏' })
    await star.click()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    await star.click()
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    // a double tap is one toggle, and the mark says what the service holds
    const toggles: string[] = []
    // Listening starts here so that the two requests of the clicks above are not counted. `void`
    // drops the result, as the listener has nothing to return.
    page.on('request', (r) => void (/\/openapi\/collect\/(add|delete)/.test(r.url()) && toggles.push(r.url())))
    await star.dblclick()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    // shows that nothing follows: a second toggle would leave in this time
    await page.waitForTimeout(300)
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    expect(toggles).toHaveLength(1)
    const favourites = await (await page.request.get('openapi/collect/query', { headers: { authorization: `Bearer ${token}` } })).json()
    // The list must be exactly goods 3, so a favourite that was kept just on the screen fails
    // here.
    expect(favourites.map((f: { productId: number }) => f.productId)).toEqual([3])

    await d.getByRole('button', { name: '加入购物车' }).click()
    const win = page.locator('.product-window')
    // The window starts at one multiple, here 6, and its buttons move by 6.
    await expect(win.locator('.product-window__num')).toHaveText('6')
    await win.getByRole('button', { name: '增加数量' }).click()
    await expect(win.locator('.product-window__num')).toHaveText('12')
    await shot(page, 'catalogue-detail-window')
    await win.getByRole('button', { name: '确定' }).click()
    await expect(win).toBeHidden()
    await expect(d.locator('.van-action-bar-icon').filter({ hasText: '购物车' }).locator('.van-badge')).toHaveText('12')
    // opening again starts at the cart quantity; "-" stops at one multiple
    await d.getByRole('button', { name: '加入购物车' }).click()
    await expect(win.locator('.product-window__num')).toHaveText('12')
    await win.getByRole('button', { name: '减少数量' }).click()
    // The first tap goes from 12 to 6; this second one must change nothing.
    await win.getByRole('button', { name: '减少数量' }).click()
    await expect(win.locator('.product-window__num')).toHaveText('6')
  })

  test('keeps a referrer number of a shared link only when it is a whole number other than 0', async ({ page }) => {
    for (const [spread, kept] of [
      ['abc', null],
      ['0', null],
      ['1.5', null],
      ['42', '42'],
    ]) {
      // The addresses differ just after the #, which would not load the app again. Leaving for a
      // blank page makes each case a fresh start.
      await page.goto('about:blank')
      await page.goto(`./#/pages2/shop/GoodsCon/index?id=3&spread=${spread}`)
      await expect(top(page).locator('.goods-con__name')).toBeVisible()
      // getItem gives null for a key that is not there, which is what the refused values expect.
      expect(await page.evaluate(() => localStorage.getItem('spread'))).toBe(kept)
      // Otherwise a number kept in one case would still be there in the next.
      await page.evaluate(() => localStorage.removeItem('spread'))
    }
  })

  test('立即购买 prepares an order of the one goods and opens its submission, the cart untouched', async ({ page }) => {
    const { token } = await openAsNewCustomer(page, 'pages2/shop/GoodsCon/index?id=3')
    const d = top(page)
    await d.getByRole('button', { name: '立即购买' }).click()
    const win = page.locator('.product-window')
    await expect(win.locator('.product-window__num')).toHaveText('6')
    await win.getByRole('button', { name: '确定' }).click()
    // The order is prepared before its page opens; the uuid in the address stands for it.
    await expect(page).toHaveURL(/OrderSubmission\/index\?uuid=/)
    await expectTitle(page, '提交订单')
    const cart = await (await page.request.get('openapi/cart/query', { headers: { authorization: `Bearer ${token}` } })).json()
    // The six units went into the prepared order, so the cart must still be empty.
    expect(cart.productCartListVoList).toEqual([])
  })

  test('a slow answer shows 加载中 over the page until the goods come; a quick one paints without it', async ({ page }) => {
    const indicator = page.locator('.van-toast').filter({ hasText: '加载中' })
    // Read by the route each time it answers, so setting it to 0 later makes the same route quick.
    let hold = 1500
    await page.route(/\/openapi\/product\/info/, async (route) => {
      const answer = await route.fetch()
      await new Promise((r) => setTimeout(r, hold))
      await route.fulfill({ response: answer })
    })
    await page.goto('./#/pages2/shop/GoodsCon/index?id=5')
    await expect(indicator).toBeVisible()
    await expect(top(page).locator('.goods-con__name')).toBeVisible()
    await expect(indicator).toBeHidden()

    const shown: string[] = []
    // The observer runs in the browser and the list lives in the test; this function carries the
    // text across.
    await page.exposeFunction('__indicatorShown', (text: string) => shown.push(text))
    // Watches changes instead of looking now and then, so an indicator that shows for a moment is
    // caught as well. Attributes are included because a toast already on the page can be shown by
    // its style alone.
    await page.evaluate(() =>
      new MutationObserver(() => {
        for (const t of document.querySelectorAll<HTMLElement>('.van-toast'))
          if (t.style.display !== 'none') (window as unknown as { __indicatorShown(s: string): void }).__indicatorShown(t.innerText)
      }).observe(document.body, { subtree: true, childList: true, attributes: true }),
    )
    hold = 0
    // Goes on inside the app, since a new load of the page would remove the observer.
    await top(page).getByRole('button', { name: '返回' }).click()
    await top(page).locator('.grid-card__pic').first().click()
    await expect(top(page).locator('.goods-con__name')).toBeVisible()
    // shows that nothing follows: an indicator left waiting would come 300 ms after the page opened
    await page.waitForTimeout(500)
    expect(shown).toEqual([])
  })

  test('the picture opens full screen', async ({ page }) => {
    await page.goto('./#/pages2/shop/GoodsCon/index?id=5')
    await top(page).locator('.goods-con__img').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })
})

test.describe('search and goods list', () => {
  test('a keyword search lists its goods and the history shows it', async ({ page }) => {
    await openAsNewCustomer(page, 'pages2/shop/GoodSearch/index')
    const s = top(page)
    await expect(s.getByText('热门搜索')).toBeVisible()
    await expect(s.getByText('历史搜索')).toBeHidden()
    // Blanks alone count as no keyword, so the search page has to stay.
    await s.getByRole('textbox', { name: '搜索商品' }).fill('   ')
    await s.getByRole('button', { name: '搜索' }).click()
    await expectTitle(page, '搜索商品')
    // Blanks around a keyword are cut off: the list's title is 天然水 without them.
    await s.getByRole('textbox', { name: '搜索商品' }).fill('  天然水 ')
    await s.getByRole('button', { name: '搜索' }).click()
    await expectTitle(page, '天然水')
    // The list is now the page on top, so the lookups have to start from it and not from `s`.
    const list = top(page)
    await expect(list.locator('.grid-card')).toHaveCount(3)
    await expect(list.getByText('没有更多了')).toBeVisible()
    await settle(page)
    await shot(page, 'catalogue-goods-list')
    await page.goBack()
    await expectTitle(page, '搜索商品')
    // a new visit to the search page shows the history
    await page.goBack()
    await top(page).getByRole('button', { name: '搜索商品' }).click()
    await expectTitle(page, '搜索商品')
    // Narrowed to the history group, so that a hot word with the same text can't satisfy the
    // check.
    await expect(top(page).locator('.good-search__group', { hasText: '历史搜索' }).getByRole('button', { name: '天然水' })).toBeVisible()
    await shot(page, 'catalogue-search')
    await top(page).getByRole('button', { name: '可乐' }).click()
    await expectTitle(page, '可乐')
  })

  test('a search that matches nothing shows the no-goods picture', async ({ page }) => {
    await page.goto('./#/pages2/shop/GoodsList/index?s=%E6%B2%A1%E6%9C%89%E8%BF%99%E7%A7%8D%E4%B8%9C%E8%A5%BF')
    await expect(top(page).getByRole('img', { name: '暂无相关商品' })).toBeVisible()
    // The picture stands in for the list, so the line that ends a list must not show beside it.
    await expect(top(page).getByText('没有更多了')).toBeHidden()
  })

  test("the keyboard's search key searches as the button does", async ({ page }) => {
    await openAsNewCustomer(page, 'pages2/shop/GoodSearch/index')
    const field = top(page).getByRole('textbox', { name: '搜索商品' })
    await expect(field).toHaveAttribute('enterkeyhint', 'search')
    await field.fill('   ')
    await field.press('Enter')
    // shows that nothing follows: a search of blanks would open its list in this time
    await page.waitForTimeout(300)
    await expectTitle(page, '搜索商品')
    await field.fill('  天然水 ')
    await field.press('Enter')
    await expectTitle(page, '天然水')
    await expect(top(page).locator('.grid-card')).toHaveCount(3)
    // one goods list, as with the button
    await page.goBack()
    await expectTitle(page, '搜索商品')
  })

  test('a keyword the service refuses still shows the no-goods picture', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/product\/query\S* → 400$/)
    // Started before the page opens and awaited after it; begun later, the wait could miss an
    // answer that came quickly.
    const refused = page.waitForResponse((r) => r.url().includes('/openapi/product/query') && r.status() === 400)
    // 213 characters, well over the 50 the service accepts.
    await page.goto(`./#/pages2/shop/GoodsList/index?s=${'长'.repeat(213)}`)
    await refused
    // Anchored at both ends, so the toast must hold this message and nothing besides.
    await expect(page.locator('.van-toast')).toHaveText(/^搜索关键词不能超过50个字$/)
    await expect(top(page).getByRole('img', { name: '暂无相关商品' })).toBeVisible()
    // A refused request must end the loading state too, or the page would seem to go on waiting.
    await expect(top(page).getByText('正在加载中')).toBeHidden()
    await shot(page, 'catalogue-goods-list-refused')
  })

  test('the points mall from the home advert lists points goods with the balance', async ({ page }) => {
    await openAsNewCustomer(page)
    await top(page).getByRole('button', { name: '积分商城' }).click()
    await expectTitle(page, '积分商品')
    const list = top(page)
    await expect(list.getByText('当前积分：')).toContainText('3000')
    await expect(list.locator('.grid-card').first()).toContainText('积分')
    // Prices here are whole points: 500积分 passes, ￥5.00 does not.
    for (const text of await list.locator('.grid-card .price').allTextContents()) expect(text).toMatch(/^\d+积分$/)
    await list.getByRole('button', { name: /价格/ }).click()
    await expect(list.getByRole('button', { name: '价格，升序' })).toBeVisible()
    await list.getByRole('button', { name: /销量/ }).click()
    await expect(list.getByRole('button', { name: '价格' })).toBeVisible()
    await expect(list.getByRole('button', { name: '销量，升序' })).toBeVisible()
    await expect(list.getByRole('navigation', { name: '页面导航' }).getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page')
    await settle(page)
    await shot(page, 'catalogue-points-mall')
  })
})

test.describe('favourites', () => {
  test('lists the favourites, removes one, and shows the recommendations', async ({ page, request }) => {
    // The favourites are made through the service before the page opens, so that its first read
    // already lists three.
    const c = await newCustomer(request)
    const token = c.token
    for (const id of [5, 6, 7]) {
      const res = await request.post('openapi/collect/add', { data: { id }, headers: { authorization: `Bearer ${token}` } })
      // Stops here if the setup fails, instead of at a wrong count on the page.
      expect(res.status()).toBe(200)
    }
    await openWithToken(page, token, 'pages2/shop/GoodsCollection/index')
    const f = top(page)
    await expect(f.locator('.fav')).toHaveCount(3)
    await expect(f.getByText('为你推荐')).toBeVisible()
    await expect(f.locator('.recommend__card')).toHaveCount(20)
    await settle(page)
    await shot(page, 'catalogue-favourites')
    // Read before the removal, since afterwards nth(1) is a different goods.
    const second = await f.locator('.fav__name').nth(1).textContent()
    await f.locator('.fav').nth(1).getByRole('button', { name: /删除/ }).click()
    await expect(page.locator('.van-toast')).toContainText('删除成功')
    await expect(f.locator('.fav')).toHaveCount(2)
    await expect(f.getByText(second!)).toBeHidden()
    // The delete button sits inside the favourite; tapping it must not open the goods.
    await expectTitle(page, '商品收藏')
    // Two of the three are left. The first one is looked up anew each time, because the rest move
    // up after a removal.
    for (let i = 0; i < 2; i++) await f.locator('.fav').first().getByRole('button', { name: /删除/ }).click()
    await expect(f.getByRole('img', { name: '还没有收藏商品' })).toBeVisible()
  })
})

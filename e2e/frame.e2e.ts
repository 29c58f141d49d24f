import sharp from 'sharp'
import { test, expect } from './fixtures'
import { shot, openLoggedIn, topPage, expectTitle, registerCustomer } from './helpers'

/** what the home tab asks the service for when it opens */
const HOME_REQUESTS = ['/openapi/home/bannerList', '/openapi/home/commonCategory', '/openapi/home/getOrderRollList', '/openapi/product/query']

/**
 * Limited to the tab bar because pages can have elements of role tab too, as the messages page
 * does.
 */
const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.tab-bar').getByRole('tab', { name: text })

test.describe('start and tabs', () => {
  test('a start opens the home tab', async ({ page }) => {
    // The listener is attached before goto; attached later, it would miss the requests that leave
    // at start-up.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(topPage(page).locator('.cu-custom')).toContainText('Tovimo')
    await expect(page).toHaveTitle('Tovimo')
    await expect(topPage(page).locator('.home-banner__img').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // the start page is left out: its large picture is not downloaded
    expect(asked.filter((p) => p.endsWith('/120x120.png'))).toEqual([])
    // the home's requests leave at start-up, ahead of its page, which takes them: each once
    expect(asked.filter((p) => HOME_REQUESTS.includes(p)).sort()).toEqual([...HOME_REQUESTS].sort())
    await shot(page, 'frame-home')
  })

  test('the four tabs switch, each with its title', async ({ page }) => {
    await page.goto('./')
    for (const [text, title, path] of [
      ['分类', '商品分类', 'pages/shop/GoodsClass/index'],
      ['购物车', '购物车', 'pages/shop/ShoppingCart/index'],
      ['我的', '我的', 'pages/user/User/index'],
    ]) {
      await tab(page, text).click()
      await expectTitle(page, title)
      // The closing $ also rules out a query, so #/pages/user/User/index?x=1 would fail.
      await expect(page).toHaveURL(new RegExp(`#/${path}$`))
      await expect(page).toHaveTitle(title)
      await expect(tab(page, text)).toHaveAttribute('aria-selected', 'true')
    }
    await shot(page, 'frame-tab-user-gate')
    // Home is checked apart from the loop by its .cu-custom bar, as expectTitle looks for
    // .nav-bar__title.
    await tab(page, '首页').click()
    await expect(topPage(page).locator('.cu-custom')).toBeVisible()
  })
})

test.describe('the login gate while logged out', () => {
  test('cart: 去登录 opens the login page above the tab, back returns to the gate', async ({ page }) => {
    await page.goto('./#/pages/shop/ShoppingCart/index')
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
    await shot(page, 'frame-cart-gate')
    await topPage(page).getByRole('button', { name: '去登录' }).click()
    await expectTitle(page, '登录')
    await expect(page).toHaveURL(/#\/pages\/user\/Login\/index$/)
    // Passes both when the bar is removed and when it is only hidden.
    await expect(page.locator('.tab-bar')).toBeHidden()
    await page.goBack()
    await expectTitle(page, '购物车')
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
  })

  test('me: 暂不登录 goes home', async ({ page }) => {
    await page.goto('./#/pages/user/User/index')
    await topPage(page).getByRole('button', { name: '暂不登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })
})

test('a deep link opens its page above the home tab; back returns home', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('./#/pages2/shop/GoodsCon/index?id=5')
  await expectTitle(page, '商品详情')
  await page.waitForLoadState('networkidle')
  // The home tab lies under the deep-linked page, so its calls are made here too. Sorting removes
  // the order of arrival, while the filter keeps repeats, so a call made twice makes the lists
  // differ.
  expect(asked.filter((p) => HOME_REQUESTS.includes(p)).sort()).toEqual([...HOME_REQUESTS].sort())
  await expect(page).toHaveTitle('商品详情')
  // A count of zero is met at once by a page that has not loaded, so this relies on the
  // networkidle wait above.
  await expect(topPage(page).getByText('商品不存在或已下架')).toHaveCount(0)
  await expect(topPage(page).getByText('加入购物车')).toBeVisible()
  await shot(page, 'frame-deep-link')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(topPage(page).locator('.cu-custom')).toBeVisible()
})

test.describe('the app follows the address it is given', () => {
  /** A new address as the address bar or a link from outside gives it: a new entry in the history. */
  const typeAddress = (page: import('@playwright/test').Page, hash: string) => page.goto(`./#/${hash}`)

  test('a typed page address on a tab opens that page above it; back returns to the tab', async ({ page }) => {
    await page.goto('./#/pages/shop/ShoppingCart/index')
    await expectTitle(page, '购物车')
    await typeAddress(page, 'pages2/shop/GoodsCon/index?id=5')
    await expectTitle(page, '商品详情')
    await expect(topPage(page).getByText('加入购物车')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeHidden()
    await page.goBack()
    await expectTitle(page, '购物车')
    await expect(page).toHaveURL(/#\/pages\/shop\/ShoppingCart\/index$/)
  })

  test('a typed tab address switches to that tab, closing the pages above', async ({ page }) => {
    await page.goto('./#/pages2/shop/GoodsCon/index?id=5')
    await expectTitle(page, '商品详情')
    await typeAddress(page, 'pages/shop/ShoppingCart/index')
    await expectTitle(page, '购物车')
    await expect(tab(page, '购物车')).toHaveAttribute('aria-selected', 'true')
    // The two sections are the home tab under the deep link and the cart tab. Had the goods page
    // stayed open, there would be three.
    await expect(page.locator('section.page')).toHaveCount(2)
    await typeAddress(page, 'pages/user/User/index')
    await expectTitle(page, '我的')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'frame-typed-tab')
  })

  test('forward reopens the page that back closed', async ({ page }) => {
    await page.goto('./#/pages2/shop/GoodsCon/index?id=5')
    await expectTitle(page, '商品详情')
    await page.goBack()
    await expect(topPage(page).locator('.cu-custom')).toBeVisible()
    await page.goForward()
    await expectTitle(page, '商品详情')
    // The reopened page needs its query back as well: without id=5 it would not know which goods
    // to show.
    await expect(page).toHaveURL(/#\/pages2\/shop\/GoodsCon\/index\?id=5$/)
    await expect(topPage(page).getByText('加入购物车')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // Going back a second time must remove the reopened page, leaving home alone with no second
    // copy below it.
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('an address outside the app leaves the page on screen and its address', async ({ page }) => {
    await page.goto('./#/pages/shop/ShoppingCart/index')
    await expectTitle(page, '购物车')
    await typeAddress(page, 'pages2/nowhere/index')
    // The typed address does enter the bar first, so this waits until the app has put the cart's
    // address back.
    await expect(page).toHaveURL(/#\/pages\/shop\/ShoppingCart\/index$/)
    await expectTitle(page, '购物车')
  })
})

test('pages below the top keep their state while covered', async ({ page }) => {
  await page.goto('./#/pages/shop/ShoppingCart/index')
  // A locator is looked up anew at each use, so cartPage means the cart only until the login page
  // covers it. Later steps call topPage again or count sections.
  const cartPage = topPage(page)
  await cartPage.getByRole('button', { name: '去登录' }).click()
  await expectTitle(page, '登录')
  // the cart page is still there, only covered
  await expect(page.locator('section.page')).toHaveCount(2)
  // One of the two is marked covered, which leaves exactly one for topPage to find.
  await expect(page.locator('section.page--covered')).toHaveCount(1)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectTitle(page, '购物车')
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a page keeps its scroll place while another covers it', async ({ page }) => {
  await page.goto('./')
  const home = topPage(page)
  await expect(home.locator('.grid-card').first()).toBeVisible()
  const scroller = home.locator('.page__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 700))
  const place = await scroller.evaluate((el) => el.scrollTop)
  // The browser limits a scroll to what the content allows, so the place is read back instead of
  // taken as 700. If the page could scroll only 500, place would be 500 and the test would stop
  // here.
  expect(place).toBeGreaterThan(600)
  // a goods card in view after the scroll
  const card = home.locator('.grid-card__pic').nth(4)
  await card.click()
  await expectTitle(page, '商品详情')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // Waits until the goods page is gone. With two sections the selector below could match two
  // scroll boxes, and evaluate refuses more than one match.
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect.poll(() => page.locator('section.page .page__scroll').evaluate((el) => el.scrollTop)).toBe(place)
  await expect(card).toBeInViewport()
})

test('a tab opened again is drawn over the tab it left, not under it', async ({ page }) => {
  await page.goto('./')
  const banner = topPage(page).locator('.home-banner__img').first()
  await expect(banner).toBeVisible()
  await tab(page, '分类').click()
  await expect(topPage(page).locator('.goods-item').first()).toBeVisible()
  await tab(page, '首页').click()
  // Visible here means having a size and not being hidden by style. An element lying under another
  // still passes, so the pixels are examined next.
  await expect(banner).toBeVisible()
  // what the screen shows where the banner is: its red picture, not the bare grey of a page box
  const box = (await banner.boundingBox())!
  // Decodes the picture to plain bytes, pixel after pixel, with info.channels bytes for each.
  const { data, info } = await sharp(await page.screenshot({ clip: box }))
    .raw()
    .toBuffer({ resolveWithObject: true })
  let grey = 0
  // Steps one whole pixel at a time and counts those whose red, green and blue are all 245.
  for (let i = 0; i < data.length; i += info.channels) if (data[i] === 245 && data[i + 1] === 245 && data[i + 2] === 245) grey++
  // The size comes from the decoded picture, since a screenshot can have more pixels than the box
  // has CSS units. For 300 by 100 pixels, that is 30000 in all, fewer than 6000 may be grey.
  expect(grey / (info.width * info.height)).toBeLessThan(0.2)
})

test('five calls failing with 40002 at once lead to exactly one authorization page', async ({ page, faults }) => {
  faults.allow(/ \S+\/openapi\/\S+ → 401$/)
  // a customer of its own: expiring the demo's logins would log out tests running beside this one
  const customer = await registerCustomer(page.request)
  const token = await openLoggedIn(page, '', customer.phone, customer.password)
  expect(token).toBeTruthy()
  await expect(topPage(page).locator('.cu-custom')).toBeVisible()
  // the home's own calls answered first: one that met the expired login would log the app out
  // before the restart, which then would make no login call at all
  await page.waitForLoadState('networkidle')
  const expire = await page.request.post('openapi/dev/expireLogins', { data: { phone: customer.phone } })
  expect(expire.status()).toBe(200)
  // A restart on the me tab makes five login calls: badge, user record, and the tab's own user
  // record, order counts and counters. Hold the answers until all are out, so they fail at once.
  const held: (() => Promise<void>)[] = []
  const failures: number[] = []
  // Only the failing ones are held: a call that needs no login (the service's contact data) may
  // come in among them, and holding it would keep the fifth failure back until later.
  await page.route('**/openapi/**', async (route) => {
    const response = await route.fetch()
    if (response.status() !== 401) return route.fulfill({ response })
    failures.push(response.status())
    await new Promise<void>((resolve) => {
      held.push(async () => {
        await route.fulfill({ response })
        resolve()
      })
      if (held.length >= 5) for (const release of held.splice(0)) void release()
    })
  })
  // restart the app on the me tab (the address changes without the running app seeing it)
  await page.evaluate(() => history.replaceState(null, '', '#/pages/user/User/index'))
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/authorization\/index$/)
  await expect(page.locator('section.page')).toHaveCount(1)
  await expectTitle(page, '微信授权')
  expect(failures).toHaveLength(5)
  expect(await page.evaluate(() => localStorage.getItem('login_status'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('redirect'))).toBe('/pages/user/User/index')
  await shot(page, 'frame-authorization')
  // leaving the prompt lets the next failure redirect again
  await topPage(page).getByRole('button', { name: '暂不登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // the home's calls may still be passing the route as the test ends and the page closes under them
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test.describe('failures reach the user', () => {
  test('the badge shows the service count and disappears at 0', async ({ page }) => {
    let count = 3
    // The handler reads count at each request, so setting it to 0 below changes the next answer
    // without a new route.
    await page.route('**/openapi/cart/getCartCount', (route) => route.fulfill({ json: count }))
    await openLoggedIn(page)
    const badge = page.locator('.tab-bar__badge')
    await expect(badge).toHaveText('3')
    await shot(page, 'frame-badge')
    count = 0
    // Switching tabs makes the app ask for the count again; the badge must then be removed, not
    // show 0.
    await tab(page, '我的').click()
    await expect(badge).toHaveCount(0)
  })

  test('a 500 with msg shows that text', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/user\/queryInfo → 500$/)
    await openLoggedIn(page)
    // Set after the app has opened and before the tap, so the me tab's request for the user record
    // is the one that gets the 500.
    await page.route('**/openapi/user/queryInfo', (route) => route.fulfill({ status: 500, json: { code: 500, msg: '服务器开小差了' } }))
    await tab(page, '我的').click()
    await expect(page.locator('.van-toast')).toContainText('服务器开小差了')
    await shot(page, 'frame-toast-500')
  })

  test('an answer that is not JSON shows a clear message', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/user\/queryInfo → 502$/)
    await openLoggedIn(page)
    // The body cannot be parsed as JSON, so there is no msg to show and the app has to supply its
    // own text.
    await page.route('**/openapi/user/queryInfo', (route) => route.fulfill({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }))
    await tab(page, '我的').click()
    await expect(page.locator('.van-toast')).toContainText('服务暂时不可用')
  })

  test('a dropped connection shows the no-network text', async ({ page, faults }) => {
    // The fault check ignores only net::ERR_ABORTED, so this simulated disconnection is recorded
    // and has to be named.
    faults.allow(/GET \S+\/openapi\/user\/queryInfo → net::ERR_INTERNET_DISCONNECTED$/)
    await openLoggedIn(page)
    await page.route('**/openapi/user/queryInfo', (route) => route.abort('internetdisconnected'))
    await tab(page, '我的').click()
    await expect(page.locator('.van-toast')).toContainText('网络连接失败，请检查网络')
    await shot(page, 'frame-toast-offline')
  })
})

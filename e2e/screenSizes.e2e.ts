// Every screen of the app on a small phone, a common one and the phone the app is drawn for, each
// also with the system's text at 130 %: nothing scrolls sideways, runs out of its box or the
// screen, lies under a bar or is cut through a line, and every tap target stays 44 px or spaced.
// One customer with something on every screen per worker; one page per setting walks them all.
import { test, expect, type APIRequestContext, type Page } from './fixtures'
import { MIN_TARGET, tapTargets, tooSmall, trackTapListeners } from './a11y'
import { SODA } from './a11yPages'
import { layoutFaults, scrollLists, zoomText } from './layout'
import { addAddress, atRest, newCustomer, shot, topPage } from './helpers'

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]
const TEXT = [100, 130]

/** What the walk's customer has: an order of each kind to show, tickets, a delivery with a deposit, a favourite. */
interface Walker {
  token: string
  info: string
  /** a prepared order, for the submission page */
  uuid: string
  /** an order paid on delivery, for its detail */
  placed: number
  /** an online order not paid yet, for the payment page */
  unpaid: number
  tickets: number
  addressId: number
}

/**
 * Goods at their list prices, none in a flash sale, so the walk's orders and totals do not hang on
 * what other tests leave of one: 冰峰川柠檬汽水 by the box of 12 and 茶语轩冰红茶 by the piece for the
 * cart, 劲能达牛磺酸强化型 by the box of 6, stocked for many orders, for the orders.
 */
const LEMONADE = { id: 2, multiple: 12 }
const ICE_TEA = 7
const ENERGY_DRINK = { id: 16, multiple: 6 }

const auth = (token: string) => ({ authorization: `Bearer ${token}` })

async function api(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`openapi${path}`, { data, headers: auth(token) })
  expect(res.status(), await res.text()).toBe(200)
  return res.json()
}

async function submit(request: APIRequestContext, token: string, uuid: string, addressId: number, payType: 'ON_LINE' | 'UN_LINE') {
  const [day] = await (await request.get('openapi/order/schedueTimes', { headers: auth(token) })).json()
  const when = { sendDate: day.date, sendStartTime: day.times[0].startTime, sendEndTime: day.times[0].endTime }
  return Number(await api(request, token, '/order/submitOrder', { id: uuid, uuid, addressId, ...when, remarks: '', payType, isPayWaterDeposit: '0' }))
}

async function payByApi(request: APIRequestContext, token: string, orderId: number) {
  const { payData } = await api(request, token, '/order/pay', { orderId, wayCode: 'ALI_APP' })
  expect((await request.post('openapi/dev/pay/confirm', { data: { wayCode: 'ALI_APP', payData } })).status()).toBe(200)
}

async function newWalker(request: APIRequestContext): Promise<Walker> {
  const { token } = await newCustomer(request, 1)
  const addressId = await addAddress(request, token)
  const get = async (path: string) => (await request.get(`openapi${path}`, { headers: auth(token) })).json()
  const box = { type: 'GOODS', list: [{ goodsId: ENERGY_DRINK.id, number: ENERGY_DRINK.multiple }] }
  const placed = await submit(request, token, await api(request, token, '/order/prepareOrder', box), addressId, 'UN_LINE')
  const unpaid = await submit(request, token, await api(request, token, '/order/prepareOrder', box), addressId, 'ON_LINE')
  const uuid = await api(request, token, '/order/prepareOrder', box)
  // a batch of water tickets, and a delivery of two buckets with their deposit, delivered
  const categories = await get('/category/waterSpecialZoneCate')
  const offers = await api(request, token, '/water/zoneTicketGoods', { categoryId: categories[1].id })
  const ticketOrder = { type: 'WATER_TICKET', list: [{ goodsId: offers.records[0].id, number: 1 }] }
  await payByApi(request, token, await submit(request, token, await api(request, token, '/order/prepareOrder', ticketOrder), addressId, 'ON_LINE'))
  const [batch] = (await get('/user/waterTicket/query')).list
  const [day] = await get('/order/schedueTimes')
  const delivery = { userTicketId: batch.id, number: 2, payBucketDeposit: 1, bucketNumber: 2, scheduleDate: day.date }
  const when = { scheduleStartTime: day.times[0].startTime, scheduleEndTime: day.times[0].endTime }
  await payByApi(request, token, await api(request, token, '/user/waterTicket/useTicket', { ...delivery, ...when }))
  const [record] = (await get('/user/waterTicket/deliveryRecord?pageNumber=1&pageSize=10&status=')).list
  for (let i = 0; i < 3; i++) expect((await request.post('openapi/dev/water/advanceDelivery', { data: { id: record.id } })).status()).toBe(200)
  await api(request, token, '/collect/add', { id: LEMONADE.id })
  // a box of lemonade and a tea: a discount reached (优惠明细) and the cart short of the next (its notice)
  const lines = [
    { goodsId: LEMONADE.id, number: LEMONADE.multiple },
    { goodsId: ICE_TEA, number: 1 },
  ]
  for (const l of lines) await api(request, token, '/cart/update', { productId: l.goodsId, number: l.number, isBuyScore: 0 })
  const totals = await api(request, token, '/order/computeOrder', { type: 'CART', list: lines })
  expect(Number(totals.couponTotalPrice), 'a discount reached').toBeGreaterThan(0)
  expect(totals.nextActivityConfList, 'a hint towards the next discount').not.toEqual([])
  const info = JSON.stringify(await get('/user/queryInfo'))
  return { token, info, uuid, placed, unpaid, tickets: batch.id, addressId }
}

interface Screen {
  name: string
  /** the address that opens it, or the steps from the screen before */
  at: string | ((w: Walker) => string)
  /** what is on it once it has loaded */
  ready: string
  /** a window the screen opens on a tap of this, checked in its place */
  tap?: string
  /** what must show on it, each inside the screen and its box */
  shows?: string[]
  /** tap targets, by name, drawn small with a hit area of 44x44 around them: they keep it, spaced or not */
  hitAreas?: string[]
}

const LOGGED_OUT: Screen[] = [
  { name: 'login', at: 'pages/user/Login/index', ready: '.account__submit' },
  { name: 'registration', at: 'pages/user/Register/index', ready: '.account__submit' },
  { name: 'forgotten password', at: 'pages/user/ForgetPassword/index', ready: '.account__submit' },
  { name: 'password reset', at: 'pages2/user/ResetPassword/index', ready: '.account__submit' },
  { name: 'login prompt', at: 'pages/authorization/index', ready: 'button' },
  { name: 'cart logged out', at: 'pages/shop/ShoppingCart/index', ready: 'button' },
  { name: 'me logged out', at: 'pages/user/User/index', ready: 'button' },
  { name: 'launch', at: 'pages/launch/index', ready: '.page__content *' },
]

const LOGGED_IN: Screen[] = [
  { name: 'home', at: 'pages/home/index', ready: '.grid-card' },
  { name: 'category', at: 'pages/shop/GoodsClass/index', ready: '.goods-item', hitAreas: ['全部'] },
  { name: 'brand window', at: 'pages/shop/GoodsClass/index', ready: '.goods-item', tap: '.brand-row__more', hitAreas: ['全部'] },
  {
    name: 'cart',
    at: 'pages/shop/ShoppingCart/index',
    ready: '[data-testid=cart-line]',
    shows: ['.cart__hint', '.cart__total', '.cart__saving', '.cart__detail', '.cart__submit'],
    hitAreas: ['优惠明细'],
  },
  { name: 'discount window', at: 'pages/shop/ShoppingCart/index', ready: '[data-testid=cart-line]', tap: '.cart__detail' },
  { name: 'quantity window', at: 'pages/shop/ShoppingCart/index', ready: '[data-testid=cart-line]', tap: '.qty__value' },
  { name: 'me', at: 'pages/user/User/index', ready: '.me__counter' },
  { name: 'goods detail', at: `pages2/shop/GoodsCon/index?id=${SODA.id}`, ready: '.goods-con__name' },
  { name: 'search', at: 'pages2/shop/GoodSearch/index', ready: '.chip' },
  { name: 'search results', at: `pages2/shop/GoodsList/index?s=${encodeURIComponent('可乐')}`, ready: '.grid-card' },
  { name: 'points goods', at: 'pages2/shop/GoodsList/index?isIntegral=1', ready: '.grid-card, .score-goods' },
  { name: 'favourites', at: 'pages2/shop/GoodsCollection/index', ready: '.fav' },
  { name: 'water zone', at: 'pages2/shop/GoodsClass/water', ready: '.water__item', hitAreas: ['全部'] },
  { name: 'flash sale', at: 'pages2/activity/GoodsSeckill/index', ready: '.periods__item' },
  { name: 'activities', at: 'pages2/activity/index', ready: '.card' },
  { name: 'messages', at: 'pages2/message/index', ready: '.card' },
  { name: 'message', at: 'pages2/message/detail?id=1', ready: '.detail' },
  { name: 'order submission', at: (w) => `pages2/order/OrderSubmission/index?uuid=${w.uuid}`, ready: '[data-testid=submit-order]' },
  { name: 'payment', at: (w) => `pages2/order/OrderPay/index?id=${w.unpaid}`, ready: '.pay__go' },
  { name: 'orders', at: 'pages2/order/MyOrder/index?type=0', ready: '[data-testid=order-card]' },
  { name: 'order detail', at: (w) => `pages2/order/OrderDetails/index?id=${w.placed}`, ready: '.detail' },
  { name: 'water tickets', at: 'pages2/user/UserAccount/index', ready: '.batch' },
  { name: 'ordering water', at: (w) => `pages2/order/MyOrder/useTicket?ticketId=${w.tickets}`, ready: '.batch' },
  { name: 'deliveries', at: 'pages2/user/UserAccount/deliveryRecord', ready: '.record' },
  { name: 'deposits', at: 'pages2/user/promotion/UserPromotion/index', ready: '.card' },
  { name: 'points', at: 'pages2/user/signIn/Integral/index', ready: '.points__balance' },
  { name: 'addresses', at: 'pages2/user/address/AddressManagement/index', ready: '[data-testid=address-entry]' },
  { name: 'new address', at: 'pages2/user/address/AddAddress/index', ready: '.add-address button' },
  { name: 'address', at: (w) => `pages2/user/address/AddAddress/index?id=${w.addressId}`, ready: '.add-address button' },
  { name: 'personal data', at: 'pages2/user/PersonalData/index', ready: '.personal__name' },
  { name: 'password change', at: 'pages2/user/ChangePassword/index', ready: '.account__submit' },
]

/** Counts the page's requests on their way (window.__fetching), so a wait sees one the instant it leaves. */
async function countRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __fetching: number }
    w.__fetching = 0
    const original = window.fetch
    window.fetch = async (...args) => {
      w.__fetching++
      try {
        return await original(...args)
      } finally {
        w.__fetching--
      }
    }
  })
}

/**
 * Waits until what the last step set off is over: the scroll events of the frame have run, no
 * request is on its way, no loading indicator shows and nothing moves.
 */
async function settled(page: Page): Promise<void> {
  const fetching = () =>
    page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      return (window as unknown as { __fetching: number }).__fetching
    })
  await expect.poll(fetching, { message: 'requests on their way' }).toBe(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await atRest(page)
}

/** The sizes the app holds whatever the screen: the tab bar 50 px high with 24 px icons and 10 px text, grown with the text. */
async function frameFaults(page: Page, zoom: number): Promise<string[]> {
  return page.evaluate((zoom) => {
    const bar = document.querySelector('.tab-bar')
    if (!bar?.checkVisibility()) return []
    const faults: string[] = []
    // the bar itself, below the line that parts it from the page
    const height = bar.clientHeight
    if (height !== 50) faults.push(`the tab bar is ${height} px high`)
    for (const icon of bar.querySelectorAll('.tab-bar__icon img')) {
      const r = icon.getBoundingClientRect()
      if (r.width !== 24 || r.height !== 24) faults.push(`a tab icon is ${r.width}x${r.height} px`)
    }
    for (const text of bar.querySelectorAll('.tab-bar__text')) {
      const size = parseFloat(getComputedStyle(text).fontSize)
      if (Math.abs(size - (10 * zoom) / 100) > 0.1) faults.push(`a tab's text is ${size} px`)
    }
    return faults
  }, zoom)
}

async function screenFaults(page: Page, screen: Screen, zoom: number): Promise<string[]> {
  const faults = [...(await layoutFaults(page)), ...(await frameFaults(page, zoom))]
  const targets = await tapTargets(page)
  faults.push(...tooSmall(targets).map((t) => `the tap target "${t.name}" is ${t.width}x${t.height} px with a neighbour within 22 px`))
  for (const name of screen.hitAreas ?? []) {
    const target = targets.find((t) => t.name === name)
    if (!target) faults.push(`the tap target "${name}" is out of reach`)
    else if (target.width < MIN_TARGET || target.height < MIN_TARGET) faults.push(`the tap target "${name}" takes taps on ${target.width}x${target.height} px`)
  }
  for (const selector of screen.shows ?? []) {
    if (!(await page.locator(`section.page:not(.page--covered) ${selector}`).first().isVisible())) faults.push(`${selector} does not show`)
  }
  return faults
}

async function walk(page: Page, screens: Screen[], walker: Walker | undefined, zoom: number, setting: string) {
  const found: Record<string, string[]> = {}
  for (const screen of screens)
    await test.step(screen.name, async () => {
      const at = typeof screen.at === 'string' ? screen.at : screen.at(walker!)
      await page.goto(`./#/${at}`)
      await expect(topPage(page).locator(screen.ready).first()).toBeVisible()
      if (screen.tap) {
        await settled(page)
        // a control that something covers takes no tap: that is the screen's fault, not the walk's
        const tapped = await topPage(page)
          .locator(screen.tap)
          .first()
          .click({ timeout: 5000 })
          .then(() => true)
          .catch(() => false)
        if (!tapped) {
          found[screen.name] = [`${screen.tap} takes no tap`]
          return
        }
        await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(1)
      }
      await settled(page)
      const faults = await screenFaults(page, screen, zoom)
      const file = `sizes/${setting}/${screen.name.replace(/ /g, '-')}`
      await shot(page, file)
      if (await scrollLists(page, 'end')) {
        // a list that reaches its end loads its next page: on to the end of the last
        for (let pages = 0; pages < 5; pages++) {
          await settled(page)
          if (!(await scrollLists(page, 'end'))) break
        }
        faults.push(...(await screenFaults(page, screen, zoom)).map((f) => `at the end: ${f}`))
        await shot(page, `${file}-end`)
        await scrollLists(page, 'top')
      }
      if (screen.tap) {
        // the window closes on a tap beside it
        await page
          .locator('.van-overlay')
          .filter({ visible: true })
          .click({ position: { x: 10, y: 10 }, timeout: 5000 })
        await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)
      }
      const unique = [...new Set(faults)]
      if (unique.length) found[screen.name] = unique
    })
  return found
}

let walker: Promise<Walker> | undefined

test.describe.configure({ mode: 'parallel' })
for (const size of SIZES) {
  for (const zoom of TEXT) {
    const setting = `${size.width}x${size.height}${zoom === 100 ? '' : `-text${zoom}`}`
    test.describe(setting, () => {
      test.use({ viewport: size })
      test(`every screen holds at ${size.width}x${size.height} with the text at ${zoom} %`, async ({ page }) => {
        test.setTimeout(240_000)
        walker ??= newWalker(page.request)
        const w = await walker
        await countRequests(page)
        await trackTapListeners(page)
        if (zoom !== 100) await zoomText(page, zoom)
        await page.goto('./')
        await expect(topPage(page).locator('.grid-card').first()).toBeVisible()
        const found = await walk(page, LOGGED_OUT, undefined, zoom, setting)
        await page.evaluate(
          ([token, info]) => {
            localStorage.setItem('token', token)
            localStorage.setItem('login_status', '1')
            localStorage.setItem('user_info', info)
            // the app starts afresh on its home
            history.replaceState(null, '', location.pathname)
          },
          [w.token, w.info],
        )
        await page.reload()
        await expect(topPage(page).locator('.grid-card').first()).toBeVisible()
        Object.assign(found, await walk(page, LOGGED_IN, w, zoom, setting))
        expect(found).toEqual({})
      })
    })
  }
}

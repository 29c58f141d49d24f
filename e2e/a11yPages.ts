// The screens the accessibility checks visit, each opened in the state a customer sees most: a
// customer of its own (role 1, who is offered the water zone) with two cart lines, an address and
// one order placed, so lists, steppers and badges are on screen.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { addAddress, atRest, newCustomer, openWithToken, topPage } from './helpers'

/** 果然乐雪碧味汽水, sold by the box of 24 with a former price, and stocked deep enough for an order per check */
export const SODA = { id: 5, multiple: 24 }
/** 老窖坊浓香型白酒, sold by the bottle, at a flash price */
const LIQUOR = 21

export interface Shopper {
  token: string
  /** a prepared order of one goods, for the submission page */
  uuid: string
}

async function api(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`openapi${path}`, { data, headers: { authorization: `Bearer ${token}` } })
  expect(res.status(), await res.text()).toBe(200)
  return res.json()
}

export async function newShopper(request: APIRequestContext): Promise<Shopper> {
  const { token } = await newCustomer(request, 1)
  const addressId = await addAddress(request, token)
  const order = { type: 'GOODS', list: [{ goodsId: SODA.id, number: SODA.multiple }] }
  const uuid = await api(request, token, '/order/prepareOrder', order)
  const [day] = await (await request.get('openapi/order/schedueTimes', { headers: { authorization: `Bearer ${token}` } })).json()
  await api(request, token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    sendDate: day.date,
    sendStartTime: day.times[0].startTime,
    sendEndTime: day.times[0].endTime,
    remarks: '',
    payType: 'UN_LINE',
    isPayWaterDeposit: '1',
  })
  await api(request, token, '/cart/update', { productId: SODA.id, number: SODA.multiple * 2, isBuyScore: 0 })
  await api(request, token, '/cart/update', { productId: LIQUOR, number: 1, isBuyScore: 0 })
  const next = await api(request, token, '/order/prepareOrder', order)
  return { token, uuid: next }
}

export interface Screen {
  name: string
  /** opens the screen (as a new shopper where it needs a login) and waits until its content is there */
  open(page: Page): Promise<void>
}

export const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('tab', { name })

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // the pictures faded in and no slide of the banner half way
  await atRest(page)
}

export const SCREENS: Screen[] = [
  {
    name: 'start',
    async open(page) {
      await page.goto('./')
      await expect(topPage(page).locator('.grid-card').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'login',
    async open(page) {
      await page.goto('./#/pages/user/Login/index')
      await expect(topPage(page).getByRole('button', { name: '登录' })).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'home',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token)
      await expect(topPage(page).locator('.grid-card').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'category',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token)
      await tab(page, '分类').click()
      await expect(topPage(page).locator('.goods-item').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'goods detail',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token, `pages2/shop/GoodsCon/index?id=${SODA.id}`)
      await expect(topPage(page).locator('.goods-con__name')).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'cart',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token)
      await tab(page, '购物车').click()
      await expect(topPage(page).getByTestId('cart-line')).toHaveCount(2)
      await settled(page)
    },
  },
  {
    name: 'order submission',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token, `pages2/order/OrderSubmission/index?uuid=${s.uuid}`)
      await expect(topPage(page).getByTestId('submit-order')).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'order list',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token, 'pages2/order/MyOrder/index?type=0')
      await expect(topPage(page).getByTestId('order-card').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'me',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token)
      await tab(page, '我的').click()
      await expect(topPage(page).locator('.me__counter').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'search',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token, 'pages2/shop/GoodSearch/index')
      await expect(topPage(page).locator('.chip').first()).toBeVisible()
      await settled(page)
    },
  },
  {
    name: 'water zone',
    async open(page) {
      const s = await newShopper(page.request)
      await openWithToken(page, s.token, 'pages2/shop/GoodsClass/water')
      await expect(topPage(page).locator('.water__item').first()).toBeVisible()
      await settled(page)
    },
  },
]

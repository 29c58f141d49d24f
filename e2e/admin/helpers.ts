// Steps of the console's end-to-end tests: staff logins, a customer's orders and water deliveries, a phone-sized page of the customer's app.
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test'
import { expect } from '../fixtures'
import { addAddress, shot } from '../helpers'

/**
 * The instance the customer's app is opened on: with the service on PostgreSQL (npm run
 * test:e2e:pg) the run's other instance, whose app calls it alone, else the one of the run.
 */
export const appInstance = (baseURL: string): string => (process.env.E2E_OTHER_PORT ? `http://127.0.0.1:${process.env.E2E_OTHER_PORT}/` : baseURL)

/** The administrator the development seed makes (README). */
export const ADMIN = { phone: '13700000001', password: 'Console2026' }

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

export async function staffToken(request: APIRequestContext, phone = ADMIN.phone, password = ADMIN.password): Promise<string> {
  const res = await request.post('openapi/admin/login', { data: { phone, password } })
  expect(res.status(), await res.text()).toBe(200)
  return (await res.json()).token
}

let seq = 0
/** A new member of the role, made by the administrator; answers its phone and password. */
export async function addMember(request: APIRequestContext, role: 'SERVICE' | 'DELIVERY', name: string) {
  const phone = `1370${String(Date.now()).slice(-5)}${String(seq++ % 100).padStart(2, '0')}`
  const password = 'Shift2026go'
  const res = await request.post('openapi/admin/staff/create', { data: { phone, name, role, password }, headers: bearer(await staffToken(request)) })
  expect(res.status(), await res.text()).toBe(200)
  return { phone, password }
}

/** Logs in through the console's login page and waits for the first page of the role. */
export async function logInToConsole(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('admin/')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** A menu entry by its label; an entry's name may go on with a count (订单管理 3个订单待确认). */
export const menuEntry = (within: Page | Locator, label: string) => within.getByRole('menuitem', { name: new RegExp(`^${label}(\\s|$)`) })

/** Opens a page from the menu, unfolding its group first when it is folded. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const entry = menuEntry(page, label)
  if (!(await entry.isVisible())) await page.locator('.el-sub-menu', { hasText: label }).locator('.el-sub-menu__title').click()
  await entry.click()
}

/** A screenshot of the console once its tables have loaded and their loading masks have faded. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await shot(page, `console-${name}`)
}

/** The customer's app in a phone-sized page of its own, logged in with the customer's token. */
export async function customerPhone(browser: Browser, baseURL: string, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const info = await (await page.request.get('openapi/user/queryInfo', { headers: bearer(token) })).json()
  await context.addInitScript(
    ([t, i]) => {
      if (location.protocol === 'about:') return
      localStorage.setItem('token', t)
      localStorage.setItem('login_status', '1')
      localStorage.setItem('user_info', i)
    },
    [token, JSON.stringify(info)],
  )
  return page
}

/** 草原牧歌全脂奶粉: sold by the tin, in no flash sale */
const MILK_POWDER = 101

export async function post(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`openapi${path}`, { data, headers: bearer(token) })
  expect(res.status(), `${path}: ${await res.text()}`).toBe(200)
  return res.json()
}

async function firstWindow(request: APIRequestContext, token: string) {
  const [day] = await (await request.get('openapi/order/schedueTimes', { headers: bearer(token) })).json()
  return { sendDate: day.date as string, sendStartTime: day.times[0].startTime as string, sendEndTime: day.times[0].endTime as string }
}

/** An order of one tin of milk powder (cash by default), as the app submits it, for the first delivery window. */
export async function placeOrder(request: APIRequestContext, token: string, payType = 'UN_LINE') {
  const addressId = await addAddress(request, token)
  const uuid = await post(request, token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
  const window = await firstWindow(request, token)
  const orderId: number = await post(request, token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    ...window,
    remarks: '',
    payType,
    isPayWaterDeposit: '0',
  })
  return { orderId, window }
}

export async function payOnline(request: APIRequestContext, token: string, orderId: number) {
  const { payData } = await post(request, token, '/order/pay', { orderId, wayCode: 'WX_APP' })
  await post(request, token, '/dev/pay/confirm', { wayCode: 'WX_APP', payData })
}

/** A water delivery of one bucket with its deposit paid, not yet confirmed by the supplier. */
export async function deliveryWithDeposit(request: APIRequestContext, token: string): Promise<void> {
  const addressId = await addAddress(request, token, '周水清', '兴华大街90号')
  const zone = await (await request.get('openapi/category/waterSpecialZoneCate', { headers: bearer(token) })).json()
  const offers = await post(request, token, '/water/zoneTicketGoods', { categoryId: zone[1].id })
  const uuid = await post(request, token, '/order/prepareOrder', { type: 'WATER_TICKET', list: [{ goodsId: offers.records[0].id, number: 1 }] })
  const window = await firstWindow(request, token)
  const ticketOrder = await post(request, token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    ...window,
    remarks: '',
    payType: 'ON_LINE',
    isPayWaterDeposit: '0',
  })
  await payOnline(request, token, ticketOrder)
  const [batch] = (await (await request.get('openapi/user/waterTicket/query', { headers: bearer(token) })).json()).list
  const depositOrder = await post(request, token, '/user/waterTicket/useTicket', {
    userTicketId: batch.id,
    number: 1,
    payBucketDeposit: 1,
    bucketNumber: 1,
    scheduleDate: window.sendDate,
    scheduleStartTime: window.sendStartTime,
    scheduleEndTime: window.sendEndTime,
  })
  await payOnline(request, token, depositOrder)
}

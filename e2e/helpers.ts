/// <reference lib="dom" />
// Shared steps of the end-to-end tests.
import { expect, type Page, type APIRequestContext } from '@playwright/test'
import fs from 'node:fs'

export const DEMO = { phone: '13800138000', password: 'tovimo123' }
const SHOTS = 'e2e/screenshots'

/** A screenshot of the page at rest (see `atRest`), an endless animation such as a spinner at its start. */
export async function shot(page: Page, name: string): Promise<void> {
  await atRest(page)
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/**
 * What moves for as long as it is on screen: the notice bar's text scrolls, and starts over at its
 * end; the home's purchase ticker slides a line in every second.
 */
const ENDLESS = '.van-notice-bar__content, .order-ticker__line'

/**
 * Waits until nothing on screen moves and its pictures are there, however slow the machine: no
 * transition or finite animation runs or is about to begin (an element in a transition's first
 * class), and every picture on screen has loaded or failed; true at two frames in a row, so a
 * picture's load that lands between them counts as well. Endless movements do not count, nor what
 * moves on a covered page.
 */
export async function atRest(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(stillMoving, ENDLESS), { message: 'what still moves on the page', timeout: 15_000 }).toEqual([])
}

/** Runs in the page: what moves there or is still to come, empty when at rest over two frames. */
async function stillMoving(endless: string): Promise<string[]> {
  const shown = (e: Element | null | undefined): e is Element => !!e?.checkVisibility({ visibilityProperty: true }) && !e.matches(endless)
  const now = () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .filter((a) => shown((a.effect as KeyframeEffect | null)?.target))
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        const name = 'transitionProperty' in a ? `transition ${a.transitionProperty}` : 'animationName' in a ? `animation ${a.animationName}` : 'animation'
        return `${name} of ${target?.className ?? '?'}`
      })
    const starting = [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].filter(shown).map((e) => `transition class of ${e.className}`)
    const onScreen = (e: Element) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && shown(e)
    }
    const loading = [...document.images].filter((img) => !img.complete && onScreen(img)).map((img) => `picture ${img.src}`)
    return [...running, ...starting, ...loading]
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const first = now()
  if (first.length) return first
  await frame()
  await frame()
  return now()
}

export async function apiLogin(request: APIRequestContext, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const res = await request.post('openapi/user/login', { data: { phone, password, loginType: 0 } })
  expect(res.status()).toBe(200)
  return (await res.json()).token
}

/** Opens the app with a login the test already holds (logins per minute are limited). */
export async function openWithToken(page: Page, token: string, hash = ''): Promise<void> {
  const info = await (await page.request.get('openapi/user/queryInfo', { headers: { authorization: `Bearer ${token}` } })).json()
  await page.addInitScript(
    ([t, i]) => {
      // the script runs in every document of the page, also in the blank one before the app
      if (location.protocol === 'about:') return
      if (!sessionStorage.getItem('e2e-init')) {
        localStorage.setItem('token', t)
        localStorage.setItem('login_status', '1')
        localStorage.setItem('user_info', i)
        sessionStorage.setItem('e2e-init', '1')
      }
    },
    [token, JSON.stringify(info)],
  )
  await page.goto(hash ? `./#/${hash}` : './')
}

/** Opens the app already logged in (token and user information in the phone's storage). */
export async function openLoggedIn(page: Page, hash = '', phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const token = await apiLogin(page.request, phone, password)
  await openWithToken(page, token, hash)
  return token
}

/** A login through the development service, which does not spend the limited logins per minute of the real one. */
export async function devLogin(request: APIRequestContext, phone = DEMO.phone): Promise<string> {
  const res = await request.post('openapi/dev/order/login', { data: { phone } })
  expect(res.status()).toBe(200)
  return (await res.json()).token as string
}

/** Opens the app logged in through the development login. */
export async function openLoggedInDev(page: Page, hash = '', phone = DEMO.phone): Promise<string> {
  const token = await devLogin(page.request, phone)
  await openWithToken(page, token, hash)
  return token
}

/** Adds an address of the delivery area for a customer; answers its id. */
export async function addAddress(request: APIRequestContext, token: string, userName = '赵六', detailInfo = '兴华大街1号'): Promise<number> {
  const data = {
    userName,
    telNumber: '13911112233',
    shopName: '六六超市',
    secondPhone: '',
    province: '北京市',
    city: '北京市',
    district: '大兴区',
    detailInfo,
    isDefault: 1,
  }
  const headers = { authorization: `Bearer ${token}` }
  expect((await request.post('openapi/address/add', { data, headers })).status()).toBe(200)
  const list = await (await request.get('openapi/address/query', { headers })).json()
  return list[0].id
}

/**
 * Sets the phone's clock to the service clock's instant, running on from there, for pages that
 * compare the service's time stamps with the phone's own clock. Call it before the page opens.
 */
export async function phoneClockAtService(page: Page): Promise<number> {
  const now = await serviceNow(page.request)
  await page.clock.install({ time: now })
  return now
}

/** The service clock's instant (development service only). */
export async function serviceNow(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('openapi/dev/ping')).json()) as { now: number }).now
}

/** The page on top of the stack (the visible one). */
export function topPage(page: Page) {
  return page.locator('section.page:not(.page--covered)')
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText(title)
}

/** A customer of its own (development service only), so a test does not share the demo's cart. */
export async function newCustomer(request: APIRequestContext, role = 2): Promise<{ phone: string; password: string; token: string }> {
  const res = await request.post('openapi/dev/newCustomer', { data: { role } })
  expect(res.status()).toBe(200)
  return res.json()
}

let registered = 0
/** A mobile number no other test uses. */
export function freshPhone(): string {
  registered += 1
  const tail = String((Date.now() * 10 + registered + process.pid) % 1e8).padStart(8, '0')
  return `137${tail}`
}

/** The newest SMS code the local sender handed out for a phone since a moment (development outbox). */
export async function smsCode(request: APIRequestContext, phone: string, since = 0): Promise<string> {
  const newest = async () =>
    ((await (await request.get(`openapi/dev/sms?phone=${phone}`)).json()) as { code: string; sentAt: number }[]).find((m) => m.sentAt >= since)
  await expect.poll(async () => !!(await newest())).toBe(true)
  return (await newest())!.code
}

/** Registers a new customer through the service; answers its phone and password. */
export async function registerCustomer(request: APIRequestContext, password = 'abc123'): Promise<{ phone: string; password: string }> {
  const phone = freshPhone()
  expect((await request.get(`openapi/user/smscode?phone=${phone}&sendType=1`)).status()).toBe(200)
  const sms = await smsCode(request, phone)
  const res = await request.post('openapi/user/regist', {
    data: { phone, role: 2, password, sms, nickname: '测试客户', shopName: '测试超市', province: '', city: '', district: '', address: '' },
  })
  expect(res.status()).toBe(200)
  return { phone, password }
}

/** A finger pulls the visible page down from its top (pull-down refresh). */
export async function pullDown(page: Page): Promise<void> {
  const box = (await topPage(page).locator('.page__scroll').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 30 }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 30 + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

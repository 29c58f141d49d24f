/// <reference lib="dom" />
// Shared steps of the end-to-end tests.
import { expect, type Page, type APIRequestContext } from '@playwright/test'
import fs from 'node:fs'

export const DEMO = { phone: '13800138000', password: 'tovimo123' }
const SHOTS = 'e2e/screenshots'

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

export async function apiLogin(request: APIRequestContext, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const res = await request.post('openapi/user/login', { data: { phone, password, loginType: 0 } })
  expect(res.status()).toBe(200)
  return (await res.json()).token
}

/** Opens the app already logged in (token and user information in the phone's storage). */
export async function openLoggedIn(page: Page, hash = '', phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const token = await apiLogin(page.request, phone, password)
  const info = await (await page.request.get('openapi/user/queryInfo', { headers: { authorization: `Bearer ${token}` } })).json()
  await page.addInitScript(
    ([t, i]) => {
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
  return token
}

/** The page on top of the stack (the visible one). */
export function topPage(page: Page) {
  return page.locator('section.page:not(.page--covered)')
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('.nav-bar__title')).toHaveText(title)
}

/** A customer of its own (development service only), so a test does not share the demo's cart. */
export async function newCustomer(request: APIRequestContext, role = 2): Promise<{ phone: string; password: string }> {
  const res = await request.post('openapi/dev/newCustomer', { data: { role } })
  expect(res.status()).toBe(200)
  return res.json()
}

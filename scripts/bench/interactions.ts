// Timed interactions on a slowed-down phone: each run in a fresh phone (empty cache), from the
// finger's press to the frame that shows the answer.
import type { Browser, Page } from '@playwright/test'
import { armTapTimer, openPhone, storeLogin, tapTime, TOP_PAGE, watchRequests, type Shown } from './phone'

/** Where the interactions tap and what they wait for, in one place for when the screens change. */
export const SCREEN = {
  homeGoods: '.grid-card',
  homeGoodsTap: '.grid-card__pic',
  tab: (name: string) => `.tab-bar >> role=tab[name="${name}"]`,
  categoryGoods: '.goods-item',
  detailName: '.goods-con__name',
  cartLine: '[data-testid="cart-line"]',
  // a quoted name must match whole; the cart's steps are named after their goods ("增加：<name>")
  cartPlus: 'role=button[name=/^增加/]',
  cartCount: '[data-testid="cart-line"] [aria-label^="数量"]',
}

/** 老窖坊浓香型白酒, sold by the bottle: "+" adds one. */
export const CART_GOODS = 21

async function openHome(page: Page): Promise<void> {
  await page.goto('./')
  await page.locator(`${TOP_PAGE} ${SCREEN.homeGoods}`).first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
}

async function timedTap(page: Page, target: string, shown: Shown): Promise<number> {
  await armTapTimer(page, shown)
  await page.locator(target).first().click()
  return tapTime(page)
}

export async function categoryFirstVisit(browser: Browser, baseURL: string, cpu: number): Promise<number> {
  const phone = await openPhone(browser, baseURL, cpu)
  try {
    await openHome(phone.page)
    return await timedTap(phone.page, SCREEN.tab('分类'), { selector: SCREEN.categoryGoods })
  } finally {
    await phone.close()
  }
}

export async function homeToDetail(browser: Browser, baseURL: string, cpu: number): Promise<number> {
  const phone = await openPhone(browser, baseURL, cpu)
  try {
    await openHome(phone.page)
    return await timedTap(phone.page, `${TOP_PAGE} ${SCREEN.homeGoodsTap}`, { selector: SCREEN.detailName })
  } finally {
    await phone.close()
  }
}

export interface CartTaps {
  times: number[]
  /** the requests each tap sent, one list per tap */
  requests: string[][]
}

/** A customer of its own with one cart line; `runs` taps on "+" of that line on the cart tab. */
export async function cartPlus(browser: Browser, baseURL: string, cpu: number, runs: number): Promise<CartTaps> {
  const phone = await openPhone(browser, baseURL, cpu)
  const { page } = phone
  try {
    const { token } = await (await page.request.post('openapi/dev/newCustomer', { data: { role: 2 } })).json()
    const auth = { authorization: `Bearer ${token}` }
    const added = await page.request.post('openapi/cart/update', { data: { productId: CART_GOODS, number: 1, isBuyScore: 0 }, headers: auth })
    if (!added.ok()) throw new Error(`cart line not added: ${added.status()} ${await added.text()}`)
    await storeLogin(page, token)
    await page.goto('./#/pages/shop/ShoppingCart/index')
    await page.locator(`${TOP_PAGE} ${SCREEN.cartCount}`).waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    const result: CartTaps = { times: [], requests: [] }
    for (let i = 0; i < runs; i++) {
      const watch = watchRequests(page)
      result.times.push(await timedTap(page, `${TOP_PAGE} ${SCREEN.cartLine} >> ${SCREEN.cartPlus}`, { selector: SCREEN.cartCount, text: String(i + 2) }))
      await watch.quiet(800)
      watch.stop()
      result.requests.push(watch.sent)
    }
    return result
  } finally {
    await phone.close()
  }
}

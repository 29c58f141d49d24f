/// <reference lib="dom" />
// What closed pages leave behind: thirty goods pages stacked over the home tab and closed again by
// the back button, three times; after each cycle a forced garbage collection, then the JS heap and
// the DOM nodes.
import type { Browser, Page } from '@playwright/test'
import { openPhone, TOP_PAGE, type Phone } from './phone'
import { SCREEN } from './interactions'

export interface MemoryPoint {
  label: string
  heapBytes: number
  /** elements in the document */
  elements: number
  /** every DOM node the renderer still holds, detached ones included */
  nodes: number
}

interface BenchNav {
  push(target: string): Promise<void>
  depth(): number
}

async function measure(phone: Phone, label: string): Promise<MemoryPoint> {
  await phone.page.waitForTimeout(500)
  for (let i = 0; i < 3; i++) await phone.cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage')
  const { nodes } = await phone.cdp.send('Memory.getDOMCounters')
  const elements = await phone.page.evaluate(() => document.getElementsByTagName('*').length)
  return { label, heapBytes: usedSize, elements, nodes }
}

async function stackAndClose(page: Page, goods: { productId: number; productName: string }[]): Promise<void> {
  for (const g of goods) {
    await page.evaluate((id) => (window as unknown as { __benchNav: BenchNav }).__benchNav.push(`/pages2/shop/GoodsCon/index?id=${id}`), g.productId)
    await page.locator(`${TOP_PAGE} ${SCREEN.detailName}`).filter({ hasText: g.productName }).waitFor()
  }
  const depth = () => page.evaluate(() => (window as unknown as { __benchNav: BenchNav }).__benchNav.depth())
  for (let open = await depth(); open > 1; open--) {
    await page.locator(`${TOP_PAGE} .nav-bar__back`).click()
    await page.waitForFunction((n) => (window as unknown as { __benchNav: BenchNav }).__benchNav.depth() === n, open - 1)
  }
  await page.locator(`${TOP_PAGE} ${SCREEN.homeGoods}`).first().waitFor()
}

export async function memoryCycles(browser: Browser, baseURL: string, pages = 30, cycles = 3): Promise<MemoryPoint[]> {
  const phone = await openPhone(browser, baseURL)
  try {
    const { page } = phone
    const list = await (await page.request.get(`openapi/product/query?pageNum=1&pageSize=${pages}`)).json()
    const goods = list.list as { productId: number; productName: string }[]
    await page.goto('./')
    await page.locator(`${TOP_PAGE} ${SCREEN.homeGoods}`).first().waitFor()
    await page.waitForLoadState('networkidle')
    if (!(await page.evaluate(() => '__benchNav' in window))) throw new Error('the build does not expose __benchNav')
    const points = [await measure(phone, 'home tab, before')]
    for (let c = 1; c <= cycles; c++) {
      await stackAndClose(page, goods)
      points.push(await measure(phone, `after cycle ${c}`))
    }
    return points
  } finally {
    await phone.close()
  }
}

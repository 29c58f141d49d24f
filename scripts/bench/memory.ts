/// <reference lib="dom" />
// What closed pages leave behind: thirty goods pages stacked over the home tab and closed again by
// the back button, three times after warm-up cycles; after each cycle a forced garbage collection,
// then the JS heap and the DOM nodes. A heap snapshot splits the heap into the objects the pages
// make and the code V8 compiles: the code keeps growing for many cycles as V8 optimises the
// functions that run hot (by 0.05-0.09 MB a cycle still after five), and would otherwise pass for
// something a page left behind; in a browser whose V8 only interprets, the whole heap stays flat.
// V8's own number-to-string cache (a root of the heap, not a page's) may still double once, by 64 KB.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { openPhone, TOP_PAGE, type Phone } from './phone'
import { SCREEN } from './interactions'

export interface MemoryPoint {
  label: string
  heapBytes: number
  /** the heap without compiled code, from a heap snapshot */
  objectBytes: number
  /** V8's compiled code (bytecode and machine code) */
  codeBytes: number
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
  const { objects, code } = await heapByKind(phone.cdp)
  return { label, heapBytes: usedSize, objectBytes: objects, codeBytes: code, elements, nodes }
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/** Sums a heap snapshot's self sizes: compiled code apart from the rest of the JS heap. */
async function heapByKind(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snapshot.meta.node_fields
  const kinds = snapshot.meta.node_types[0]
  const [kindAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let objects = 0
  let code = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + kindAt]!]
    const size = nodes[i + sizeAt]!
    // native: the browser's own side of DOM nodes and the like, outside the JS heap
    if (kind === 'code') code += size
    else if (kind !== 'native' && kind !== 'synthetic') objects += size
  }
  return { objects, code }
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

export async function memoryCycles(browser: Browser, baseURL: string, warmups = 1, pages = 30, cycles = 3): Promise<MemoryPoint[]> {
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
    // the first cycle loads the goods page's chunks and makes what lives once per app (the toast);
    // further ones let V8 finish optimising the functions that run hot
    for (let w = 1; w <= warmups; w++) {
      await stackAndClose(page, goods)
      points.push(await measure(phone, `after warm-up cycle ${w}`))
    }
    for (let c = 1; c <= cycles; c++) {
      await stackAndClose(page, goods)
      points.push(await measure(phone, `after cycle ${c}`))
    }
    return points
  } finally {
    await phone.close()
  }
}

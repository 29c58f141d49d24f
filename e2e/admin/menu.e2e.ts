// The console's menu on the screens its staff use: every entry reachable without scrolling, its
// group unfolded, the others folded; and the console's own icon.
import { test, expect } from '../fixtures'
import { ADMIN, consoleShot, logInToConsole, menuEntry, openFromMenu } from './helpers'

/** every entry of the administrator's menu, in its order */
const ENTRIES = [
  '今日概况',
  '订单管理',
  '拣货单',
  '退款异常',
  '送水配送',
  '押金退款审核',
  '水专区分类',
  '商品管理',
  '分类与品牌',
  '促销活动',
  '秒杀活动',
  '消息管理',
  '客户管理',
  '员工账号',
  '操作日志',
  '系统设置',
  '开店准备',
]

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test(`every menu entry opens its page without scrolling the menu at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size)
    await logInToConsole(page, ADMIN.phone, ADMIN.password)
    const menu = page.getByRole('navigation', { name: '主菜单' })
    for (const label of ENTRIES) {
      await openFromMenu(page, label)
      await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(label)
      const entry = menuEntry(menu, label)
      await expect(entry).toHaveClass(/is-active/)
      const box = (await entry.boundingBox())!
      expect(box.y + box.height, label).toBeLessThanOrEqual(size.height)
      if (label === '消息管理') await consoleShot(page, `menu-${size.width}x${size.height}`)
    }
    const { scrolls, hidden } = await menu.evaluate((aside) => ({
      scrolls: aside.scrollHeight > aside.clientHeight,
      hidden: [...aside.querySelectorAll('.el-sub-menu.is-opened')].length,
    }))
    // one group open at a time, and the menu never needs its scroll bar
    expect([scrolls, hidden]).toEqual([false, 1])
  })
}

test('the console has its own icon', async ({ page }) => {
  await page.goto('admin/')
  const href = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href)
  const icon = await page.request.get(href)
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
})

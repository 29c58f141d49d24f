// The app with its service worker: opened without a network, a tab opened offline, and back online.
import { test, expect, type Page } from './fixtures'
import { shot, topPage } from './helpers'

test.use({ serviceWorkers: 'allow' })

const FAILURE = '网络连接失败，请检查网络'
// offline, every request the app sends finds no connection, and the app shows that itself
const NO_CONNECTION = /→ net::ERR_INTERNET_DISCONNECTED/

/** Opens the app online and waits until its service worker has kept the app's files. */
async function openAndInstall(page: Page) {
  await page.goto('./')
  await expect(topPage(page).locator('.grid-card').first()).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

test('opened without a network, the app shows its own frame and the failure; retry online loads the home tab', async ({ page, context, faults }) => {
  faults.allow(NO_CONNECTION)
  await openAndInstall(page)
  await context.setOffline(true)
  await page.reload()
  const home = topPage(page)
  await expect(home.getByRole('alert')).toContainText(FAILURE)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(home.locator('.grid-card')).toHaveCount(0)
  await shot(page, 'offline-start')

  // still offline: trying again shows the failure again
  await home.getByRole('button', { name: '重试' }).click()
  await expect(home.getByRole('alert')).toBeVisible()

  await context.setOffline(false)
  await home.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.grid-card')).toHaveCount(10)
  await expect(home.getByRole('alert')).toHaveCount(0)
  await expect(home.getByRole('navigation', { name: '常用分类' })).toBeVisible()
})

test('a tab opened while offline shows the failure, not an empty page; the tab opened before keeps its goods', async ({ page, context, faults }) => {
  faults.allow(NO_CONNECTION)
  await openAndInstall(page)
  await context.setOffline(true)
  await page.getByRole('navigation', { name: '主导航' }).getByText('分类').click()
  const tab = topPage(page)
  await expect(tab.locator('.nav-bar__title')).toHaveText('商品分类')
  await expect(tab.getByRole('alert')).toContainText(FAILURE)
  await shot(page, 'offline-tab')

  await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click()
  await expect(topPage(page).locator('.grid-card')).toHaveCount(10)
  await expect(topPage(page).getByRole('alert')).toHaveCount(0)

  await context.setOffline(false)
  await page.getByRole('navigation', { name: '主导航' }).getByText('分类').click()
  await topPage(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).getByRole('button', { name: '酒水饮料' }).first()).toBeVisible()
  await expect(topPage(page).locator('.goods-class__item').first()).toBeVisible()
})

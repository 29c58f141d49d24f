// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/testing/mountPage'

const api = vi.hoisted(() => ({ detail: vi.fn(), query: vi.fn() }))
vi.mock('@/services/promotion', () => ({ MessageApi: api }))

const Page = (await import('./detail.vue')).default

/**
 * One body that mixes two ordinary paragraphs with a script, an event handler, a javascript: link,
 * a frame, a form and a box fixed over the page.
 */
const HOSTILE = [
  '<p>尊敬的客户：</p>',
  '<p><img src="/static/images/messages/promo.svg" alt="海报"></p>',
  '<script>window.__xss = 1</script>',
  '<img src="x" onerror="window.__xss = 2">',
  '<a href="javascript:window.__xss=3">领取红包</a>',
  '<iframe src="https://example.com/phish"></iframe>',
  '<form action="https://example.com/steal"><input name="password"></form>',
  '<div id="cover" style="position:fixed;inset:0;z-index:99999;color:#eb3729">请重新登录</div>',
].join('')

let page: MountedPage
afterEach(() => {
  page?.wrapper.unmount()
  vi.clearAllMocks()
})

describe('the message detail', () => {
  it('shows title, time, summary and the body cleaned by the shared sanitiser', async () => {
    api.detail.mockResolvedValue({ id: 9, type: '3', title: '饮料特价', summary: '整箱直降', imageUrl: '', createTime: '2026-05-23 10:00', content: HOSTILE })
    page = await mountPage(Page, { id: '9' })
    // The id is passed on as the text of the query, not as a number.
    expect(api.detail).toHaveBeenCalledWith('9')
    expect(page.wrapper.find('.detail__title').text()).toBe('饮料特价')
    expect(page.wrapper.find('.detail__time').text()).toBe('2026-05-23 10:00')
    expect(page.wrapper.find('.detail__summary').text()).toBe('整箱直降')
    const body = page.wrapper.find('.rich-text').element
    expect(body.querySelectorAll('script, iframe, form, input, [onerror]')).toHaveLength(0)
    // The fallback accepts either outcome, a link without its href or no link at all.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    // the service's own pictures are reached under RESOURCES_URL
    expect(body.querySelector('img[alt="海报"]')?.getAttribute('src')).toBe('http://127.0.0.1:8787/static/images/messages/promo.svg')
    // The script, the handler and the link would each set this flag to a different number, so
    // undefined means that none of them ran.
    expect((window as unknown as { __xss?: number }).__xss).toBeUndefined()
    // a box of the body keeps its colour but cannot be laid over the screen
    const cover = body.querySelector<HTMLElement>('#cover')!
    // An empty string means the property is not set. The colour #eb3729 comes back as its decimal
    // parts: eb is 235, 37 is 55 and 29 is 41.
    expect([cover.style.position, cover.style.zIndex, cover.style.color]).toEqual(['', '', 'rgb(235, 55, 41)'])
  })

  it('keeps the message shown when a refresh fails', async () => {
    // Each Once answer serves one load: this one the mount, the rejection below the pull-down.
    api.detail.mockResolvedValueOnce({ id: 9, type: '1', title: '通知', summary: '', imageUrl: '', createTime: '2026-05-23 10:00', content: '<p>正文</p>' })
    page = await mountPage(Page, { id: '9' })
    api.detail.mockRejectedValueOnce(new Error('网络连接失败'))
    await page.pullDown()
    expect(page.wrapper.find('.detail__title').text()).toBe('通知')
    // An empty summary leaves no element behind, not even an empty one.
    expect(page.wrapper.find('.detail__summary').exists()).toBe(false)
  })

  it('says so when the message cannot be loaded', async () => {
    api.detail.mockRejectedValue(new Error('消息不存在或已下线'))
    page = await mountPage(Page, { id: '404' })
    // The page shows its own wording here, whatever the error said.
    expect(page.wrapper.text()).toContain('消息加载失败')
  })
})

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import RichText from '@/components/RichText.vue'

/**
 * Markup in these tests sets window.pwned when its script or handler runs, so a value other than
 * undefined means something was executed. It is optional because TypeScript lets only optional
 * properties be deleted.
 */
declare global {
  interface Window {
    pwned?: number
  }
}
// Clears the mark so that one test's value cannot fail the next.
afterEach(() => delete window.pwned)

describe('sanitizeHtml', () => {
  // Rows hold the title, the input and a pattern the output must not match. The encoded link hides
  // a tab inside "javascript:", so its pattern looks for "ascript:", the part after the tab.
  it.each([
    ['a script tag', '<p>好</p><script>window.pwned=1</script>', /<script/i],
    ['an event attribute', '<img src="/static/images/p1.svg" onerror="window.pwned=1">', /onerror/i],
    ['a javascript: link', '<a href="javascript:window.pwned=1">点我</a>', /javascript:/i],
    ['an entity-encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">点我</a>', /ascript:/i],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', /data:/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /iframe/i],
    ['an svg with a script', '<svg><script>window.pwned=1</script></svg>', /svg|script/i],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /<style/i],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', /form|input/i],
    ['a srcset', '<img src="/a.png" srcset="javascript:alert(1) 1x">', /srcset/i],
    ['a style with a script address', '<p style="background-image: url(javascript:alert(1))">x</p>', /style|url/i],
    ['a style that lays a box over the screen', '<div style="position: fixed; z-index: 9999; inset: 0">x</div>', /style/i],
  ])('removes %s', (_name, html, leftover) => {
    expect(sanitizeHtml(html)).not.toMatch(leftover)
  })

  it('keeps text, emphasis and pictures, with the service path made absolute and the width bounded', () => {
    const out = sanitizeHtml('<p><strong>冰峰川可乐</strong>，整箱批发。</p><p><img src="/static/images/p1-d.svg" alt="可乐"></p>')
    // Parsed rather than compared as text, so the order of attributes does not matter.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('strong')?.textContent).toBe('冰峰川可乐')
    const img = doc.querySelector('img')!
    // resourceUrl cuts "/static" and puts RESOURCES_URL in front, so this holds only while the
    // configured address itself ends in /static.
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:8787/static/images/p1-d.svg')
    expect(img.getAttribute('style')).toContain('max-width: 100%')
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it('keeps the styles the editor offers, as the service stored them', () => {
    const out = sanitizeHtml('<p style="text-align: center"><span style="color: #e03e2d; background-color: rgb(255, 255, 0); font-size: 40px">红字</span></p>')
    // An exact comparison: font-size goes, while the other declarations keep their spelling,
    // spacing and missing final semicolon.
    expect(out).toBe('<p style="text-align: center"><span style="color: #e03e2d; background-color: rgb(255, 255, 0)">红字</span></p>')
  })

  it('keeps safe links and opens them apart from the app', () => {
    const doc = new DOMParser().parseFromString(sanitizeHtml('<a href="https://example.com/a">详情</a><a href="tel:4008001234">电话</a>'), 'text/html')
    const [web, tel] = [...doc.querySelectorAll('a')]
    expect(web.getAttribute('href')).toBe('https://example.com/a')
    expect(web.getAttribute('rel')).toBe('noopener noreferrer')
    expect(tel.getAttribute('href')).toBe('tel:4008001234')
  })

  it.each([[''], [null], [undefined]])('gives the empty text for %j', (html) => {
    // A falsy input returns before the cleaner is called.
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('RichText', () => {
  it('shows a hostile description without running any of it', async () => {
    // Each piece would set a different number, so a failing assertion tells which one ran.
    const hostile = [
      '<p>正品保证</p>',
      '<img src="x" onerror="window.pwned=1">',
      '<script>window.pwned=2</script>',
      '<a href="javascript:window.pwned=3" id="l">看看</a>',
      '<div onclick="window.pwned=4" id="d">点我</div>',
    ].join('')
    const w = mount(RichText, { props: { html: hostile }, attachTo: document.body })
    // Leaves time for handlers that fire later, such as an image's error event, before the clicks
    // and checks.
    await new Promise((r) => setTimeout(r, 50))
    ;(w.element.querySelector('#l') as HTMLElement | null)?.click()
    ;(w.element.querySelector('#d') as HTMLElement | null)?.click()
    expect(window.pwned).toBeUndefined()
    expect(w.text()).toContain('正品保证')
    // The clicks are skipped when the ids are gone, so the markup is checked as well.
    expect(w.html()).not.toMatch(/onerror|onclick|javascript:|<script/i)
    w.unmount()
  })
})

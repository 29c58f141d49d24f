/// <reference lib="dom" />
// Accessibility checks run in the page: axe-core's rules, and the size of every tap target.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

// Evaluated rather than added as a script tag: the app's content security policy refuses inline
// scripts, and the check must see the page as it is served.
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

/** One element axe found at fault: "color-contrast serious .tab-bar__text: …". */
export interface Finding {
  rule: string
  impact: Impact
  target: string
  summary: string
}

/** A finding the app keeps on purpose: a rule at elements inside `within`. */
export interface KnownFinding {
  rule: string
  within: string
}

/**
 * Colours and sizes of the app frame that stay as they are, though axe counts them below its
 * contrast: the tab bar's 10 px text with the selected tab in the accent colour, and the red
 * button's white text on the accent colour.
 */
export const KEPT_AS_DESIGNED: KnownFinding[] = [
  { rule: 'color-contrast', within: '.tab-bar__item--on .tab-bar__text' },
  { rule: 'color-contrast', within: '.x-button--red' },
]

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** axe-core's findings on the document as it is now, without the known ones. */
export async function axeFindings(page: Page, known: KnownFinding[] = KEPT_AS_DESIGNED): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(
    async ({ tags, known }) => {
      type AxeNode = { target: string[]; impact: string; failureSummary?: string }
      type AxeResult = { id: string; impact: string; nodes: AxeNode[] }
      const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: AxeResult[] }> } }).axe
      const { violations } = await axe.run({ runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
      const keptOnPurpose = (rule: string, selector: string) => {
        const el = document.querySelector(selector)
        return known.some((k) => k.rule === rule && !!el?.closest(k.within))
      }
      return violations.flatMap((v) =>
        v.nodes
          .filter((n) => !keptOnPurpose(v.id, n.target.join(' ')))
          .map((n) => ({
            rule: v.id,
            impact: (n.impact ?? v.impact) as Impact,
            target: n.target.join(' '),
            summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim(),
          })),
      )
    },
    { tags: RULE_TAGS, known },
  )
}

const IMPACT_ORDER: Impact[] = ['minor', 'moderate', 'serious', 'critical']

export function atLeast(findings: Finding[], impact: Impact): Finding[] {
  const floor = IMPACT_ORDER.indexOf(impact)
  return findings.filter((f) => IMPACT_ORDER.indexOf(f.impact) >= floor)
}

// ---- tap targets ---------------------------------------------------------------------------

/**
 * Marks every element that gets a click listener, so the count finds tappable elements that are
 * not buttons or links. Call it before the page opens.
 */
export async function trackTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marked = new WeakSet<EventTarget>()
    ;(window as unknown as { __tapListeners: WeakSet<EventTarget> }).__tapListeners = marked
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, unknown?]) {
      if (type === 'click' && this instanceof Element) marked.add(this)
      return add.call(this, type, ...(rest as [EventListenerOrEventListenerObject | null]))
    }
  })
}

export interface TapTarget {
  name: string
  /** the hit area through the target's centre, pseudo-elements and padding included */
  width: number
  height: number
  /** no other target within a circle of the minimum size around its centre (the spacing exception) */
  spaced: boolean
}

/** the phone app's minimum; the console, used with a mouse, holds to 24 px */
export const MIN_TARGET = 44

/** Every tap target of the visible screen, with its hit area measured up to `min`. */
export async function tapTargets(page: Page, min = MIN_TARGET): Promise<TapTarget[]> {
  return page.evaluate((min) => {
    const marked = (window as unknown as { __tapListeners?: WeakSet<EventTarget> }).__tapListeners
    const NATIVE =
      'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option]'
    const isTarget = (el: Element) => el.matches(NATIVE) || !!marked?.has(el)
    const owner = (el: Element | null): Element | null => {
      for (let e = el; e; e = e.parentElement) if (isTarget(e)) return e
      return null
    }
    const hidden = (el: Element) => !!el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0
    const vw = window.innerWidth
    const vh = window.innerHeight
    const hitsAt = (x: number, y: number) => (x < 0 || y < 0 || x >= vw || y >= vh ? null : owner(document.elementFromPoint(x, y)))
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let d = 0
      while (d < 80 && hitsAt(x + dx * (d + 1), y + dy * (d + 1)) === el) d++
      return d
    }
    /** a bar kept over a list as it scrolls (sticky or fixed), not one that holds el */
    const barOver = (el: Element, x: number, y: number) => {
      for (let a = document.elementFromPoint(x, y); a && !el.contains(a); a = a.parentElement) {
        if (a.contains(el)) return false
        const position = getComputedStyle(a).position
        if (position === 'sticky' || position === 'fixed') return true
      }
      return false
    }
    const partlyScrolledOut = (el: Element, r: DOMRect) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const style = getComputedStyle(a)
        // a fixed bar does not scroll with the list it lies over
        if (style.position === 'fixed') return false
        if (a === el || (style.overflowY !== 'auto' && style.overflowY !== 'scroll') || a.scrollHeight <= a.clientHeight) continue
        const view = a.getBoundingClientRect()
        if (r.top < view.top - 1 || r.bottom > view.bottom + 1) return true
        const corners: [number, number][] = [
          [r.left + 1, r.top + 1],
          [r.right - 1, r.top + 1],
          [r.left + 1, r.bottom - 1],
          [r.right - 1, r.bottom - 1],
        ]
        return corners.some(([x, y]) => barOver(el, x, y))
      }
      return false
    }
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('title') || '').trim().replace(/\s+/g, ' ').slice(0, 24) ||
      `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`
    const all = Array.from(document.querySelectorAll('*')).filter((el) => el !== document.body && el !== document.documentElement && isTarget(el))
    const found: { name: string; width: number; height: number; spaced: boolean }[] = []
    for (const el of all) {
      if (hidden(el)) continue
      const r = el.getBoundingClientRect()
      const cx = Math.floor(r.left + r.width / 2)
      const cy = Math.floor(r.top + r.height / 2)
      // only what a finger can reach now: on screen and not covered by something else, and whole
      // in its list's view, clear of the bars kept over it (one partly scrolled out or under such
      // a bar is measured where the list shows it whole)
      if (hitsAt(cx, cy) !== el || partlyScrolledOut(el, r)) continue
      const width = r.width >= min ? r.width : reach(el, cx, cy, -1, 0) + reach(el, cx, cy, 1, 0) + 1
      const height = r.height >= min ? r.height : reach(el, cx, cy, 0, -1) + reach(el, cx, cy, 0, 1) + 1
      let spaced = true
      if (width < min || height < min) {
        const radius = min / 2
        for (let dx = -radius; dx <= radius && spaced; dx += 2)
          for (let dy = -radius; dy <= radius && spaced; dy += 2) {
            if (dx * dx + dy * dy > radius * radius) continue
            const other = hitsAt(cx + dx, cy + dy)
            if (other && other !== el && !el.contains(other)) spaced = false
          }
      }
      found.push({ name: name(el), width: Math.round(width), height: Math.round(height), spaced })
    }
    return found
  }, min)
}

/** The targets under the minimum size without the spacing that makes up for it. */
export const tooSmall = (targets: TapTarget[], min = MIN_TARGET): TapTarget[] => targets.filter((t) => (t.width < min || t.height < min) && !t.spaced)

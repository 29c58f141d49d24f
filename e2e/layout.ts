/// <reference lib="dom" />
// Layout checks run in the page: what a small screen or a large text setting breaks. Each answers
// its faults in words ("<button.qty> runs 37 px past the right of its <li.line>"), empty when the
// screen holds.
import type { Page } from '@playwright/test'

/** Android's text zoom as a browser has it: every text's size grown, the boxes' widths kept. */
export async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    if (location.protocol === 'about:') return
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = `*, *::before, *::after { text-size-adjust: ${p}% !important; -webkit-text-size-adjust: ${p}% !important }`
      document.head.append(style)
    })
  }, percent)
}

/**
 * What is wrong with the screen as it is now:
 * - the page, or a list that scrolls up and down, scrolls sideways (a row that scrolls sideways
 *   on purpose is declared `overflow-x: auto` with `overflow-y: hidden`);
 * - a control or a text lies partly outside the screen, or outside a box drawn around it (a
 *   background, a border or a shadow) or one that clips it, other than along an axis it scrolls;
 * - a text line is cut through by a box that clips it, a line is hidden in full with no ellipsis to
 *   say so (only a line clamp draws one across lines, `text-overflow: ellipsis` within one), or a
 *   text spills out of its own box;
 * - a control a finger should reach is covered by something else at its centre (a fixed bar, a
 *   neighbour): anywhere for a control that does not scroll, and for one that does, by a bar at
 *   the top while its list is at its top or by one at the bottom while its list is at its end.
 * Covered pages, toasts and what a screen reader alone reads are left out; so is what moves for as
 * long as it is shown (the notice bar's scrolling text, the purchase ticker).
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOLERANCE = 1
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=option]'
    const ENDLESS = '.van-notice-bar__content:not(.van-ellipsis), .order-ticker__line'
    const CORNER = '.van-badge--top-right'
    const faults: string[] = []
    const vw = innerWidth
    const vh = innerHeight
    const styles = new Map<Element, CSSStyleDeclaration>()
    const css = (el: Element) => {
      let s = styles.get(el)
      if (!s) styles.set(el, (s = getComputedStyle(el)))
      return s
    }
    const name = (el: Element) => {
      const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
      const text = el.matches(CONTROLS) ? (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim().replace(/\s+/g, ' ').slice(0, 16) : ''
      return `<${el.tagName.toLowerCase()}${cls.length ? `.${cls.join('.')}` : ''}${text ? ` "${text}"` : ''}>`
    }
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const clips = (v: string) => v !== 'visible'
    /** scrolls up and down / sideways on purpose (a vertical scroller also computes overflow-x auto) */
    const scrollsY = (el: Element) => scrolls(css(el).overflowY)
    const scrollsX = (el: Element) => scrolls(css(el).overflowX) && !scrollsY(el)
    const painted = (el: Element) => {
      const s = css(el)
      const bg = s.backgroundColor
      const transparentBg = bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg)
      const border = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
      )
      return !transparentBg || border || s.boxShadow !== 'none' || s.backgroundImage !== 'none'
    }

    // ---- what is on screen: the page on top, the tab bar, open windows ---------------------
    const overlayOpen = [...document.querySelectorAll('.van-overlay')].some((o) => (o as HTMLElement).checkVisibility())
    const roots = [
      ...(overlayOpen ? [] : [...document.querySelectorAll('section.page:not(.page--covered)'), ...document.querySelectorAll('.tab-bar')]),
      ...[...document.querySelectorAll('.van-popup, .van-dialog')].filter((p) => (p as HTMLElement).checkVisibility()),
    ]
    const rootOf = (el: Element) => roots.find((r) => r.contains(el))
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.visually-hidden, [aria-hidden="true"]') && !el.closest(ENDLESS)
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown)

    // ---- sideways scroll ---------------------------------------------------------------------
    const docWidth = document.scrollingElement!.scrollWidth
    if (docWidth > vw + TOLERANCE) faults.push(`the page scrolls sideways: ${docWidth} px wide on a ${vw} px screen`)
    for (const el of all) {
      if (scrollsY(el) && el.scrollWidth > el.clientWidth + TOLERANCE) faults.push(`${name(el)} scrolls sideways by ${el.scrollWidth - el.clientWidth} px`)
    }

    // ---- boxes outside the screen or their box -----------------------------------------------
    const directText = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text[]
    const controls = all.filter((el) => el.matches(CONTROLS) && !el.closest('[inert]'))
    const texts = all.filter((el) => directText(el).length > 0)
    const px = (n: number) => Math.round(n)
    /**
     * The boxes that hold an element as it is drawn, innermost first: its parents up to its root, an
     * absolutely placed box going on with its containing block, a fixed one with the screen alone.
     */
    function holders(el: Element): Element[] {
      const out: Element[] = []
      const root = rootOf(el)
      for (let a: Element | null = el; a && a !== root;) {
        const position: string = css(a).position
        if (position === 'fixed') break
        a = position === 'absolute' ? (a as HTMLElement).offsetParent : a.parentElement
        if (a) out.push(a)
      }
      return out
    }
    function outside(el: Element): string | null {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return null
      let checkX = true
      let checkY = true
      // a count sits on its icon's corner on purpose: it stays on the screen
      const corner = el.matches(CORNER)
      for (const a of holders(el)) {
        // a list is measured along the axis it does not scroll
        const x: boolean = checkX && !scrollsX(a)
        const y: boolean = checkY && !scrollsY(a)
        const clipping = clips(css(a).overflowX) || clips(css(a).overflowY)
        if (!corner && (x || y) && (clipping || painted(a))) {
          const b = a.getBoundingClientRect()
          // wholly clipped away (another slide, a folded part): not shown, so not cut
          if (clipping && ((x && (r.right <= b.left || r.left >= b.right)) || (y && (r.bottom <= b.top || r.top >= b.bottom)))) return null
          const over: string[] = []
          if (x && r.left < b.left - TOLERANCE) over.push(`${px(b.left - r.left)} px past the left`)
          if (x && r.right > b.right + TOLERANCE) over.push(`${px(r.right - b.right)} px past the right`)
          if (y && r.top < b.top - TOLERANCE) over.push(`${px(b.top - r.top)} px above the top`)
          if (y && r.bottom > b.bottom + TOLERANCE) over.push(`${px(r.bottom - b.bottom)} px below the bottom`)
          if (over.length) return `${name(el)} runs ${over.join(' and ')} of its ${name(a)}`
        }
        checkX = x
        checkY = y
        if (!checkX && !checkY) return null
      }
      const over: string[] = []
      if (checkX && (r.left < -TOLERANCE || r.right > vw + TOLERANCE)) over.push(`x ${px(r.left)}–${px(r.right)} on a ${vw} px wide screen`)
      if (checkY && (r.top < -TOLERANCE || r.bottom > vh + TOLERANCE)) over.push(`y ${px(r.top)}–${px(r.bottom)} on a ${vh} px high screen`)
      return over.length ? `${name(el)} lies outside the screen: ${over.join(', ')}` : null
    }
    for (const el of new Set([...controls, ...texts])) {
      const fault = outside(el)
      if (fault) faults.push(fault)
    }

    // ---- text cut through a line, hidden without an ellipsis, or spilling out ----------------
    function lineRects(el: Element): DOMRect[] {
      const rects: DOMRect[] = []
      for (const t of directText(el)) {
        const range = document.createRange()
        range.selectNodeContents(t)
        for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) rects.push(r)
      }
      return rects
    }
    const snippet = (el: Element) =>
      `"${directText(el)
        .map((t) => t.textContent!.trim())
        .join(' ')
        .slice(0, 14)}"`
    /** an edge passes through a line when it leaves more than a sixth of the line's height on each side */
    const through = (edge: number, from: number, to: number) => {
      const margin = Math.max(2, (to - from) / 6)
      return edge > from + margin && edge < to - margin
    }
    interface Line {
      top: number
      bottom: number
      left: number
      right: number
    }
    for (const el of texts) {
      // what is left of each line as the boxes around it clip it, innermost first
      let lines: Line[] = lineRects(el).map((l) => ({ top: l.top, bottom: l.bottom, left: l.left, right: l.right }))
      if (!lines.length) continue
      const drawn = lines
      let checkX = true
      let checkY = true
      let fault: string | null = null
      for (const a of [el, ...holders(el)]) {
        const s = css(a)
        const clipX = checkX && !scrollsX(a) && clips(s.overflowX)
        const clipY = checkY && !scrollsY(a) && clips(s.overflowY)
        if (clipX || clipY) {
          const b = a.getBoundingClientRect()
          const box = {
            left: b.left + parseFloat(s.borderLeftWidth),
            right: b.right - parseFloat(s.borderRightWidth),
            top: b.top + parseFloat(s.borderTopWidth),
            bottom: b.bottom - parseFloat(s.borderBottomWidth),
          }
          const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== ''
          const ellipsis = s.textOverflow === 'ellipsis'
          for (const l of lines) {
            if (clipY && (through(box.top, l.top, l.bottom) || through(box.bottom, l.top, l.bottom))) {
              fault = `the text ${snippet(el)} of ${name(el)} is cut through a line by its ${name(a)} (line ${px(l.top)}–${px(l.bottom)}, box ${px(box.top)}–${px(box.bottom)})`
              break
            }
            if (clipY && !clamped && (l.top >= box.bottom - 2 || l.bottom <= box.top + 2) && l.left < box.right && l.right > box.left) {
              fault = `a line of ${snippet(el)} of ${name(el)} is hidden by its ${name(a)} with no ellipsis`
              break
            }
            if (clipX && !ellipsis && (through(box.right, l.left, l.right) || through(box.left, l.left, l.right))) {
              fault = `the text ${snippet(el)} of ${name(el)} is cut sideways by its ${name(a)} with no ellipsis`
              break
            }
          }
          if (fault) break
          lines = lines
            .map((l) => ({
              left: clipX ? Math.max(l.left, box.left) : l.left,
              right: clipX ? Math.min(l.right, box.right) : l.right,
              top: clipY ? Math.max(l.top, box.top) : l.top,
              bottom: clipY ? Math.min(l.bottom, box.bottom) : l.bottom,
            }))
            .filter((l) => l.right - l.left > 2 && l.bottom - l.top > 2)
          if (!lines.length) break
        }
        if (scrollsX(a)) checkX = false
        if (scrollsY(a)) checkY = false
        if (!checkX && !checkY) break
      }
      if (!fault && css(el).display !== 'inline' && css(el).overflowY === 'visible') {
        const b = el.getBoundingClientRect()
        const spilt = drawn.find((l) => (l.top + l.bottom) / 2 > b.bottom + TOLERANCE || (l.top + l.bottom) / 2 < b.top - TOLERANCE)
        if (spilt)
          fault = `the text ${snippet(el)} of ${name(el)} spills out of its box (line ${px(spilt.top)}–${px(spilt.bottom)}, box ${px(b.top)}–${px(b.bottom)})`
      }
      if (fault) faults.push(fault)
    }

    // ---- controls under a bar ------------------------------------------------------------------
    const owner = (el: Element | null) => (el ? el.closest(CONTROLS) : null)
    const scrollerOf = (el: Element) => holders(el).find((a) => scrollsY(a) && a.scrollHeight > a.clientHeight + TOLERANCE) ?? null
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue
      // its centre clipped away (a tag scrolled out of its row): a finger scrolls it back
      const clippedAway = holders(el).some((a) => {
        if (!clips(css(a).overflowX) && !clips(css(a).overflowY)) return false
        const b = a.getBoundingClientRect()
        return cx < b.left || cx > b.right || cy < b.top || cy > b.bottom
      })
      if (clippedAway) continue
      const scroller = scrollerOf(el)
      let atTop = true
      let atEnd = true
      if (scroller) {
        atTop = scroller.scrollTop <= TOLERANCE
        atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - TOLERANCE
      }
      const hit = document.elementFromPoint(cx, cy)
      if (!hit || el.contains(hit) || hit.contains(el) || owner(hit) === el) continue
      if (scroller) {
        const h = hit.getBoundingClientRect()
        const s = scroller.getBoundingClientRect()
        const upper = h.top + h.height / 2 < s.top + s.height / 2
        if (upper ? !atTop : !atEnd) continue
      }
      let bar: Element = hit
      for (let a: Element | null = hit; a; a = a.parentElement) {
        if (['fixed', 'sticky', 'absolute'].includes(css(a).position)) {
          bar = a
          break
        }
      }
      faults.push(`${name(el)} lies under ${name(owner(hit) ?? bar)} at ${px(cx)},${px(cy)}`)
    }
    return [...new Set(faults)]
  })
}

/** The scroll places of the screen's lists: all at their top, or all at their end. */
export async function scrollLists(page: Page, to: 'top' | 'end'): Promise<boolean> {
  return page.evaluate((to) => {
    let moved = false
    const roots = document.querySelectorAll('section.page:not(.page--covered), .van-popup')
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const s = getComputedStyle(el)
        if ((s.overflowY !== 'auto' && s.overflowY !== 'scroll') || el.scrollHeight <= el.clientHeight + 1) continue
        const top = to === 'top' ? 0 : el.scrollHeight - el.clientHeight
        if (Math.abs(el.scrollTop - top) > 1) moved = true
        el.scrollTop = top
      }
    }
    return moved
  }, to)
}

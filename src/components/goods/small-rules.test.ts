/*
 * Tables of inputs and expected results for three small helpers: the referrer number of a link, a
 * tap on a list tab and the address of a picture. Each case calls its helper directly. The tab
 * cases can share one start state because tapSortTab returns a copy.
 */
import { describe, expect, it } from 'vitest'
import { spreadValue } from './spread'
import { tapSortTab, type SortState } from './sortTabs'
import { resourceUrl } from '@/utils/picture'

describe('referrer number of a shared link', () => {
  // '007' becomes '7' because the parsed number is printed again; '1e3' fails the digits-only
  // pattern although Number would read it as 1000.
  it.each([
    ['12', '12'],
    ['-3', '-3'],
    ['007', '7'],
    ['0', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [undefined, null],
    ['99999999999999999', null],
  ])('%j is kept as %j', (raw, kept) => {
    expect(spreadValue(raw)).toBe(kept)
  })
})

describe('goods list tabs', () => {
  const start: SortState = { price: 0, stock: 0, nows: false }
  it('cycles price 0 → 1 → 2 → 0 and clears sales', () => {
    const seen: number[] = []
    // Stock starts at 2, so the first tap has something to clear.
    let s = { ...start, stock: 2 }
    for (let i = 0; i < 3; i++) {
      s = tapSortTab(s, 'price')
      seen.push(s.price)
      expect(s.stock).toBe(0)
    }
    expect(seen).toEqual([1, 2, 0])
  })

  it.each([
    [{ price: 1, stock: 0, nows: false }, 'stock', { price: 0, stock: 1, nows: false }],
    [start, 'nows', { price: 0, stock: 0, nows: true }],
    [{ price: 2, stock: 0, nows: true }, 'default', { price: 2, stock: 0, nows: true }],
  ] as const)('from %j a tap on %s gives %j', (from, tab, to) => {
    expect(tapSortTab(from, tab)).toEqual(to)
  })
})

describe('picture addresses', () => {
  it.each([
    ['/static/images/p1.svg', 'http://127.0.0.1:8787/static/images/p1.svg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (addr, url) => {
    expect(resourceUrl(addr)).toBe(url)
  })
})

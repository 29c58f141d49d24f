/*
 * Checks the conversion between address texts and records of path and query, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, parseUrl, splitTarget, handleUrlParam } from './url'

describe('page addresses', () => {
  it('a record target and its address text open the same page with the same query', () => {
    const text = parseUrl({ path: '/pages2/shop/GoodsCon/index', query: { id: 5 } })
    expect(text).toBe('/pages2/shop/GoodsCon/index?id=5')
    // splitTarget turns a record into text first, so the number 5 arrives as "5" either way.
    expect(splitTarget(text)).toEqual(splitTarget({ path: '/pages2/shop/GoodsCon/index', query: { id: 5 } }))
    expect(splitTarget(text)).toEqual({ path: 'pages2/shop/GoodsCon/index', query: { id: '5' } })
  })

  it.each([
    ['keyword=可乐&type=1', { keyword: '可乐', type: '1' }],
    ['a=1%262&b=%3D', { a: '1&2', b: '=' }],
    ['?flag&x=', { flag: '', x: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('parseQuery(%s)', (text, expected) => {
    // Pairs are split before decoding, so %26 stays within its value. The cut-off escape %E0%A4%A
    // makes decodeURIComponent throw, and the raw text is kept.
    expect(parseQuery(text)).toEqual(expected)
  })

  it('encodes names and values so they come back unchanged', () => {
    const query = { 'k&y': 'a=b&c', name: '矿泉水 24瓶' }
    expect(handleUrlParam(parseUrl({ path: '/p', query }))).toEqual(query)
  })

  it('numbers arrive as text', () => {
    expect(splitTarget('/pages2/message/detail?id=12').query.id).toBe('12')
  })
})

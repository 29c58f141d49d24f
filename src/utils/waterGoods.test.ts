/*
 * Checks how a water-zone goods record becomes the data of a card, and which service call a
 * category's definition leads to. The card tests feed records through toWaterCardGoods and compare
 * only the fields a row lists, which shows the order in which fields stand in for one another. The
 * call tests feed definitions through defineGoodsCall and compare the whole answer: a plain path
 * is kept with its method, and anything else gives the default goods list by GET.
 */
import { describe, expect, it } from 'vitest'
import type { WaterZoneGoods } from '@wire/water'
import { DEFAULT_GOODS_PATH, defineGoodsCall, toWaterCardGoods } from './waterGoods'

describe('a water-zone goods on a card', () => {
  // The same object is given and expected, to show that the offers reach the card with their
  // fields unchanged.
  const offer = { id: 9, title: '水票10张', pictureUrl: '/t.svg', totalMoney: '200.00', shortTitle: '10张' }
  // Without a usable market price, the former price is the unit price times the goods number: 9.00
  // × 2 gives 18.00, and 8.333 × 3 = 24.999 is rounded to 25.00. Empty texts count as missing, as
  // does a market price of "0".
  it.each<[string, WaterZoneGoods, Partial<ReturnType<typeof toWaterCardGoods>>]>([
    [
      'first fields when present',
      { id: 1, title: '天然泉水', name: '不用', pictureUrl: '/a.svg', primaryPicUrl: '/b.svg', totalMoney: '22.00', salePrice: '1.00', marketPrice: '25.00' },
      { productId: 1, productName: '天然泉水', image: '/a.svg', price: '22.00', originalPrice: '25.00' },
    ],
    [
      'second fields when the first are missing',
      { id: 2, name: '纯净水', primaryPicUrl: '/b.svg', salePrice: '18.00', unitPrice: '9.00', goodsNumber: 2 },
      { productName: '纯净水', image: '/b.svg', price: '18.00', originalPrice: '18.00' },
    ],
    [
      'second fields when the first are empty',
      {
        id: 3,
        title: '',
        name: '矿泉水',
        pictureUrl: '',
        primaryPicUrl: '/c.svg',
        totalMoney: '',
        salePrice: '26.00',
        marketPrice: '',
        unitPrice: '26.00',
        goodsNumber: 1,
      },
      { productName: '矿泉水', image: '/c.svg', price: '26.00', originalPrice: '26.00' },
    ],
    ['the former price from a unit price, with two decimals', { id: 4, title: '小瓶', unitPrice: '0.1', goodsNumber: 3 }, { originalPrice: '0.30' }],
    ['a market price of 0 counts as missing', { id: 5, title: '桶', marketPrice: '0', unitPrice: '8.333', goodsNumber: 3 }, { originalPrice: '25.00' }],
    [
      'whole figures with two decimals, as the price beside them',
      { id: 6, title: '桶', totalMoney: '15', marketPrice: 17 as never },
      { price: '15.00', originalPrice: '17.00' },
    ],
  ])('takes the %s', (_case, record, expected) => {
    // toMatchObject ignores fields a row leaves out, so each row names only what its case is
    // about.
    expect(toWaterCardGoods(record, false)).toMatchObject(expected)
  })

  it('carries the offers folded, the ticket flag of the category and is always in stock', () => {
    const card = toWaterCardGoods({ id: 1, title: '水', moreCount: 6, shortTitle: '18.9L', waterTickets: [offer], produceDate: '1个月' }, true)
    // toBuy and isEnough are not in the record; the card sets them itself. isTicket comes from the
    // second argument.
    expect(card).toMatchObject({ waterTickets: [offer], isTicket: true, toBuy: false, isEnough: 1, moreCount: 6, shortTitle: '18.9L', produceDate: '1个月' })
  })
})

describe('the goods call a category names', () => {
  // Built from the exported constant, so a changed default path needs no change here.
  const fallback = { url: DEFAULT_GOODS_PATH, method: 'get' }
  it.each([
    // any path on the service, with the method it names
    [
      { url: '/water/zoneGoods', method: 'get' },
      { url: '/water/zoneGoods', method: 'get' },
    ],
    [
      { url: '/water/zoneTicketGoods', method: 'post' },
      { url: '/water/zoneTicketGoods', method: 'post' },
    ],
    [
      { url: '/water/springGoods', method: 'post' },
      { url: '/water/springGoods', method: 'post' },
    ],
    [
      { url: '/zone/v2/goods.list', method: 'post' },
      { url: '/zone/v2/goods.list', method: 'post' },
    ],
    [{ url: '/product/query' }, { url: '/product/query', method: 'get' }],
    // POST only for "post" in small letters
    [
      { url: '/water/zoneTicketGoods', method: 'POST' },
      { url: '/water/zoneTicketGoods', method: 'get' },
    ],
    [
      { url: '/water/zoneTicketGoods', method: 'put' },
      { url: '/water/zoneTicketGoods', method: 'get' },
    ],
    [
      { url: '/water/zoneTicketGoods', method: 1 },
      { url: '/water/zoneTicketGoods', method: 'get' },
    ],
  ])('%j is asked as %j', (define, expected) => {
    // toEqual compares the whole call, so a method other than exactly "post" must come out as
    // "get" while the path is still kept.
    expect(defineGoodsCall(define)).toEqual(expected)
  })

  it.each([
    // another host, with or without a scheme
    'https://evil.example/water/zoneGoods',
    'http:/evil.example',
    '//evil.example/steal',
    '///evil.example',
    '/\\evil.example',
    '\\\\evil.example',
    '/water\\..\\user/info',
    'javascript:alert(1)',
    'evil.example/water',
    'water/zoneGoods',
    // out of the service's address, plainly or encoded
    '/water/../user/info',
    '/..',
    '/water/./zoneGoods',
    '/water/%2e%2e/user/info',
    '/%2E%2E/%2e%2e/admin',
    '/%2f%2fevil.example',
    '/water%2fzoneGoods',
    '/water/zoneGoods%00',
    // more than a path
    '/water/zoneGoods?to=https://evil.example',
    '/water/zoneGoods#x',
    '/water/ zoneGoods',
    '/water/zoneGoods\n',
    '/@evil.example',
    '/water//zoneGoods',
    '/water/zoneGoods/',
    '/',
    '',
  ])('%j falls back to the goods list by GET', (url) => {
    // Each path is sent with "post", yet "get" is expected: a refused path takes its method down
    // with it, so the default list is never asked by POST.
    expect(defineGoodsCall({ url, method: 'post' })).toEqual(fallback)
  })

  // Each value sits in its own array because it.each spreads a row into arguments. The cast lets
  // through shapes the parameter's type may not allow, such as a number as url.
  it.each([[undefined], [null], [{}], [{ url: 42, method: 'post' }], [{ method: 'post' }]])('%j falls back', (define) => {
    expect(defineGoodsCall(define as never)).toEqual(fallback)
  })
})

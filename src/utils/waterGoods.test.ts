import { describe, expect, it } from 'vitest'
import type { WaterZoneGoods } from '@wire/water'
import { DEFAULT_GOODS_PATH, defineGoodsCall, toWaterCardGoods } from './waterGoods'

describe('a water-zone goods on a card', () => {
  const offer = { id: 9, title: '水票10张', pictureUrl: '/t.svg', totalMoney: '200.00', shortTitle: '10张' }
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
    ['whole figures with two decimals, as the price beside them', { id: 6, title: '桶', totalMoney: '15', marketPrice: 17 as never }, { price: '15.00', originalPrice: '17.00' }],
  ])('takes the %s', (_case, record, expected) => {
    expect(toWaterCardGoods(record, false)).toMatchObject(expected)
  })

  it('carries the offers folded, the ticket flag of the category and is always in stock', () => {
    const card = toWaterCardGoods({ id: 1, title: '水', moreCount: 6, shortTitle: '18.9L', waterTickets: [offer], produceDate: '1个月' }, true)
    expect(card).toMatchObject({ waterTickets: [offer], isTicket: true, toBuy: false, isEnough: 1, moreCount: 6, shortTitle: '18.9L', produceDate: '1个月' })
  })
})

describe('the goods call a category names', () => {
  const fallback = { url: DEFAULT_GOODS_PATH, method: 'get' }
  it.each([
    ['/water/zoneGoods', { url: '/water/zoneGoods', method: 'get' }],
    ['/water/zoneTicketGoods', { url: '/water/zoneTicketGoods', method: 'post' }],
    // another call of this service is no zone goods query either
    ['/user/info', fallback],
    ['/order/submit', fallback],
    ['/water/zoneGoods/', fallback],
    ['/WATER/zoneGoods', fallback],
    ['https://evil.example/water/zoneGoods', fallback],
    ['//evil.example/steal', fallback],
    ['javascript:alert(1)', fallback],
    ['/water/../user/info', fallback],
    ['/water/zoneGoods?to=https://evil.example', fallback],
    ['', fallback],
    [undefined, fallback],
    [42, fallback],
  ])('%s', (url, expected) => {
    expect(defineGoodsCall(url)).toEqual(expected)
  })
})

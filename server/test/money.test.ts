// Every amount the service sends as text has two decimals: money fields ("17.00", not "17") and the
// amounts inside its sentences and labels ("再买12.50元可减30.00元", "满300.00减30.00"). The test walks the
// answers a customer gets from the seeded service and lists every amount in another form.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/harness'

/**
 * The anchors make the pattern cover the whole value: "17.00" and "-3.50" pass, while "17", "8.5"
 * and "￥17.00" fail.
 */
const TWO_DECIMALS = /^-?\d+\.\d{2}$/
/** Field names that carry an amount of money. */
const MONEY_FIELD = /(price|money|amount)$/i
/** Amounts inside a text: after "￥", before "元", after "满" or "减" of a promotion label. */
const AMOUNT_IN_TEXT = [/￥\s*(-?[\d.]+)/g, /(-?[\d.]+)\s*元/g, /满\s*([\d.]+)/g, /减\s*([\d.]+)/g]
/** Texts the supplier writes itself (messages, descriptions, names of goods and promotions), not made by the service. */
const AUTHORED = new Set(['content', 'summary', 'description', 'name'])

/**
 * Walks the answer depth first and returns one "path: value" entry for each faulty string, or an
 * empty list. The path grows by "[i]" for an array element and ".key" for a field, so { list: [{
 * unitPrice: '8.5' }] } gives ".list[0].unitPrice: 8.5".
 */
function moneyFaults(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => moneyFaults(v, `${path}[${i}]`))
  // A key in AUTHORED cuts off everything below it, at whatever depth it stands. The truthiness
  // test comes first because typeof null is 'object' and Object.entries(null) would throw.
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => (AUTHORED.has(k) ? [] : moneyFaults(v, `${path}.${k}`)))
  // Numbers, booleans and null yield nothing: only values sent as text are judged.
  if (typeof value !== 'string') return []
  // Takes the last segment of the path without its index, so an element of an array is judged by
  // the name of that array: ".tags[0]" becomes "tags".
  const field = path
    .split('.')
    .pop()!
    .replace(/\[\d+\]$/, '')
  // An empty money field is accepted. One in another form returns here, so it is listed once even
  // if the text patterns would match it as well.
  if (MONEY_FIELD.test(field) && value !== '' && !TWO_DECIMALS.test(value)) return [`${path}: ${value}`]
  // One number may be caught by two patterns: in "再买12.50元可减30.00元" the 30.00 matches both before
  // "元" and after "减". matchAll needs the g flag on each pattern and works on a copy of it, so
  // these shared patterns carry no position from one string to the next.
  const amounts = AMOUNT_IN_TEXT.flatMap((re) => [...value.matchAll(re)].map((m) => m[1]))
  // Lists the string once however many of its amounts are wrong: "满300减30" holds two and gives one
  // entry.
  return amounts.some((a) => !TWO_DECIMALS.test(a)) ? [`${path}: ${value}`] : []
}

// Tries the walk on fixed answers, because an empty list of faults from the service means
// something only if the walk does find faults. The last two rows guard against false finds: "8.5折"
// matches no pattern, and content and name are skipped.
describe('the walk finds amounts in another form', () => {
  it.each([
    ['a money field without decimals', { totalMoney: '17' }, ['.totalMoney: 17']],
    ['a money field with one decimal', { list: [{ unitPrice: '8.5' }] }, ['.list[0].unitPrice: 8.5']],
    ['an amount in a sentence', { hints: ['再买12.5元可减30.00元'] }, ['.hints[0]: 再买12.5元可减30.00元']],
    ['a promotion label', { tags: ['满300减30'] }, ['.tags[0]: 满300减30']],
    ['after the yuan sign', { reason: '起送价￥200' }, ['.reason: 起送价￥200']],
    ['amounts in the right form', { totalMoney: '17.00', hints: ['再买12.50元可减30.00元'], tags: ['满300.00减30.00', '8.5折'] }, []],
    ['counts, points and prose', { score: '-100', totalCount: '3', content: '满300元立减30元', name: '满200减10' }, []],
  ])('%s', (_what, answer, faults) => {
    expect(moneyFaults(answer)).toEqual(faults)
  })
})

describe('the seeded service sends every amount with two decimals', () => {
  let s: TestService
  let token: string
  const faults: string[] = []
  const page = { pageNum: 1, pageNumber: 1, pageSize: 50 }

  // Fails at once on a status other than 200, showing the start of the body. Faults are only
  // collected here, so a test reports those of all its answers together in its closing expect. The
  // cast to never lets each caller assign the answer to the type it declares; nothing checks that
  // type at run time.
  async function walk(label: string, res: { statusCode: number; json(): unknown; body: string }) {
    expect(res.statusCode, `${label}: ${res.body.slice(0, 200)}`).toBe(200)
    const answer = res.json()
    faults.push(...moneyFaults(answer).map((f) => `${label} ${f}`))
    return answer as never
  }
  const get = (url: string, query: Record<string, string | number> = {}) => s.get(url, token, query).then((r) => walk(`GET ${url}`, r))
  const post = (url: string, body: object = {}) => s.post(url, body, token).then((r) => walk(`POST ${url}`, r))

  beforeAll(async () => {
    s = await startTestService()
    token = await s.login()
  })
  afterAll(() => s.close())
  // Empties the array in place, since walk pushes into this same one. Without it, the faults of
  // one test would fail the tests after it too.
  beforeEach(() => {
    faults.length = 0
  })

  it('in the catalogue, the home tab, the cart and the promotions', async () => {
    for (const url of [
      '/home/bannerList',
      '/home/commonCategory',
      '/home/getOrderRollList',
      '/home/fullReduceList',
      '/activity/list',
      '/cart/query',
      '/collect/query',
    ])
      await get(url)
    const goods: { list: { productId: number }[] } = await get('/product/query', { ...page, categoryId: '', brandId: '', isHot: '', isScore: '', keyword: '' })
    // Opens the details of at most 30 of the up to 50 goods on the page.
    for (const g of goods.list.slice(0, 30)) await get('/product/info', { productId: g.productId })
    await get('/product/recommend', { page: 1, limit: 50 })
    const days: { seckillTimeDatas: { id: number }[] }[] = await post('/seckill/getDateActivityList')
    // Session ids come nested by day, so they are flattened first; a day without sessions adds no
    // call.
    for (const p of days.flatMap((d) => d.seckillTimeDatas)) await post('/seckill/pageList', { seckillId: p.id, ...page })
    expect(faults).toEqual([])
  })

  it('in the water zone', async () => {
    const categories: { id: number; isWaterTicket: boolean }[] = await get('/category/waterSpecialZoneCate')
    for (const c of categories) {
      // The flag of the category decides which of the two lists is asked for.
      if (!c.isWaterTicket) await get('/water/zoneGoods', { categoryId: c.id, brandId: '', ...page })
      else {
        // a ticket offer carries its former price: without it the phone would write one of its own
        const offers: { records: { marketPrice?: string; unitPrice: string; goodsNumber: number }[] } = await post('/water/zoneTicketGoods', {
          categoryId: c.id,
          ...page,
        })
        // With no offers the loop below would pass without comparing anything.
        expect(offers.records.length).toBeGreaterThan(0)
        // The former price is that of the tickets bought singly: a unitPrice of "8.00" and a
        // goodsNumber of 10 must give "80.00".
        for (const o of offers.records) expect(o.marketPrice).toBe((Number(o.unitPrice) * o.goodsNumber).toFixed(2))
      }
    }
    expect(faults).toEqual([])
  })

  it('in orders, their computation and preparation', async () => {
    const orders: { list: { id: number }[] } = await get('/order/orderPaging', { ...page, type: -1 })
    for (const o of orders.list) await get('/order/detail', { id: o.id })
    await get('/order/orderStatistics')
    const goods: { list: { productId: number; moreCount: number }[] } = await get('/product/query', {
      ...page,
      categoryId: '',
      brandId: '',
      isHot: '',
      isScore: '',
      keyword: '',
    })
    // one small line: below the minimum order, with the promotions' "buy more" hints
    const one = [{ goodsId: goods.list[0].productId, number: goods.list[0].moreCount }]
    // Up to eight goods at three times their moreCount, a larger cart than the single line above.
    const many = goods.list.slice(0, 8).map((g) => ({ goodsId: g.productId, number: g.moreCount * 3 }))
    for (const list of [one, many]) {
      // GOODS gets the first line only, CART the whole list. With both lists that makes four
      // computations: the small line twice, then one enlarged line, then all the enlarged lines.
      await post('/order/computeOrder', { type: 'GOODS', list: list.slice(0, 1) })
      await post('/order/computeOrder', { type: 'CART', list })
    }
    expect(faults).toEqual([])
  })

  it('in tickets, deliveries, deposits and the user centre', async () => {
    for (const url of [
      '/user/queryInfo',
      '/user/sta',
      '/user/waterTicket/sta',
      '/user/waterTicket/deliverySta',
      '/user/deposit/sta',
      '/user/deposit/userCanRefundDeposit',
    ])
      await get(url)
    await get('/user/scoreLogsPage', page)
    const tickets: { list: { id: number }[] } = await get('/user/waterTicket/query', page)
    // Details are asked for by id, so the list answer is both judged for its amounts and used to
    // find the ids.
    for (const t of tickets.list) await get('/user/waterTicket/info', { id: t.id })
    const records: { list: { id: number }[] } = await get('/user/waterTicket/deliveryRecord', page)
    for (const r of records.list) await get('/user/waterTicket/deliveryRecordDetail', { id: r.id })
    await get('/user/deposit/query', page)
    expect(faults).toEqual([])
  })
})

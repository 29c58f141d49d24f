// The audit log in words: changes as the console's actions keep them (the values below are lines
// the actions wrote), read as a clerk reads them.
import { describe, expect, it } from 'vitest'
import type { AuditLine, AuditObject } from '@wire/admin/audit'
import { changeLines, type AuditNames } from '../../src/rules/staff/auditText'
import { instantOf } from '../../src/zone'

/**
 * Ids to names, as `changeLines` looks them up when a change keeps only a number. Expected lines
 * in the table spell these names out, so `brand_id: 35` must read 农夫山泉 and `pid: 52` must read 粮油;
 * renaming or removing an entry breaks those cases. Brand 99 has to stay absent, because the last
 * test relies on it having no name.
 */
const names: AuditNames = {
  goods: new Map([
    [163, '雪碧 330ml*24'],
    [165, '可口可乐 330ml*24'],
    [1, '东北大米 5kg'],
  ]),
  categories: new Map([
    [2, '饮料'],
    [3, '酒水'],
    [52, '粮油'],
  ]),
  brands: new Map([
    [1, '康师傅'],
    [2, '统一'],
    [35, '农夫山泉'],
  ]),
  customerTypes: new Map([
    [1, '酒店'],
    [2, '超市'],
  ]),
}

/**
 * One expected line. A null side means there is nothing to show there: a courier who was not set
 * before, or every field of a goods taken out of a period. That differs from '—', which is text
 * for a value that is there but empty, such as an original price of 0, an `icon_url` of '' or an
 * empty `productIds`. Mixing up the two makes a case fail.
 */
const line = (label: string, before: string | null, after: string | null): AuditLine => ({ label, before, after })
// 1 March 2026, 00:00 and 09:30 in China
const MARCH_1 = instantOf('2026-03-01')

/**
 * Title, kind of object, values before, values after, expected lines. The order matters, since the
 * test below takes them by position. Before and after are loose objects because the kept shapes
 * differ: a flag may be 1 or true, a key `product_id` or `productId`, and the after side often
 * holds fewer fields. Null before goes with something made or with nothing kept from before, null
 * after with something removed, and both null must give no lines.
 */
type Case = [string, AuditObject, object | null, object | null, AuditLine[]]

/**
 * With both sides present, an equal field gives no line, nor does one missing from after, such as
 * `sales`; one found only in after gets a null before. Some fields stay for context even when
 * equal: the goods of a flash slot, the buckets and money of a deposit refund. Status numbers are
 * read per kind: 2 is 待收货 for an order but 待配送 for a water delivery. Zero depends on the field
 * too: stock gives '0 件', a purchase limit '不限购'. Worked values: 1250 cents is ￥12.50, and minute
 * 1335 is 22 × 60 + 15, so 22:15.
 */
const cases: Case[] = [
  ['an order confirmed', 'order', { status: 0 }, { status: 1 }, [line('订单状态', '待确认', '待发货')]],
  [
    'an order shipped to a courier',
    'order',
    { status: 1 },
    { status: 2, courier: '钱师傅', courierMobile: '13600000001' },
    [line('订单状态', '待发货', '待收货'), line('配送员', null, '钱师傅'), line('配送员电话', null, '13600000001')],
  ],
  [
    'a paid order cancelled',
    'order',
    { status: 1, payStatus: 2 },
    { status: 4, payStatus: 3, reason: '该商品临时缺货' },
    [line('订单状态', '待发货', '已取消'), line('支付状态', '已支付', '已退款'), line('取消原因', null, '该商品临时缺货')],
  ],
  ['a note on an order', 'order', null, { note: '顾客要求下午送' }, [line('内部备注', null, '顾客要求下午送')]],
  [
    'a goods repriced and out of stock, its other fields as they were',
    'goods',
    {
      id: 164,
      name: '山泉矿泉水 550ml',
      kind: 'GOODS',
      category_id: 2,
      price_cents: 1250,
      original_price_cents: 1500,
      stock: 40,
      sales: 3,
      on_sale: 1,
      description_length: 9,
    },
    { name: '山泉矿泉水 550ml', category_id: 2, price_cents: 990, original_price_cents: 0, stock: 0, description_length: 9 },
    [line('售价', '￥12.50', '￥9.90'), line('原价', '￥15.00', '—'), line('库存', '40 件', '0 件')],
  ],
  [
    'a goods moved to another category and brand, with other pictures',
    'goods',
    { category_id: 2, brand_id: 1, images: '["p1.svg","p2.svg"]', is_hot: 1, limit_number: 10 },
    { category_id: 3, brand_id: 35, images: '["p3.svg","p2.svg"]', is_hot: 0, limit_number: 0 },
    [
      line('商品图片', '2 张', '2 张（已更换）'),
      line('分类', '饮料', '酒水'),
      line('品牌', '康师傅', '农夫山泉'),
      line('限购数量', '10 件', '不限购'),
      line('热销', '是', '否'),
    ],
  ],
  ['a goods off sale', 'goods', { on_sale: true }, { on_sale: false }, [line('上架状态', '上架', '下架')]],
  [
    'prices and stock from a file',
    'goods',
    { price_cents: 880, stock: 5 },
    { price_cents: 770, stock: 9 },
    [line('售价', '￥8.80', '￥7.70'), line('库存', '5 件', '9 件')],
  ],
  ['a customer locked', 'customer', { locked: false }, { locked: true }, [line('状态', '正常', '已锁定')]],
  [
    'points given with a reason',
    'customer',
    { score: 100 },
    { score: 150, reason: '开业活动补发' },
    [line('积分', '100', '150'), line('原因', null, '开业活动补发')],
  ],
  [
    'a customer type and pay methods changed',
    'customer',
    { role: 2, pay_method: 0 },
    { role: 1, pay_method: 1 },
    [line('客户类型', '超市', '酒店'), line('支付方式', '在线支付和货到付款', '仅在线支付')],
  ],
  [
    'a full-reduce activity made: nothing of the other kinds is named',
    'activity',
    null,
    {
      type: 1,
      name: '满百减十',
      full_cents: 10000,
      reduce_cents: 1000,
      gift_product_id: null,
      gift_count: 0,
      product_id: null,
      category_id: null,
      discount_percent: 100,
      starts_at: MARCH_1,
      ends_at: MARCH_1 + 9.5 * 3600_000,
      sort: 0,
    },
    [
      line('活动类型', null, '满减'),
      line('活动名称', null, '满百减十'),
      line('门槛', null, '￥100.00'),
      line('减免', null, '￥10.00'),
      line('开始时间', null, '2026-03-01 00:00'),
      line('结束时间', null, '2026-03-01 09:30'),
      line('排序', null, '0'),
    ],
  ],
  ['an activity switched off', 'activity', { enabled: true }, { enabled: false }, [line('状态', '开启', '关闭')]],
  [
    'a slot moved and shortened',
    'flash_slot',
    { id: 10, start_minute: 1320, length_minutes: 60, enabled: 1, sort: 0 },
    { start_minute: 1335, length_minutes: 30, sort: 0 },
    [line('开始时间', '22:00', '22:15'), line('时长', '60 分钟', '30 分钟')],
  ],
  [
    'a slot goods repriced: the goods is named though it stays',
    'flash_slot',
    { id: 109, slot_id: 1, product_id: 163, price_cents: 8000, stock: 20, per_customer_limit: 2, sort: 13 },
    { product_id: 163, price_cents: 7550, stock: 30, per_customer_limit: 0 },
    [
      line('商品', '雪碧 330ml*24', '雪碧 330ml*24'),
      line('秒杀价', '￥80.00', '￥75.50'),
      line('每人限购', '2 件', '不限购'),
      line('每场库存', '20 件', '30 件'),
    ],
  ],
  [
    'the stock of a running period raised: the stock before is its total',
    'flash_period',
    { product_id: 165, price_cents: 6000, stock_total: 5, stock_left: 3, per_customer_limit: 0, sold: 2 },
    { product_id: 165, price_cents: 6000, stock: 12, per_customer_limit: 4 },
    [line('商品', '可口可乐 330ml*24', '可口可乐 330ml*24'), line('每人限购', '不限购', '4 件'), line('秒杀库存', '5 件', '12 件')],
  ],
  [
    'a goods taken out of a period',
    'flash_period',
    { product_id: 165, price_cents: 5880, stock_total: 5, stock_left: 5, per_customer_limit: 0, sold: 0 },
    null,
    [
      line('商品', '可口可乐 330ml*24', null),
      line('秒杀价', '￥58.80', null),
      line('每人限购', '不限购', null),
      line('秒杀库存', '5 件', null),
      line('剩余', '5 件', null),
      line('已售', '0 件', null),
    ],
  ],
  [
    'a message for one customer type',
    'message',
    null,
    { type: '1', title: '春节配送安排', summary: '', image: 'messages/notice.svg', published_at: MARCH_1, user_type: 1, content_length: 120 },
    [
      line('消息类型', null, '公告'),
      line('标题', null, '春节配送安排'),
      line('列表图片', null, '已上传'),
      line('接收对象', null, '仅酒店'),
      line('发布时间', null, '2026-03-01 00:00'),
      line('正文', null, '120 字'),
    ],
  ],
  ['a message withdrawn', 'message', { enabled: true }, { enabled: false }, [line('状态', '上线', '下线')]],
  [
    'a delivery given to a courier',
    'water_delivery',
    { status: 1 },
    { status: 2, courier: '钱师傅', courierMobile: '13600000001' },
    [line('配送状态', '待确认', '待配送'), line('配送员', null, '钱师傅'), line('配送员电话', null, '13600000001')],
  ],
  [
    'a delivery cancelled',
    'water_delivery',
    { status: 3 },
    { status: 5, reason: '小区封闭，无法进入' },
    [line('配送状态', '配送中', '已取消'), line('取消原因', null, '小区封闭，无法进入')],
  ],
  [
    'a deposit refund approved: its buckets and money named',
    'deposit_refund',
    { status: 0, number: 1, money: '30.00' },
    { status: 2, number: 1, money: '30.00' },
    [line('审核状态', '待审核', '已退款'), line('空桶数量', '1 个', '1 个'), line('退款金额', '￥30.00', '￥30.00')],
  ],
  [
    'a deposit refund refused',
    'deposit_refund',
    { status: 0 },
    { status: 4, reason: '空桶尚未退回' },
    [line('审核状态', '待审核', '审批拒绝'), line('拒绝原因', null, '空桶尚未退回')],
  ],
  [
    'a failed refund sent again',
    'refund',
    { state: 'FAILED', tries: 6 },
    { state: 'PENDING', tries: 0 },
    [line('退款状态', '退款失败', '退款中'), line('已尝试', '6 次', '0 次')],
  ],
  ['the water zone closed', 'water_zone', { open: true }, { open: false }, [line('专区', '开放', '关闭')]],
  [
    'a zone category renamed, its banner taken off and an icon put on',
    'water_zone_category',
    { id: 2, name: '山泉专区', banner_url: 'up/banner-1.png', icon_url: '', is_water_ticket: 0, sort: 0, define_url: '/water/zoneGoods', define_method: 'get' },
    { name: '山泉水', banner_url: '', icon_url: 'up/icon-1.png', is_water_ticket: 0, sort: 99, define_url: '/water/zoneGoods', define_method: 'get' },
    [line('分类名称', '山泉专区', '山泉水'), line('排序', '0', '99'), line('横幅图', '已上传', '—'), line('图标', '—', '已上传')],
  ],
  [
    'the goods of a zone category',
    'water_zone_category',
    { productIds: [] },
    { productIds: [165, 163] },
    [line('商品', '—', '可口可乐 330ml*24、雪碧 330ml*24')],
  ],
  [
    'a staff member made',
    'staff',
    null,
    { phone: '13500000001', name: '蒋师傅', role: 'DELIVERY', disabled: false },
    [line('姓名', null, '蒋师傅'), line('手机号', null, '13500000001'), line('角色', null, '配送'), line('状态', null, '正常')],
  ],
  [
    'a staff member stopped',
    'staff',
    { phone: '13700009876', name: '蒋师傅', role: 'DELIVERY', disabled: false },
    { phone: '13700009876', name: '蒋师傅', role: 'DELIVERY', disabled: true },
    [line('状态', '正常', '停用')],
  ],
  ['a password reset', 'staff', null, null, []],
  [
    'a category moved under another and taken off the home menu',
    'category',
    { id: 53, pid: 0, name: '杂粮', image: '', sort: 0, menu_sort: 3 },
    { pid: 52, name: '杂粮', image: '', sort: 0, menu_sort: null },
    [line('上级分类', '无（一级分类）', '粮油'), line('首页菜单', '第 3 位', '不显示')],
  ],
  [
    'the brands of a category reordered',
    'category',
    { brandIds: [1, 2, 35] },
    { brandIds: [35, 2, 1] },
    [line('品牌顺序', '康师傅、统一、农夫山泉', '农夫山泉、统一、康师傅')],
  ],
  ['a brand linked to a category', 'brand', null, { categoryId: 3 }, [line('所属分类', null, '酒水')]],
  ['hot words saved as they were', 'hot_words', { words: ['可乐', '大米'] }, { words: ['可乐', '大米'] }, []],
  ['hot words changed', 'hot_words', { words: ['可乐', '大米'] }, { words: ['大米', '矿泉水'] }, [line('热搜词', '可乐、大米', '大米、矿泉水')]],
  [
    'banners saved as they were, once kept with product_id and now with productId',
    'banners',
    { list: [{ image: 'banner1.svg', product_id: 1 }] },
    { list: [{ image: 'banner1.svg', productId: 1 }] },
    [],
  ],
  [
    'a banner that links no goods any more',
    'banners',
    { list: [{ image: 'banner1.svg', product_id: 1 }] },
    { list: [{ image: 'banner1.svg', productId: null }] },
    [line('轮播图', '1 张：东北大米 5kg', '1 张：不链接商品')],
  ],
]

// Each test calls `changeLines` afresh with the shared `names` and keeps nothing between calls, so
// the tests can run alone or in another order.
describe('the audit log in words', () => {
  // `it.each` spreads a tuple over the parameters and puts its first element in place of %s.
  // `_case` is not used in the body but must stay, or the other four arguments would shift by one.
  it.each(cases)('%s', (_case, type, before, after, expected) => {
    // `toEqual` on arrays checks length and order, so an extra, missing or swapped line fails. The
    // order belongs to the output and not to the kept keys: in the goods move `images` comes after
    // `brand_id` in the object, yet 商品图片 is expected first.
    expect(changeLines(type, before, after, names)).toEqual(expected)
  })

  // This runs over the same table, so a case added above is covered here with no further work.
  it('never shows a brace of the values kept or a code such as WX_APP', () => {
    // The holes in the destructuring skip the title and the expected lines, so only what
    // `changeLines` really returns is searched. Each line gives three strings, with null turned
    // into '' because the pattern needs text and '' cannot match it. A case without lines, such as
    // the password reset, adds nothing.
    const texts = cases.flatMap(([, type, before, after]) => changeLines(type, before, after, names).flatMap((l) => [l.label, l.before ?? '', l.after ?? '']))
    // The pattern finds a square or curly bracket, or capitals joined by an underscore. A one-word
    // code such as DELIVERY does not match; the staff case holds that one to 配送 by its exact text.
    // Comparing the filtered list with [] makes a failure print the offending texts instead of a
    // bare false.
    expect(texts.filter((t) => /[{}[\]]|[A-Z]+_[A-Z]/.test(t))).toEqual([])
  })

  // Dropping such a line would hide from the clerk that the field changed at all, so the number
  // stands in for the name.
  it('names a goods, category or brand it does not know by its number rather than leaving it out', () => {
    // The two sides are looked up separately: 1 is found and gives 康师傅, while 99 has no entry in
    // `names.brands` and gives '#99'.
    expect(changeLines('goods', { brand_id: 1 }, { brand_id: 99 }, names)).toEqual([line('品牌', '康师傅', '#99')])
  })
})

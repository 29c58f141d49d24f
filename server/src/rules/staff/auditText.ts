// The audit log in words: each kept change (the structured values before and after) becomes the
// lines a clerk reads, one per field that changed, the field named as the console's screen labels
// it and its values written as the console shows them: money in yuan, times in the supplier's
// zone, states and kinds by name, goods, categories and brands by name. One table of fields per
// kind of object; a field without a label there (ids, counters kept for the service) is left out.
import type { AuditLine, AuditObject } from '@wire/admin/audit'
import { PAY_METHOD_NAMES } from '@wire/admin/customers'
import { MESSAGE_TYPE_NAMES } from '@wire/admin/messages'
import { STAFF_ROLE_NAMES, zoneGoodsQuery, type StaffRoleCode } from '@wire/enums'
import { centsToText } from '../../money'
import { clockOfMinute, formatMinute } from '../../zone'
import { ACTIVITY_TYPE_NAMES } from '../backOffice/activities'
import { QUEUE_TEXT } from '../backOffice/orderStates'
import { REFUND_REQUEST_TEXT } from '../backOffice/refunds'
import { REFUND_STATE_TEXT } from '../orders/refundOutbox'
import { DELIVERY_STATUS_TEXT } from '../water/deposits'

/** Names of the records the values point at, read once for a page of lines. */
export interface AuditNames {
  goods: Map<number, string>
  categories: Map<number, string>
  brands: Map<number, string>
  customerTypes: Map<number, string>
}

/** A value in words; '' when it holds nothing. */
type Show = (value: unknown, names: AuditNames) => string

interface Field {
  label: string
  show?: Show
  /** shown with every change, also unchanged: it names what the change is about (a slot's goods) */
  always?: boolean
}

type Fields = Record<string, Field>

const NONE = '—'
/** A value in words that needs no names. */
type Text = (value: unknown) => string

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v))
const absent = (v: unknown) => v === null || v === undefined
const plain: Text = (v) => (absent(v) ? '' : String(v))
/** money as the console writes it: cents, or a text of yuan with two decimals */
const yuan: Text = (v) => (absent(v) || v === '' ? '' : `￥${typeof v === 'string' ? v : centsToText(num(v))}`)
const positiveYuan: Text = (v) => (num(v) > 0 ? yuan(v) : '')
const time: Text = (v) => (absent(v) ? '' : formatMinute(num(v)))
const yesNo =
  (yes: string, no: string): Text =>
  (v) =>
    absent(v) ? '' : v === true || v === 1 ? yes : no
const named =
  (words: Record<string | number, string>): Text =>
  (v) =>
    absent(v) ? '' : (words[String(v)] ?? String(v))
const unit =
  (suffix: string, zero?: string): Text =>
  (v) =>
    absent(v) ? '' : num(v) === 0 && zero ? zero : `${num(v)}${suffix}`
const picture: Text = (v) => (v ? '已上传' : '')
/** the length of a rich text kept for the line: an empty one is none */
const textLength: Text = (v) => (num(v) > 0 ? `${num(v)} 字` : '')
const pictures: Text = (v) => {
  const list = typeof v === 'string' ? (JSON.parse(v || '[]') as unknown[]) : Array.isArray(v) ? v : []
  return list.length ? `${list.length} 张` : ''
}
const list =
  (of: (names: AuditNames) => Map<number, string>): Show =>
  (v, names) =>
    Array.isArray(v) ? v.map((id) => of(names).get(num(id)) ?? `#${id}`).join('、') : ''
const one =
  (of: (names: AuditNames) => Map<number, string>, none = ''): Show =>
  (v, names) =>
    absent(v) || v === 0 ? none : (of(names).get(num(v)) ?? `#${v}`)
const goodsName = one((n) => n.goods)
const words: Show = (v) => (Array.isArray(v) ? v.join('、') : '')

const PAY_STATUS_TEXT: Record<number, string> = { 0: '未支付', 2: '已支付', 3: '已退款' }
const GOODS_KIND_TEXT: Record<string, string> = { GOODS: '普通商品', WATER: '桶装水', WATER_TICKET: '水票' }

const courier: Fields = { courier: { label: '配送员' }, courierMobile: { label: '配送员电话' } }

const goodsFields: Fields = {
  name: { label: '商品名称' },
  images: { label: '商品图片', show: pictures },
  category_id: { label: '分类', show: one((n) => n.categories) },
  brand_id: { label: '品牌', show: one((n) => n.brands) },
  price_cents: { label: '售价', show: yuan },
  original_price_cents: { label: '原价', show: positiveYuan },
  stock: { label: '库存', show: unit(' 件') },
  more_count: { label: '起购倍数', show: plain },
  limit_number: { label: '限购数量', show: unit(' 件', '不限购') },
  sort: { label: '排序', show: plain },
  is_hot: { label: '热销', show: yesNo('是', '否') },
  is_score: { label: '积分商品', show: yesNo('是', '否') },
  score: { label: '积分价', show: (v) => (num(v) > 0 ? `${num(v)} 积分` : '') },
  produce_date: { label: '生产日期' },
  platform_name: { label: '平台名称' },
  goods_sn: { label: '条形码' },
  place: { label: '产地' },
  box_specification: { label: '箱规' },
  shelf_life: { label: '保质期' },
  description_length: { label: '商品详情', show: textLength },
  on_sale: { label: '上架状态', show: yesNo('上架', '下架') },
  kind: { label: '商品类型', show: named(GOODS_KIND_TEXT) },
  deposit_cents: { label: '空桶押金', show: yuan },
}

const slotGoods: Fields = {
  product_id: { label: '商品', show: goodsName, always: true },
  price_cents: { label: '秒杀价', show: yuan },
  per_customer_limit: { label: '每人限购', show: unit(' 件', '不限购') },
}

const FIELDS: Record<AuditObject, Fields> = {
  order: {
    status: { label: '订单状态', show: named(QUEUE_TEXT) },
    payStatus: { label: '支付状态', show: named(PAY_STATUS_TEXT) },
    ...courier,
    reason: { label: '取消原因' },
    note: { label: '内部备注' },
  },
  water_delivery: { status: { label: '配送状态', show: named(DELIVERY_STATUS_TEXT) }, ...courier, reason: { label: '取消原因' } },
  deposit_refund: {
    status: { label: '审核状态', show: named(REFUND_REQUEST_TEXT) },
    number: { label: '空桶数量', show: unit(' 个'), always: true },
    money: { label: '退款金额', show: yuan, always: true },
    reason: { label: '拒绝原因' },
  },
  refund: { state: { label: '退款状态', show: named(REFUND_STATE_TEXT) }, tries: { label: '已尝试', show: unit(' 次') } },
  water_zone: { open: { label: '专区', show: yesNo('开放', '关闭') } },
  water_zone_category: {
    name: { label: '分类名称' },
    is_water_ticket: { label: '水票分类', show: yesNo('是', '否') },
    define_url: { label: '商品查询', show: (v) => (v ? (zoneGoodsQuery(v)?.label ?? String(v)) : '') },
    sort: { label: '排序', show: plain },
    banner_url: { label: '横幅图', show: picture },
    icon_url: { label: '图标', show: picture },
    productIds: { label: '商品', show: list((n) => n.goods) },
  },
  staff: {
    name: { label: '姓名' },
    phone: { label: '手机号' },
    role: { label: '角色', show: (v) => STAFF_ROLE_NAMES[v as StaffRoleCode] ?? plain(v) },
    disabled: { label: '状态', show: yesNo('停用', '正常') },
  },
  goods: goodsFields,
  customer: {
    role: { label: '客户类型', show: one((n) => n.customerTypes) },
    pay_method: { label: '支付方式', show: named(PAY_METHOD_NAMES) },
    locked: { label: '状态', show: yesNo('已锁定', '正常') },
    score: { label: '积分', show: plain },
    reason: { label: '原因' },
  },
  activity: {
    type: { label: '活动类型', show: named(ACTIVITY_TYPE_NAMES) },
    name: { label: '活动名称' },
    full_cents: { label: '门槛', show: positiveYuan },
    reduce_cents: { label: '减免', show: positiveYuan },
    gift_product_id: { label: '赠品', show: goodsName },
    gift_count: { label: '赠送数量', show: (v) => (num(v) > 0 ? `${num(v)} 件` : '') },
    product_id: { label: '商品', show: goodsName },
    category_id: { label: '分类', show: one((n) => n.categories) },
    discount_percent: { label: '折扣', show: (v) => (num(v) > 0 && num(v) < 100 ? `${num(v)}%` : '') },
    starts_at: { label: '开始时间', show: time },
    ends_at: { label: '结束时间', show: time },
    sort: { label: '排序', show: plain },
    enabled: { label: '状态', show: yesNo('开启', '关闭') },
  },
  flash_slot: {
    start_minute: { label: '开始时间', show: (v) => (absent(v) ? '' : clockOfMinute(num(v))) },
    length_minutes: { label: '时长', show: unit(' 分钟') },
    enabled: { label: '状态', show: yesNo('开启', '关闭') },
    ...slotGoods,
    stock: { label: '每场库存', show: unit(' 件') },
  },
  flash_period: {
    ...slotGoods,
    stock: { label: '秒杀库存', show: unit(' 件') },
    stock_left: { label: '剩余', show: unit(' 件') },
    sold: { label: '已售', show: unit(' 件') },
  },
  message: {
    type: { label: '消息类型', show: named(MESSAGE_TYPE_NAMES) },
    title: { label: '标题' },
    summary: { label: '摘要' },
    image: { label: '列表图片', show: picture },
    user_type: { label: '接收对象', show: (v, n) => (absent(v) ? '全部客户' : `仅${one((x) => x.customerTypes)(v, n)}`) },
    published_at: { label: '发布时间', show: time },
    content_length: { label: '正文', show: textLength },
    enabled: { label: '状态', show: yesNo('上线', '下线') },
  },
  category: {
    pid: { label: '上级分类', show: one((n) => n.categories, '无（一级分类）') },
    name: { label: '分类名称' },
    image: { label: '图片', show: picture },
    sort: { label: '排序', show: plain },
    menu_sort: { label: '首页菜单', show: (v) => (absent(v) ? '不显示' : `第 ${v} 位`) },
    brandIds: { label: '品牌顺序', show: list((n) => n.brands) },
  },
  brand: {
    name: { label: '品牌名称' },
    color: { label: '颜色' },
    sort: { label: '排序', show: plain },
    categoryIds: { label: '所属分类', show: list((n) => n.categories) },
    categoryId: { label: '所属分类', show: one((n) => n.categories) },
  },
  hot_words: { words: { label: '热搜词', show: words } },
  settings: {
    deliveryDays: { label: '可选送货天数', show: unit(' 天') },
    leadMinutes: { label: '当天时段至少提前', show: unit(' 分钟') },
    districts: { label: '配送区域', show: words },
    payMinutes: { label: '在线支付时限', show: unit(' 分钟') },
    minOrderCents: { label: '起送金额', show: yuan },
    servicePhone: { label: '客服电话' },
    aboutText: { label: '关于我们' },
    latestVersion: { label: '最新版本' },
    orderPointsPerYuan: { label: '订单完成奖励', show: (v) => (absent(v) ? '' : num(v) > 0 ? `每消费1元得 ${num(v)} 积分` : '不奖励') },
    registerPoints: { label: '注册赠送', show: unit(' 积分', '不赠送') },
  },
  delivery_window: {
    start: { label: '开始时间' },
    end: { label: '结束时间' },
    sort: { label: '排序', show: plain },
    open: { label: '状态', show: yesNo('接受新订单', '已关闭') },
  },
  banners: {
    list: {
      label: '轮播图',
      show: (v, n) => (Array.isArray(v) ? `${v.length} 张：${v.map((b: { productId: unknown }) => goodsName(b.productId, n) || '不链接商品').join('、')}` : ''),
    },
  },
}

/** Names a value side kept under another key than the other side (a period's stock before and after). */
const SAME_FIELD: Partial<Record<AuditObject, Record<string, string>>> = { flash_period: { stock_total: 'stock' } }

/** The banners were kept with the goods as `product_id` before and as `productId` after. */
const bannerOf = (b: Record<string, unknown>) => ({ image: b.image, productId: b.productId ?? b.product_id ?? null })

function normalised(type: AuditObject, values: object | null): Record<string, unknown> | null {
  if (!values) return null
  const alias = SAME_FIELD[type] ?? {}
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [alias[k] ?? k, type === 'banners' && k === 'list' && Array.isArray(v) ? v.map(bannerOf) : v]),
  )
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

/**
 * The lines of one change: every labelled field that changed, in the order of the object's table.
 * A side the change had not (a creation has no before, a removal no after) is null in the lines.
 */
export function changeLines(type: AuditObject, beforeValues: object | null, afterValues: object | null, names: AuditNames): AuditLine[] {
  const fields = FIELDS[type] ?? {}
  const before = normalised(type, beforeValues)
  const after = normalised(type, afterValues)
  const lines: AuditLine[] = []
  for (const [key, field] of Object.entries(fields)) {
    const had = before !== null && key in before
    const has = after !== null && key in after
    // a change of a kept object names what it wrote; a creation or a removal what it held
    if (!has && (!had || after !== null)) continue
    const show = field.show ?? plain
    const was = had ? show(before[key], names) : null
    const now = has ? show(after[key], names) : null
    if (had && has && same(before[key], after[key])) {
      if (field.always && was) lines.push({ label: field.label, before: was, after: was })
      continue
    }
    if (!was && !now) continue
    lines.push({ label: field.label, before: was === null ? null : was || NONE, after: now === null ? null : marked(was, now) || NONE })
  }
  return lines
}

/** The same words for two different values (another picture, the same count of others) say so. */
function marked(was: string | null, now: string): string {
  return was !== null && was !== '' && was === now ? `${now}（已更换）` : now
}

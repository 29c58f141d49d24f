// The steps that make a new shop ready, read from what the service holds: the catalogue, the
// delivery settings the supplier has looked at and saved, the providers this start runs with, the
// customer-service phone and the staff. The console only shows them.
import type { SetupChecklist, SetupStep } from '@wire/admin/setup'
import { channelOfWay } from '@wire/payChannels'
import type { DbOrTx } from '../../db/schema'
import type { PaymentGateways } from '../../payments/gateway'
import type { SmsSender } from '../smsSender'
import { readSetting } from '../settings/values'

/**
 * Drivers may hand a count back as a number, a string or a bigint; Number makes them one type, so
 * the comparisons and texts below can rely on it.
 */
const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).n)

/** Whether the console wrote a line of the settings' part (or of one of its objects). */
async function saved(db: DbOrTx, objectType: 'settings' | 'delivery_window', objectId?: string): Promise<boolean> {
  // The audit log is asked, not the settings, because a value saved unchanged looks just like a
  // default. One matching line is enough; without an objectId any object of the type counts.
  let query = db.selectFrom('audit_log').select('id').where('object_type', '=', objectType)
  if (objectId) query = query.where('object_id', '=', objectId)
  return !!(await query.executeTakeFirst())
}

async function catalogueSteps(db: DbOrTx): Promise<SetupStep[]> {
  const categories = await countOf(db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')))
  const brands = await countOf(db.selectFrom('brands').select((eb) => eb.fn.countAll<number>().as('n')))
  // Only ordinary goods on sale count; water goods and withdrawn ones leave the step open.
  const goods = await countOf(
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'GOODS')
      .where('on_sale', '=', 1),
  )
  // every goods is filed under a category and a brand
  const catalogue = !categories
    ? '还没有分类，顾客的分类页是空的'
    : !brands
      ? `已有 ${categories} 个分类，还没有品牌：新增商品时要选品牌`
      : `已有 ${categories} 个分类、${brands} 个品牌`
  // The first step needs both counts: 3 categories and 0 brands leave it open with the text asking
  // for a brand. With no categories, the text speaks of them alone, even if brands exist.
  return [
    { key: 'categories', title: '建立商品分类和品牌', done: categories > 0 && brands > 0, state: catalogue },
    { key: 'goods', title: '上架至少一件商品', done: goods > 0, state: goods > 0 ? `${goods} 件商品在售` : '还没有在售的商品，顾客看不到可买的东西' },
  ]
}

async function deliveryStep(db: DbOrTx): Promise<SetupStep> {
  // Either the delivery settings or any one window saved will do; the second query runs only when
  // the first finds nothing.
  const windows = (await saved(db, 'settings', 'delivery')) || (await saved(db, 'delivery_window'))
  const area = await saved(db, 'settings', 'area')
  // Empty strings mark the parts already saved and are filtered out: with the windows saved and
  // the area not, only 配送区域 is left and named in the text.
  const missing = [windows ? '' : '送货时段', area ? '' : '配送区域'].filter(Boolean)
  return {
    key: 'delivery',
    title: '确认送货时段与配送区域',
    done: missing.length === 0,
    state: missing.length ? `${missing.join('和')}还是默认值，请在系统设置中确认并保存` : '送货时段和配送区域已确认',
  }
}

/**
 * One gateway that is not the sandbox completes the step, and only such gateways are named, by
 * their way code when no channel is known. Sandbox alone and no gateway at all both leave it open,
 * with different texts.
 */
function paymentStep(payments: PaymentGateways): SetupStep {
  const gateways = Object.values(payments)
  const live = gateways.filter((g) => g.provider !== 'sandbox').map((g) => channelOfWay(g.wayCode)?.name ?? g.wayCode)
  if (live.length) return { key: 'payment', title: '接入在线支付', done: true, state: `已接入${live.join('、')}` }
  return {
    key: 'payment',
    title: '接入在线支付',
    done: false,
    state: gateways.length
      ? '仅模拟支付（沙箱）：顾客的在线支付不会真正收款。请在服务器的设置文件中填写支付宝或微信支付的商户账号后重启服务（见部署说明）'
      : '没有可用的在线支付，顾客只能货到付款',
  }
}

function smsStep(sms: SmsSender): SetupStep {
  // Keyed by the sender's kind, so a kind added to SmsSender does not compile until it has a text
  // here.
  const states: Record<SmsSender['kind'], string> = {
    provider: '已接入短信服务，注册和找回密码的验证码会发到顾客手机',
    outbox: '开发环境：验证码只保存在本机，不会发到顾客手机。请在服务器的设置文件中填写阿里云短信账号（见部署说明）',
    none: '未配置：新顾客收不到注册验证码。请在服务器的设置文件中填写阿里云短信账号后重启服务（见部署说明）',
  }
  return { key: 'sms', title: '接入短信服务', done: sms.kind === 'provider', state: states[sms.kind] }
}

async function peopleSteps(db: DbOrTx): Promise<SetupStep[]> {
  const phone = await readSetting(db, 'servicePhone')
  // Disabled accounts are left out: one active and two disabled count as 1, which is not yet more
  // than the single account the text speaks of.
  const staff = await countOf(
    db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('disabled', '=', 0),
  )
  return [
    { key: 'servicePhone', title: '填写客服电话', done: phone !== '', state: phone ? `客服电话 ${phone}` : '顾客在“我的”页面找不到客服电话' },
    {
      key: 'staff',
      title: '添加一位员工',
      done: staff > 1,
      state: staff > 1 ? `共 ${staff} 个员工账号` : '只有管理员一个账号：为客服或配送员工各开一个账号，不要共用管理员',
    },
  ]
}

export async function setupChecklist(db: DbOrTx, payments: PaymentGateways, sms: SmsSender): Promise<SetupChecklist> {
  // The steps are listed in this order, and one open step keeps ready false, so a shop running
  // only sandbox payments is never ready.
  const steps = [...(await catalogueSteps(db)), await deliveryStep(db), paymentStep(payments), smsStep(sms), ...(await peopleSteps(db))]
  return { ready: steps.every((s) => s.done), steps }
}

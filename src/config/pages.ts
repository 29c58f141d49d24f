// The page registry, the tab bar, and the one way page addresses are written.

export interface PageEntry {
  path: string
  title: string
  /** the system back key leaves the app */
  quit?: boolean
  /** one of the four tab pages, opened only by switching tabs */
  tab?: boolean
  /** offers pull-down refresh */
  pull?: boolean
  /** hides the standard navigation bar and draws its own */
  customBar?: boolean
}

export interface TabEntry {
  text: string
  page: PagePath
  icon: string
  iconSelected: string
}

const REGISTRY = [
  { path: 'pages/Loading/index', title: 'Tovimo', quit: true },
  { path: 'pages/authorization/index', title: '微信授权' },
  { path: 'pages/user/Login/index', title: '登录' },
  { path: 'pages/user/Register/index', title: '注册' },
  { path: 'pages/user/ForgetPassword/index', title: '忘记密码' },
  { path: 'pages/launch/index', title: '首页' },
  { path: 'pages/home/index', title: 'Tovimo', quit: true, tab: true, pull: true, customBar: true },
  { path: 'pages/shop/GoodsClass/index', title: '商品分类', quit: true, tab: true, pull: true },
  { path: 'pages/shop/ShoppingCart/index', title: '购物车', quit: true, tab: true, pull: true },
  { path: 'pages/user/User/index', title: '我的', quit: true, tab: true, pull: true },
  { path: 'pages2/activity/index', title: '活动中心', pull: true },
  { path: 'pages2/message/index', title: '历史消息', pull: true },
  { path: 'pages2/message/detail', title: '消息详情', pull: true },
  { path: 'pages2/user/address/AddressManagement/index', title: '收货地址', pull: true },
  { path: 'pages2/user/address/AddAddress/index', title: '新增收货地址', pull: true },
  { path: 'pages2/user/UserAccount/index', title: '我的水票', pull: true },
  { path: 'pages2/user/UserAccount/deliveryRecord', title: '配送记录', pull: true },
  { path: 'pages2/user/promotion/UserPromotion/index', title: '桶押金', pull: true },
  { path: 'pages2/user/PersonalData/index', title: '个人资料', pull: true },
  { path: 'pages2/user/signIn/Integral/index', title: '我的积分', pull: true },
  { path: 'pages2/user/ChangePassword/index', title: '修改密码' },
  { path: 'pages2/user/ResetPassword/index', title: '找回密码' },
  { path: 'pages2/order/MyOrder/index', title: '我的订单', pull: true },
  { path: 'pages2/order/MyOrder/useTicket', title: '订水', pull: true },
  { path: 'pages2/order/OrderDetails/index', title: '订单详情', pull: true },
  { path: 'pages2/order/OrderSubmission/index', title: '提交订单' },
  { path: 'pages2/order/OrderPay/index', title: '订单支付' },
  { path: 'pages2/activity/GoodsSeckill/index', title: '秒杀', pull: true },
  { path: 'pages2/shop/GoodsCon/index', title: '商品详情' },
  { path: 'pages2/shop/GoodSearch/index', title: '搜索商品' },
  { path: 'pages2/shop/GoodsList/index', title: '商品列表', pull: true },
  { path: 'pages2/shop/GoodsCollection/index', title: '商品收藏' },
  { path: 'pages2/shop/GoodsClass/water', title: '桶装水专区', pull: true },
] as const satisfies readonly PageEntry[]

export const PAGES: readonly PageEntry[] = REGISTRY

/** A page's path as registered (and as its route carries it). */
export type PagePath = (typeof REGISTRY)[number]['path']

/**
 * The address a page is opened with: "/" and its registered path. Every page address of the app is
 * written through here, so the type check holds its spelling to the registry.
 */
export function page<P extends PagePath>(path: P): `/${P}` {
  return `/${path}`
}

export const TAB_BAR: readonly TabEntry[] = [
  { text: '首页', page: 'pages/home/index', icon: 'static/icon-home.png', iconSelected: 'static/icon-home-hot.png' },
  { text: '分类', page: 'pages/shop/GoodsClass/index', icon: 'static/icon-class.png', iconSelected: 'static/icon-class-hot.png' },
  { text: '购物车', page: 'pages/shop/ShoppingCart/index', icon: 'static/icon-cart.png', iconSelected: 'static/icon-cart-hot.png' },
  { text: '我的', page: 'pages/user/User/index', icon: 'static/icon-user.png', iconSelected: 'static/icon-user-hot.png' },
]

export function findPage(path: string): PageEntry | undefined {
  const bare = path.replace(/^\/+/, '')
  return PAGES.find((p) => p.path === bare)
}

// The page registry (every page by name), the address each page is opened with, and the tab bar.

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
  page: string
  icon: string
  iconSelected: string
}

// Every page by name, in the registry's order (the first is the entry page).
const REGISTRY = {
  entry: { path: 'pages/Loading/index', title: 'Tovimo', quit: true },
  authorization: { path: 'pages/authorization/index', title: '微信授权' },
  login: { path: 'pages/user/Login/index', title: '登录' },
  register: { path: 'pages/user/Register/index', title: '注册' },
  forgetPassword: { path: 'pages/user/ForgetPassword/index', title: '忘记密码' },
  launch: { path: 'pages/launch/index', title: '首页' },
  home: { path: 'pages/home/index', title: 'Tovimo', quit: true, tab: true, pull: true, customBar: true },
  categories: { path: 'pages/shop/GoodsClass/index', title: '商品分类', quit: true, tab: true, pull: true },
  cart: { path: 'pages/shop/ShoppingCart/index', title: '购物车', quit: true, tab: true, pull: true },
  me: { path: 'pages/user/User/index', title: '我的', quit: true, tab: true, pull: true },
  activities: { path: 'pages2/activity/index', title: '活动中心', pull: true },
  messages: { path: 'pages2/message/index', title: '历史消息', pull: true },
  messageDetail: { path: 'pages2/message/detail', title: '消息详情', pull: true },
  addresses: { path: 'pages2/user/address/AddressManagement/index', title: '收货地址', pull: true },
  addAddress: { path: 'pages2/user/address/AddAddress/index', title: '新增收货地址', pull: true },
  waterTickets: { path: 'pages2/user/UserAccount/index', title: '我的水票', pull: true },
  deliveryRecords: { path: 'pages2/user/UserAccount/deliveryRecord', title: '配送记录', pull: true },
  deposits: { path: 'pages2/user/promotion/UserPromotion/index', title: '桶押金', pull: true },
  personalData: { path: 'pages2/user/PersonalData/index', title: '个人资料', pull: true },
  points: { path: 'pages2/user/signIn/Integral/index', title: '我的积分', pull: true },
  changePassword: { path: 'pages2/user/ChangePassword/index', title: '修改密码' },
  resetPassword: { path: 'pages2/user/ResetPassword/index', title: '找回密码' },
  orders: { path: 'pages2/order/MyOrder/index', title: '我的订单', pull: true },
  orderWater: { path: 'pages2/order/MyOrder/useTicket', title: '订水', pull: true },
  orderDetail: { path: 'pages2/order/OrderDetails/index', title: '订单详情', pull: true },
  orderSubmit: { path: 'pages2/order/OrderSubmission/index', title: '提交订单' },
  orderPay: { path: 'pages2/order/OrderPay/index', title: '订单支付' },
  seckill: { path: 'pages2/activity/GoodsSeckill/index', title: '秒杀', pull: true },
  goodsDetail: { path: 'pages2/shop/GoodsCon/index', title: '商品详情' },
  search: { path: 'pages2/shop/GoodSearch/index', title: '搜索商品' },
  goodsList: { path: 'pages2/shop/GoodsList/index', title: '商品列表', pull: true },
  goodsCollection: { path: 'pages2/shop/GoodsCollection/index', title: '商品收藏' },
  waterZone: { path: 'pages2/shop/GoodsClass/water', title: '桶装水专区', pull: true },
} as const satisfies Record<string, PageEntry>

type Registry = typeof REGISTRY
export type PageName = keyof Registry

export const PAGES: readonly PageEntry[] = Object.values(REGISTRY)

/** Each page's path as registered, which is also the path its route carries. */
export const PAGE_PATH = Object.fromEntries(Object.entries(REGISTRY).map(([name, e]) => [name, e.path])) as {
  readonly [N in PageName]: Registry[N]['path']
}

/** The address each page is opened with: "/" and its path, as in `push(PAGE.goodsDetail)`. */
export const PAGE = Object.fromEntries(Object.entries(REGISTRY).map(([name, e]) => [name, `/${e.path}`])) as {
  readonly [N in PageName]: `/${Registry[N]['path']}`
}

const TABS = ['home', 'categories', 'cart', 'me'] as const satisfies readonly PageName[]

/** The pages a page's customer most likely opens next: their chunks load while the phone is idle. */
export const OPENS_NEXT: Partial<Record<PageName, readonly PageName[]>> = {
  home: [...TABS, 'goodsDetail', 'search'],
  categories: [...TABS, 'goodsDetail', 'search'],
  cart: [...TABS, 'goodsDetail', 'orderSubmit'],
  me: [...TABS, 'orders', 'waterTickets', 'personalData'],
  goodsDetail: ['orderSubmit'],
  search: ['goodsList'],
  goodsList: ['goodsDetail'],
  orderSubmit: ['orderPay', 'orderDetail'],
  orders: ['orderDetail', 'orderPay'],
}

export const TAB_BAR: readonly TabEntry[] = [
  { text: '首页', page: PAGE_PATH.home, icon: 'static/icon-home.png', iconSelected: 'static/icon-home-hot.png' },
  { text: '分类', page: PAGE_PATH.categories, icon: 'static/icon-class.png', iconSelected: 'static/icon-class-hot.png' },
  { text: '购物车', page: PAGE_PATH.cart, icon: 'static/icon-cart.png', iconSelected: 'static/icon-cart-hot.png' },
  { text: '我的', page: PAGE_PATH.me, icon: 'static/icon-user.png', iconSelected: 'static/icon-user-hot.png' },
]

/** The paths of the pages that OPENS_NEXT names for the page at path. */
export function pagesOpenedNext(path: string): string[] {
  const name = (Object.keys(PAGE_PATH) as PageName[]).find((n) => PAGE_PATH[n] === path)
  return (name && OPENS_NEXT[name]?.filter((n) => PAGE_PATH[n] !== path).map((n) => PAGE_PATH[n])) || []
}

export function findPage(path: string): PageEntry | undefined {
  const bare = path.replace(/^\/+/, '')
  return PAGES.find((p) => p.path === bare)
}

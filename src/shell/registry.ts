/**
 * Every screen of the client, in registration order. Data only: the shell reads
 * it to build title bars, the tab bar and the page stack.
 */
import type { Component } from 'vue';

/**
 * One screen as plain data. Only `path` is required; this module fills in no defaults, so a reader
 * of a route must deal with absent fields itself.
 */
export interface RouteRecord {
  /** Page path without the leading slash. */
  path: string;
  /** Title bar text; absent means the application's name. */
  title?: string;
  /** 'custom': the screen draws its own top area below a status-bar spacer. */
  navigationStyle?: 'default' | 'custom';
  /** The title bar lies over the content, turning opaque as it scrolls. */
  transparentTitle?: boolean;
  /** The title bar's colour, when not the page grey. */
  navigationBarBackgroundColor?: string;
  /** Text button at the right of the title bar. */
  navButton?: string;
  /**
   * Set on the same three screens that tabBar.list names at the end of this file. Neither is
   * derived from the other, so a change to the tabs has to be made in both places.
   */
  isTabBar?: boolean;
  /** The system back action on this screen leaves the application. */
  isQuit?: boolean;
  /** Distance from the bottom, in px, at which reach-bottom fires. */
  reachBottomDistance?: number;
}

/**
 * A record together with the means to fetch its screen; this is what `pages` and findRoute hand
 * out.
 */
export interface PageRoute extends RouteRecord {
  /**
   * Nothing is loaded until this is called. The promise rejects if the screen's code cannot be
   * fetched.
   */
  component: () => Promise<Component>;
}

/**
 * Vite expands this at build time into a table from file path to a function that imports the file
 * on demand, so the pattern has to stay a literal. Keys are relative to this folder, such as
 * '../pages/home/home.vue'. The table includes every .vue file under pages/, also those that are
 * parts of a screen and not registered.
 */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/**
 * Components whose code has arrived, by registry path. Only the functions made by `loader` write
 * to it, and entries are never removed.
 */
const resolved = new Map<string, Component>();

/**
 * Works in two steps: the file is looked up at once, its code is imported only when the returned
 * function is called. As `pages` calls this for each record while the module loads, a record
 * without a file stops the whole module from loading instead of failing later, when a user opens
 * that screen.
 */
function loader(path: string): () => Promise<Component> {
  // 'pages/home/home' becomes the key '../pages/home/home.vue'. The match is exact, capitals
  // included.
  const load = modules[`../${path}.vue`];
  if (!load) throw new Error(`no screen file for ${path}`);
  return () =>
    load().then((m) => {
      // Stored before the component is handed on, so whoever awaited the loader can count on
      // loadedComponent finding it from then on. If the import fails, nothing is stored and the
      // rejection goes to the caller.
      resolved.set(path, m.default);
      return m.default;
    });
}

/** A screen's component when its code has already arrived, so it can render in the same pass. */
export function loadedComponent(path: string): Component | undefined {
  // Takes the path exactly as registered. Unlike findRoute it strips no leading slash, so
  // '/pages/home/home' gives undefined even when the screen is loaded. It never starts a load.
  return resolved.get(path);
}

/**
 * The order here is the order of `pages`, and registry.test.ts repeats it row by row. Paths have
 * no leading slash and no extension, and must be unique: with a duplicate, findRoute would see
 * only the later record. A new screen needs its .vue file under src/pages before it is listed.
 */
const records: RouteRecord[] = [
  { path: 'pages/home/home', title: '首页', navigationStyle: 'custom', isTabBar: true, isQuit: true },
  { path: 'pages/login/login', title: '登录', navigationStyle: 'custom' },
  { path: 'pages/msg/msg', isTabBar: true, isQuit: true },
  { path: 'pages/my/my', title: '我的', navigationStyle: 'custom', isTabBar: true, isQuit: true },
  { path: 'pages/register/register', title: '注册', transparentTitle: true },
  { path: 'pages/login/ForgetPassword/ForgetPassword', title: '忘记密码', transparentTitle: true },
  { path: 'pages/home/recruit/recruit', title: '猎聘' },
  { path: 'pages/home/WorkPlace/WorkPlace', title: '职场' },
  { path: 'pages/home/BlueCollar/BlueCollar', title: '蓝领' },
  { path: 'pages/home/internship/internship', title: '实习' },
  { path: 'pages/home/Recruitment/Recruitment', title: '招考' },
  { path: 'pages/home/subsidy/subsidy', title: '结算', navButton: '历史申请' },
  { path: 'pages/home/invitation/invitation', title: '邀请', navigationStyle: 'custom', transparentTitle: true },
  { path: 'pages/home/luckDraw/luckDraw', navigationStyle: 'custom' },
  { path: 'pages/home/attractInvestment/attractInvestment', title: '招商', transparentTitle: true },
  { path: 'pages/search/search', title: '搜索' },
  { path: 'pages/common/jobDetail/jobDetail', title: '职位详情', navigationStyle: 'custom' },
  { path: 'pages/common/recruitInfo/recruitInfo', title: '招聘信息' },
  { path: 'pages/home/recruit/vipJob/vipJob', title: 'VIP岗位', navButton: '历史订单' },
  { path: 'pages/home/recruit/vipJob/historyOrder/historyOrder', title: '历史订单' },
  { path: 'pages/my/myWallet/bankCard/addBankCard/addBankCard', title: '添加银行卡' },
  { path: 'pages/my/myWallet/bankCard/editBankCard/editBankCard', title: '修改银行卡' },
  { path: 'pages/my/myWallet/IDcard/IDcard', title: '身份证' },
  { path: 'pages/my/myWallet/IDcard/addIDcard/addIDcard', title: '添加身份证' },
  { path: 'pages/my/myWallet/IDcard/editIDcard/editIDcard', title: '修改身份证信息' },
  { path: 'pages/my/VIP/VIP', title: '我的会员', transparentTitle: true },
  { path: 'pages/my/resume/resume', title: '简历' },
  { path: 'pages/my/setup/setup', title: '设置' },
  { path: 'pages/my/setup/editUserInfo/editUserInfo', title: '用户基本信息' },
  { path: 'pages/my/setup/mobileAdmin/mobileAdmin', title: '手机号管理' },
  { path: 'pages/my/setup/editLoginPasswd/editLoginPasswd', title: '修改登录密码' },
  { path: 'pages/my/setup/paySetting/paySetting', title: '支付设置' },
  { path: 'pages/my/customerService/customerService', title: '客服' },
  { path: 'pages/my/customerService/falseCompensate/falseCompensate', title: '虚假理赔', navButton: '历史理赔' },
  { path: 'pages/home/recruit/vipJob/postDetail/postDetail', title: '岗位详情' },
  { path: 'pages/home/recruit/vipJob/modifyOrder/modifyOrder', title: '修改订单' },
  { path: 'pages/home/WorkPlace/ArticleDetails/ArticleDetails', title: '职场列表详情' },
  { path: 'pages/home/BlueCollar/jobList/jobList', title: '蓝领工作列表' },
  { path: 'pages/home/Recruitment/infoDetail/infoDetail', title: '详情' },
  { path: 'pages/home/Recruitment/ExaminationGuidance/ExaminationGuidance', title: '笔试辅导', navButton: '我的订单' },
  { path: 'pages/home/Recruitment/ExaminationGuidance/myOrder/myOrder', title: '我的订单' },
  { path: 'pages/home/Recruitment/ExaminationGuidance/myOrder/OrderDetail', title: '招考订单详情' },
  { path: 'pages/home/Recruitment/ExaminationGuidance/coachDetail/coachDetail', title: '辅导详情' },
  { path: 'pages/home/Recruitment/facecCoach/facecCoach', title: '面试辅导' },
  { path: 'pages/common/pay/pay', title: '支付订单' },
  { path: 'pages/common/payRes/payRes', title: '支付结果' },
  { path: 'pages/home/subsidy/historyApply/historyApply', title: '历史申请' },
  { path: 'pages/home/subsidy/subsidyDetail/subsidyDetail', title: '结算详情' },
  { path: 'pages/home/subsidy/subsidEait/subsidEait', title: '结算修改' },
  { path: 'pages/home/invitation/invitationList/invitationList', title: '邀请记录' },
  { path: 'pages/home/invitation/CommissionDetails/CommissionDetails', title: '佣金详情' },
  { path: 'pages/home/luckDraw/WinList/WinList', title: '中奖记录' },
  { path: 'pages/my/myApply/myApply', title: '我的申请' },
  { path: 'pages/my/myCollection/myCollection', title: '我的收藏' },
  { path: 'pages/my/myWallet/myWallet', title: '我的钱包', navButton: '账单' },
  { path: 'pages/my/myWallet/bill/bill', title: '账单' },
  { path: 'pages/my/myWallet/takeOutMoney/takeOutMoney', title: '提现' },
  { path: 'pages/my/myWallet/Recharge/Recharge', title: '充值' },
  { path: 'pages/my/myWallet/mySubsidy/mySubsidy', title: '结算', reachBottomDistance: 150 },
  { path: 'pages/my/myWallet/bankCard/bankCard', title: '银行卡' },
  { path: 'pages/my/customerService/falseCompensate/historyApply/historyApply', title: '历史申请' },
  { path: 'pages/my/customerService/falseCompensate/applyDetail/applyDetail', title: '申请详情' },
  { path: 'pages/my/customerService/falseCompensate/editFalseCompensate/editFalseCompensate', title: '修改虚假理赔' },
  { path: 'pages/my/myWallet/rechargeSuccess/rechargeSuccess', title: '充值成功', transparentTitle: true },
  { path: 'pages/my/setup/Edit-data/Edit-data', title: '编辑资料' },
  { path: 'pages/home/Recruitment/RecruitmentD', title: '列表详情' },
  { path: 'pages/my/wxalipay/wxalipay', title: '完善信息' },
  { path: 'pages/my/customerService/falseCompensate/historicalClaims/historicalClaims', title: '历史理赔' },
  { path: 'pages/my/about/about', title: '关于我们', navigationBarBackgroundColor: '#ffffff' },
  { path: 'pages/my/myTeam/myTeam', title: '我的团队' },
  { path: 'pages/my/customerService/ContactCustomerService/ContactCustomerService', title: '客服', navigationStyle: 'custom' },
  { path: 'pages/home/qiyeInfo/qiyeInfo', title: '企业详情' },
  { path: 'pages/home/attractInvestment/freeQuestion/freeQuestion', title: '免费咨询' },
  { path: 'pages/registrationAgreement/registrationAgreement', title: '隐私政策协议' },
  { path: 'pages/my/feedBack/feedBack', title: '意见反馈' },
  { path: 'pages/register/zhucexieyi', title: '注册协议' },
];

/**
 * Meant for screens without a title, such as pages/msg/msg and pages/home/luckDraw/luckDraw. It is
 * not copied into their routes, whose `title` stays undefined.
 */
export const DEFAULT_TITLE = 'Veltaro';
/**
 * In px, for screens that set no reachBottomDistance of their own;
 * pages/my/myWallet/mySubsidy/mySubsidy asks for 150 instead. Like the title, it is not merged
 * into the routes.
 */
export const DEFAULT_REACH_BOTTOM = 50;

/**
 * Each route is a shallow copy of its record with the loader added. This has to stay below
 * `modules`, which `loader` reads during this very line; placed above it, the module would fail on
 * loading.
 */
export const pages: PageRoute[] = records.map((r) => ({ ...r, component: loader(r.path) }));

/**
 * Holds the same route objects as `pages`, so a route found here is identical to the one in the
 * list.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/** Accepts a path with or without the leading slash. */
export function findRoute(path: string): PageRoute | undefined {
  // All leading slashes go, so 'pages/my/my', '/pages/my/my' and '//pages/my/my' find the same
  // route. Nothing else is trimmed: a path still carrying a query, such as 'pages/my/my?id=1', is
  // not found and gives undefined.
  return byPath.get(path.replace(/^\/+/, ''));
}

/**
 * Each pagePath is written as in `records`, without a leading slash, so it can be passed to
 * findRoute or compared with a route's path directly. `as const` makes the whole object read-only
 * to the type checker and keeps the paths as literal types.
 */
export const tabBar = {
  color: '#6B6B6B',
  selectedColor: '#222222',
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: 'static/img/index/biaoqian-2.png', selectedIconPath: 'static/img/index/biaoqian-1.png' },
    { text: '消息', pagePath: 'pages/msg/msg', iconPath: 'static/img/index/biaoqain-3.png', selectedIconPath: 'static/img/index/biaoqian-4.png' },
    { text: '我的', pagePath: 'pages/my/my', iconPath: 'static/img/index/biaoqian.png', selectedIconPath: 'static/img/index/biaoqian-5.png' },
  ],
} as const;

/**
 * Must be a registered path. It is also the first record and the first tab.
 */
export const ENTRY_PAGE = 'pages/home/home';

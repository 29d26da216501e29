/*
 * Holds the screen registry to two things: a table written out by hand, and the .vue files really
 * on disk. The table pins order, titles, top areas and buttons, so a change to the registry has to
 * be made here as well. The file checks go both ways: a registered path needs its file, and a file
 * under pages/ needs to be registered or imported by a registered screen. For the second, the
 * sources are searched as text for .vue imports, and that search has a test of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from './registry';

/**
 * The parent of shell/, that is src/. Registry paths such as pages/home/home are relative to it,
 * as are the paths that `rel` gives back.
 */
const src = path.resolve(__dirname, '..');

// Every screen written out: path, title (none: the application's name), top area, button.
const expected: [string, string | undefined, string, string | undefined][] = [
  ['pages/home/home', '首页', 'custom', undefined],
  ['pages/login/login', '登录', 'custom', undefined],
  ['pages/msg/msg', undefined, 'bar', undefined],
  ['pages/my/my', '我的', 'custom', undefined],
  ['pages/register/register', '注册', 'transparent', undefined],
  ['pages/login/ForgetPassword/ForgetPassword', '忘记密码', 'transparent', undefined],
  ['pages/home/recruit/recruit', '猎聘', 'bar', undefined],
  ['pages/home/WorkPlace/WorkPlace', '职场', 'bar', undefined],
  ['pages/home/BlueCollar/BlueCollar', '蓝领', 'bar', undefined],
  ['pages/home/internship/internship', '实习', 'bar', undefined],
  ['pages/home/Recruitment/Recruitment', '招考', 'bar', undefined],
  ['pages/home/subsidy/subsidy', '结算', 'bar', '历史申请'],
  ['pages/home/invitation/invitation', '邀请', 'custom', undefined],
  ['pages/home/luckDraw/luckDraw', undefined, 'custom', undefined],
  ['pages/home/attractInvestment/attractInvestment', '招商', 'transparent', undefined],
  ['pages/search/search', '搜索', 'bar', undefined],
  ['pages/common/jobDetail/jobDetail', '职位详情', 'custom', undefined],
  ['pages/common/recruitInfo/recruitInfo', '招聘信息', 'bar', undefined],
  ['pages/home/recruit/vipJob/vipJob', 'VIP岗位', 'bar', '历史订单'],
  ['pages/home/recruit/vipJob/historyOrder/historyOrder', '历史订单', 'bar', undefined],
  ['pages/my/myWallet/bankCard/addBankCard/addBankCard', '添加银行卡', 'bar', undefined],
  ['pages/my/myWallet/bankCard/editBankCard/editBankCard', '修改银行卡', 'bar', undefined],
  ['pages/my/myWallet/IDcard/IDcard', '身份证', 'bar', undefined],
  ['pages/my/myWallet/IDcard/addIDcard/addIDcard', '添加身份证', 'bar', undefined],
  ['pages/my/myWallet/IDcard/editIDcard/editIDcard', '修改身份证信息', 'bar', undefined],
  ['pages/my/VIP/VIP', '我的会员', 'transparent', undefined],
  ['pages/my/resume/resume', '简历', 'bar', undefined],
  ['pages/my/setup/setup', '设置', 'bar', undefined],
  ['pages/my/setup/editUserInfo/editUserInfo', '用户基本信息', 'bar', undefined],
  ['pages/my/setup/mobileAdmin/mobileAdmin', '手机号管理', 'bar', undefined],
  ['pages/my/setup/editLoginPasswd/editLoginPasswd', '修改登录密码', 'bar', undefined],
  ['pages/my/setup/paySetting/paySetting', '支付设置', 'bar', undefined],
  ['pages/my/customerService/customerService', '客服', 'bar', undefined],
  ['pages/my/customerService/falseCompensate/falseCompensate', '虚假理赔', 'bar', '历史理赔'],
  ['pages/home/recruit/vipJob/postDetail/postDetail', '岗位详情', 'bar', undefined],
  ['pages/home/recruit/vipJob/modifyOrder/modifyOrder', '修改订单', 'bar', undefined],
  ['pages/home/WorkPlace/ArticleDetails/ArticleDetails', '职场列表详情', 'bar', undefined],
  ['pages/home/BlueCollar/jobList/jobList', '蓝领工作列表', 'bar', undefined],
  ['pages/home/Recruitment/infoDetail/infoDetail', '详情', 'bar', undefined],
  ['pages/home/Recruitment/ExaminationGuidance/ExaminationGuidance', '笔试辅导', 'bar', '我的订单'],
  ['pages/home/Recruitment/ExaminationGuidance/myOrder/myOrder', '我的订单', 'bar', undefined],
  ['pages/home/Recruitment/ExaminationGuidance/myOrder/OrderDetail', '招考订单详情', 'bar', undefined],
  ['pages/home/Recruitment/ExaminationGuidance/coachDetail/coachDetail', '辅导详情', 'bar', undefined],
  ['pages/home/Recruitment/facecCoach/facecCoach', '面试辅导', 'bar', undefined],
  ['pages/common/pay/pay', '支付订单', 'bar', undefined],
  ['pages/common/payRes/payRes', '支付结果', 'bar', undefined],
  ['pages/home/subsidy/historyApply/historyApply', '历史申请', 'bar', undefined],
  ['pages/home/subsidy/subsidyDetail/subsidyDetail', '结算详情', 'bar', undefined],
  ['pages/home/subsidy/subsidEait/subsidEait', '结算修改', 'bar', undefined],
  ['pages/home/invitation/invitationList/invitationList', '邀请记录', 'bar', undefined],
  ['pages/home/invitation/CommissionDetails/CommissionDetails', '佣金详情', 'bar', undefined],
  ['pages/home/luckDraw/WinList/WinList', '中奖记录', 'bar', undefined],
  ['pages/my/myApply/myApply', '我的申请', 'bar', undefined],
  ['pages/my/myCollection/myCollection', '我的收藏', 'bar', undefined],
  ['pages/my/myWallet/myWallet', '我的钱包', 'bar', '账单'],
  ['pages/my/myWallet/bill/bill', '账单', 'bar', undefined],
  ['pages/my/myWallet/takeOutMoney/takeOutMoney', '提现', 'bar', undefined],
  ['pages/my/myWallet/Recharge/Recharge', '充值', 'bar', undefined],
  ['pages/my/myWallet/mySubsidy/mySubsidy', '结算', 'bar', undefined],
  ['pages/my/myWallet/bankCard/bankCard', '银行卡', 'bar', undefined],
  ['pages/my/customerService/falseCompensate/historyApply/historyApply', '历史申请', 'bar', undefined],
  ['pages/my/customerService/falseCompensate/applyDetail/applyDetail', '申请详情', 'bar', undefined],
  ['pages/my/customerService/falseCompensate/editFalseCompensate/editFalseCompensate', '修改虚假理赔', 'bar', undefined],
  ['pages/my/myWallet/rechargeSuccess/rechargeSuccess', '充值成功', 'transparent', undefined],
  ['pages/my/setup/Edit-data/Edit-data', '编辑资料', 'bar', undefined],
  ['pages/home/Recruitment/RecruitmentD', '列表详情', 'bar', undefined],
  ['pages/my/wxalipay/wxalipay', '完善信息', 'bar', undefined],
  ['pages/my/customerService/falseCompensate/historicalClaims/historicalClaims', '历史理赔', 'bar', undefined],
  ['pages/my/about/about', '关于我们', 'bar', undefined],
  ['pages/my/myTeam/myTeam', '我的团队', 'bar', undefined],
  ['pages/my/customerService/ContactCustomerService/ContactCustomerService', '客服', 'custom', undefined],
  ['pages/home/qiyeInfo/qiyeInfo', '企业详情', 'bar', undefined],
  ['pages/home/attractInvestment/freeQuestion/freeQuestion', '免费咨询', 'bar', undefined],
  ['pages/registrationAgreement/registrationAgreement', '隐私政策协议', 'bar', undefined],
  ['pages/my/feedBack/feedBack', '意见反馈', 'bar', undefined],
  ['pages/register/zhucexieyi', '注册协议', 'bar', undefined],
];

// Order counts, since toEqual compares the arrays position by position: a screen moved within the
// registry fails just like one renamed. To add a screen, put its row at the same place in
// `expected` and raise the number in this title.
it('registers the 76 screens in order with their titles and top areas', () => {
  // Reduces each route to the four columns of the table. 'custom' is tested first and wins over
  // transparentTitle: pages/home/invitation/invitation sets both and is expected as 'custom'. A
  // route with neither comes out as 'bar'.
  const actual = pages.map((p) => [
    p.path,
    p.title,
    p.navigationStyle === 'custom' ? 'custom' : p.transparentTitle ? 'transparent' : 'bar',
    p.navButton,
  ]);
  // The tab bar and quit flags, the bar colour and the reach-bottom distance are not among the
  // compared columns.
  expect(actual).toEqual(expected);
});

// The helpers below are shared by the tests of this block. The directory is walked once, while the
// tests are being collected, before the first of them runs.
describe('registry and page files', () => {
  // Walks a directory depth first and returns the full paths of the .vue files in it. Other files
  // give an empty list, which flatMap drops.
  const vueFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      // The directory test comes first, so a folder is always descended into, whatever its name
      // ends with.
      return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : [];
    });
  // Full paths in the platform's own form, as reading the files needs; they go through `rel`
  // before they are compared with registry paths.
  const pageFiles = vueFiles(path.join(src, 'pages'));
  // Turns a full path into one below src/ with forward slashes, so that on Windows too it equals
  // the registry's spelling.
  const rel = (file: string) => path.relative(src, file).split(path.sep).join('/');

  /** The .vue files a source file imports, statically or on demand, as paths under src/. */
  const importsOf = (file: string) => importsIn(fs.readFileSync(file, 'utf8'), file);
  // Kept apart from the reading of the file so that it can be tried on made-up text. `file` serves
  // only to resolve relative targets and need not exist.
  function importsIn(text: string, file: string): string[] {
    // Matches `from '…'` and `import('…')` whose target starts with ./, ../ or @/ and ends in
    // .vue; packages and .ts modules are passed over, and so is a bare `import './X.vue'`. This is
    // a text search, so an import inside a comment counts too. An @/ target is resolved from src/,
    // the others from the importing file's folder: '../../components/Card.vue' in pages/a/a.vue
    // becomes components/Card.vue.
    return [...text.matchAll(/(?:from\s*|import\s*\(\s*)['"]((?:\.{1,2}\/|@\/)[^'"]+\.vue)['"]/g)].map(([, target]) =>
      rel(target.startsWith('@/') ? path.join(src, target.slice(2)) : path.resolve(path.dirname(file), target)),
    );
  }

  it('every registered path has its screen file', () => {
    // Collects the paths rather than asserting one by one, so that a failure lists every missing
    // screen at once. It asks the disk itself, not the glob table the registry loads from.
    const missing = pages.filter((p) => !fs.existsSync(path.join(src, `${p.path}.vue`))).map((p) => p.path);
    expect(missing).toEqual([]);
  });

  it('every file under pages/ is a registered screen or a part that a screen imports', () => {
    // The extension is added so that these names compare directly with the output of `rel`.
    const registered = new Set(pages.map((p) => `${p.path}.vue`));
    // Goes one level deep: only files imported directly by a registered screen count as parts. A
    // component under pages/ that is imported only by another part ends up in `stray`.
    const parts = new Set(pageFiles.filter((f) => registered.has(rel(f))).flatMap(importsOf));
    const stray = pageFiles.map(rel).filter((f) => !registered.has(f) && !parts.has(f));
    // The list in the failure names the files to register, to import from a screen or to move out
    // of pages/.
    expect(stray, 'neither registered nor imported by a registered screen').toEqual([]);
  });

  it('the import reader sees static, on-demand and aliased imports of .vue files', () => {
    // No such screen is needed on disk: only its folder, pages/a, is used to resolve the imports.
    const screen = path.join(src, 'pages/a/a.vue');
    const text = [
      `import Panel from './Panel.vue';`,
      `import Card from "../../components/Card.vue";`,
      `const Sheet = defineAsyncComponent(() => import('./Sheet.vue'));`,
      `import Pay from '@/components/pay/Pay.vue';`,
      `import { jump } from '@/shell/navigator';`,
    ].join('\n');
    // Results come in the order of the text. The fifth import, a module without .vue, must leave
    // no entry.
    expect(importsIn(text, screen)).toEqual(['pages/a/Panel.vue', 'components/Card.vue', 'pages/a/Sheet.vue', 'components/pay/Pay.vue']);
  });
});

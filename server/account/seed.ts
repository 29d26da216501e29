// Demo data of the account domain: the configuration record and the two demo users.
import type { Db } from '../core/db';
import { hashPasswordSync } from '../core/password';
import { settings } from '../core/settings';
import { now } from '../core/time';
import { setConfig } from './config';

/**
 * Builds one membership page as an HTML string: each perk becomes an <li>, joined with no
 * separator so that no commas land between the items. The arguments go into the markup as they
 * are, so a < or & in them is read as HTML.
 */
const vip = (title: string, perks: string[], note: string) =>
  `<h3>${title}</h3><ul>${perks.map((p) => `<li>${p}</li>`).join('')}</ul><p style="color:#6B6B6B">${note}</p>`;

/**
 * Each key here is the name setConfig stores its value under, so renaming a key renames the
 * setting. Values are a number for is_open and HTML strings for the rest; the vip() calls run
 * once, when the module loads.
 */
export const seedConfig: Record<string, unknown> = {
  is_open: 1,
  recruit_vip: vip(
    '猎聘会员权益',
    [
      '专属猎头顾问一对一沟通，精准匹配中高端职位',
      '优先投递：简历置顶展示给合作企业HR',
      '可提交VIP求职委托，由平台代为寻找合适岗位',
      '每月一次简历精修与面试前辅导',
    ],
    '会员自开通之日起生效，有效期内不限投递次数。',
  ),
  blue_collar_vip: vip(
    '蓝领会员权益',
    [
      '名企直招岗位优先报名，工资按时足额发放有保障',
      '入职满勤可申请平台补贴，结算进度随时查看',
      '专属驻厂客服协助办理入职、住宿与交通',
    ],
    '补贴以平台审核结果为准，具体标准见各岗位说明。',
  ),
  internship_vip: vip(
    '实习会员权益',
    [
      '海量名企实习岗位抢先看，一键申请',
      '实习证明与推荐信开具指导',
      '可提交VIP实习委托，顾问全程跟进',
    ],
    '在校生凭学生证可享受开通优惠。',
  ),
  recruitment_vip: vip(
    '招考会员权益',
    [
      '公务员、事业单位、教师、国企招考信息实时推送',
      '笔试、面试辅导课程会员专享价',
      '历年真题与备考资料免费下载',
    ],
    '课程购买后不支持退款，请根据自身情况选择。',
  ),
  workplace_vip: vip(
    '职场会员权益',
    ['职场干货文章全部解锁', '行业导师在线答疑', '晋升、跳槽、谈薪专题直播回放'],
    '会员到期后已解锁内容不再可读。',
  ),
  vip_content:
    '<p><strong>开通VIP，求职更省心</strong></p><p>VIP会员可享受专属顾问服务、简历优先推荐和岗位委托，平均入职周期缩短一半。</p>',
  subsidy_rule:
    '<p>1. 通过平台报名并入职的岗位，方可申请补贴结算。</p>' +
    '<p>2. 请如实填写入职企业、岗位、入职时间及工时，提交后由平台在3个工作日内审核。</p>' +
    '<p>3. 审核通过后，补贴金额将发放至钱包余额，可在“补贴收入”中查看明细。</p>' +
    '<p>4. 虚报工时或冒用他人信息的，平台有权驳回申请并暂停账户补贴资格。</p>',
  luck_draw_editor:
    '<p><strong>抽奖规则</strong></p>' +
    '<p>1. 每次抽奖消耗一次抽奖机会，机会可通过邀请好友、完成入职等方式获得。</p>' +
    '<p>2. 奖品为现金红包的，将即时计入钱包余额。</p>' +
    '<p>3. 活动最终解释权归Veltaro平台所有。</p>',
  about_us:
    '<p><img src="/assets/seed/about.png" alt="关于Veltaro 求职路上 一路同行" style="width:100%"></p>' +
    '<p>Veltaro是一个面向求职者的综合就业服务平台，汇集猎聘、蓝领、实习三大类岗位，' +
    '并提供会员委托求职、招考辅导、入职补贴与职场成长内容。</p>' +
    '<p>我们与数千家企业建立了直招合作，坚持岗位真实、薪资透明、服务到位。</p>' +
    '<p>客服热线：400-820-6688（工作日 9:00-18:00）</p>',
  register_agreement:
    '<h3>Veltaro用户注册协议</h3>' +
    '<p>欢迎您注册Veltaro账号。请您在注册前仔细阅读本协议，注册即表示您同意本协议全部条款。</p>' +
    '<p><strong>一、账号注册</strong>：您应使用本人手机号注册，并对账号下的一切行为负责。</p>' +
    '<p><strong>二、用户义务</strong>：您承诺提交的简历、身份及入职信息真实有效，不得冒用他人信息。</p>' +
    '<p><strong>三、服务费用</strong>：会员服务与辅导课程为付费服务，价格以页面展示为准。</p>' +
    '<p><strong>四、协议变更</strong>：平台可根据业务调整修订本协议，修订后将在应用内公示。</p>',
  privacy_agreement:
    '<h3>Veltaro隐私政策</h3>' +
    '<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>' +
    '<p><strong>一、我们收集的信息</strong>：手机号、简历信息、身份证信息及银行卡信息，仅用于求职服务与资金结算。</p>' +
    '<p><strong>二、信息的使用</strong>：经您同意后，简历将推荐给您申请的企业；我们不会向无关第三方出售您的信息。</p>' +
    '<p><strong>三、信息的保护</strong>：密码以加密方式保存，支付信息通过安全通道传输。</p>' +
    '<p><strong>四、您的权利</strong>：您可随时查询、更正个人信息，或在设置中注销账户。</p>',
};

/**
 * Writes the configuration first, then the two users, each step awaited before the next. The
 * inserts have no conflict clause, so the users table must not yet hold these mobile numbers.
 */
export async function seed(db: Db): Promise<void> {
  // One entry at a time, in the order written above; a failing entry rejects the whole call before
  // any user is added.
  for (const [name, value] of Object.entries(seedConfig)) await setConfig(db, name, value);
  // Read once, so both users carry the same creation time.
  const createdAt = now();
  // Adds one row and answers the id the database gave it. The `!` holds because a plain single-row
  // insert either returns its row or throws.
  const insert = async (u: Record<string, string | number | null>): Promise<number> =>
    (await db.get(db.kysely.insertInto('users').values(u).returning('id')))!.id;
  // The id is kept because the second user names this one as inviter. Amounts are whole cents:
  // 128050 is 1280.50. The balance is set on its own, not derived from the three sums, which come
  // to 86000 + 3880 + 12000 = 101880. The storm test logs in with this number, so changing it here
  // means changing it there.
  const first = await insert({
    mobile: '13800138000',
    password_hash: hashPasswordSync(settings.demoPassword),
    username: '张小明',
    avatar: '/assets/seed/avatar-1.png',
    bio: '三年产品运营经验，正在寻找上海的互联网岗位',
    invitation_code: 'VX8K2Q',
    inviter_id: null,
    recruit_level: 0,
    blue_collar_level: 0,
    internship_level: 2,
    recruitment_level: 0,
    workplace_level: 0,
    money_cents: 128050,
    sum_subsidy_cents: 86000,
    sum_luck_draw_cents: 3880,
    sum_invitation_cents: 12000,
    luck_draw_num: 3,
    wechat_num: 'zhangxm_2024',
    wechat_name: '张小明',
    alipay_num: '13800138000',
    alipay_name: '张小明',
    created_at: createdAt,
  });
  // Must come after the first insert, whose id goes into inviter_id. This user differs on
  // purpose-relevant fields: level 1 in all five memberships, where the first has only internship
  // at 2, and empty payout accounts. The returned id is not needed.
  await insert({
    mobile: '13900139000',
    password_hash: hashPasswordSync(settings.demoPassword),
    username: '李华',
    avatar: '/assets/seed/avatar-2.png',
    bio: '应届毕业生，计算机专业，期待第一份工作',
    invitation_code: 'LH3M7P',
    inviter_id: first,
    recruit_level: 1,
    blue_collar_level: 1,
    internship_level: 1,
    recruitment_level: 1,
    workplace_level: 1,
    money_cents: 5600,
    sum_subsidy_cents: 0,
    sum_luck_draw_cents: 0,
    sum_invitation_cents: 0,
    luck_draw_num: 1,
    wechat_num: '',
    wechat_name: '',
    alipay_num: '',
    alipay_name: '',
    created_at: createdAt,
  });
}

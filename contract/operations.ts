/**
 * Every operation's request input and reply, in catalogue order. The server checks each
 * request against its `inputs` row before the handler runs; the client types `api.<name>`
 * from the same rows, importing this module for its types only (the schema library stays
 * out of the client's bundle).
 *
 * An operation whose handler is still to come has a `loose` input (the fields the screens
 * send, all optional texts) and an `unknown` reply; its feature brings the real row.
 */
import {
  Object as Obj,
  Optional,
  String as Str,
  type StaticDecode,
  type StaticEncode,
  type TObject,
  type TOptional,
  type TString,
} from 'typebox';
import type { OperationName } from './catalogue';
import {
  amount,
  bankCardNo,
  choice,
  date,
  hours,
  id,
  idCardNo,
  mobile,
  newPassword,
  none,
  option,
  password,
  payPassword,
  smsCode,
  text,
  uploadPath,
} from './formats';
import { CLAIM_REMARK_MAX, FEEDBACK_MAX, PROFILE_LIMITS, SUBSIDY_LIMITS } from './limits';
import { RESUME_COLUMNS, type ResumeField } from './resume';
import { TEMPLATE_JSON_MAX, VIP_ORDER_COLUMNS } from './vipOrder';
import type {
  AmountOption,
  AreaList,
  BankCard,
  Banner,
  BillEntry,
  ClaimRecord,
  CoachingCategory,
  CoachingDetail,
  CoachingItem,
  CoachingOrder,
  CollectReply,
  CommissionEntry,
  EducationLevel,
  IdCard,
  InvitationLevel,
  JobCategory,
  JobDetail,
  ListedJob,
  LoginReply,
  MemberLevel,
  Notice,
  NoticeDetail,
  PayOrderInfo,
  Prize,
  Resume,
  ServerConfig,
  SpinResult,
  SubsidyApplication,
  SubsidyIncomePage,
  TeamMember,
  TemplateField,
  UserInfo,
  VipJobOrder,
  VipServiceShow,
  WinEntry,
} from './types';

export { FEEDBACK_MAX, PROFILE_LIMITS };

/** Paging fields are read leniently: a page or size that is no number falls back to the default. */
const paging = {
  page: Optional(text('页码', 20)),
  size: Optional(text('每页条数', 20)),
};

/** The job lists' search fields, read leniently like the paging. */
const jobSearch = {
  name: Optional(text('搜索内容', 100)),
  category_id: Optional(text('分类', 20)),
};

const jobList = () => Obj({ ...jobSearch, ...paging, state: Optional(text('状态', 20)) });
/** A malformed or missing id names no job. */
const jobId = () => Obj({ id: id('职位', { missing: '职位不存在' }) });
const myJobsTab = () => Obj({ type: Optional(choice('类型', [1, 2, 3], { invalid: '参数错误' })) });

/** The resume's texts are kept as typed, white space and all. */
function resumeInput() {
  const props = {} as Record<ResumeField, TOptional<TString>>;
  for (const c of RESUME_COLUMNS) props[c.name] = Optional(text(c.label, c.max, { trim: false }));
  return Obj(props);
}

/**
 * A VIP job order as the form sends it: its rows by their formats (a required one refused with
 * its placeholder), the extra questions' answers in `json`, and `id` when modifying. `async` is
 * sent empty and not kept.
 */
function vipOrder() {
  const col = (name: string) => VIP_ORDER_COLUMNS.find((c) => c.name === name)!;
  const line = (name: string) => Optional(text(col(name).label, col(name).max));
  const needed = (name: string) => text(col(name).label, col(name).max, { missing: col(name).placeholder });
  const day = (name: string) => Optional(date(col(name).label));
  const pick = (name: string) => Optional(option(col(name).label, col(name).choices ?? []));
  return Obj({
    name: needed('name'),
    gender: pick('gender'),
    age: Optional(Str({ pattern: '^\\d{1,3}$', label: '年龄', missing: '年龄不能为空', invalid: '请输入正确的年龄', trim: true })),
    nation: line('nation'),
    birthday: day('birthday'),
    iphone: mobile('联系电话', { missing: col('iphone').placeholder }),
    education: line('education'),
    graduation_school: line('graduation_school'),
    major: line('major'),
    work_experience: line('work_experience'),
    educational_experience: line('educational_experience'),
    intended_position: needed('intended_position'),
    intended_work_area: line('intended_work_area'),
    intended_salary: line('intended_salary'),
    intended_salary_end: line('intended_salary_end'),
    estimated_entry_time: day('estimated_entry_time'),
    job_status: pick('job_status'),
    json: Optional(text('附加信息', TEMPLATE_JSON_MAX)),
    id: Optional(id('订单', { invalid: '订单不存在' })),
    async: Optional(text('async', 50)),
  });
}

/** A VIP job order named by its id (cancel, confirm entry). */
const vipOrderId = () => Obj({ id: id('订单', { missing: '订单不存在' }) });

/** A coaching purchase: the product, the method (1 WeChat Pay, 2 Alipay, 3 balance) and, for 3, the pay password. */
const coachingPurchase = () =>
  Obj({
    id: id('课程', { missing: '请选择课程', invalid: '课程不存在' }),
    type: choice('支付方式', [1, 2, 3], { missing: '请选择支付方式' }),
    password_pay: Optional(payPassword()),
  });
const coachingList = () => Obj({ category_id: Optional(id('分类', { invalid: '分类不存在' })), ...paging });
const coachingId = () => Obj({ id: id('课程', { missing: '课程不存在' }) });

/** The wallet's lists by period: 1 seven days, 2 fifteen, 3 thirty; seven when not given. */
const period = () => Optional(choice('时间范围', [1, 2, 3]));

/** A membership purchase: the level, the method (1 WeChat Pay, 2 Alipay, 3 balance) and, for 3, the pay password. */
const memberPurchase = () =>
  Obj({
    id: id('会员等级', { missing: '请选择会员等级' }),
    type: choice('支付方式', [1, 2, 3], { missing: '请选择支付方式' }),
    password_pay: Optional(payPassword()),
  });

/** The payout account forms send both kinds under the WeChat field names. */
const payoutAccount = (kind: string) =>
  Obj({
    wechat_num: text(`${kind}号`, 50, { missing: `请填写${kind}号` }),
    wechat_name: text(`${kind}名`, 30, { missing: `请填写${kind}名` }),
  });

/** A settlement application as the form sends it, in the form's order (the first wrong field is told). */
const application = () => ({
  name: text('姓名', SUBSIDY_LIMITS.name, { missing: '请输入你的姓名' }),
  gender: option('性别', ['男', '女'], { missing: '请选择你的性别' }),
  iphone: mobile('联系电话', { missing: '请输入你的联系电话' }),
  id_number: idCardNo('身份证号', { missing: '请输入你的证件号码' }),
  induction_place: text('地址', SUBSIDY_LIMITS.induction_place, { missing: '请输入身份证地址' }),
  induction_enterprise: text('入职企业', SUBSIDY_LIMITS.induction_enterprise, { missing: '请输入入职企业' }),
  induction_post: text('入职岗位', SUBSIDY_LIMITS.induction_post, { missing: '请输入入职岗位' }),
  induction_time: date('入职时间', { missing: '请选择入职时间' }),
  enrollment_status: option('状态', ['在职', '离职'], { missing: '请选择在职/离职状态' }),
  induction_hours: hours('结算工时', { missing: '请输入结算工时', invalid: '请输入正确的结算工时（大于0，最多一位小数）' }),
  hours_piece: amount('结算价', { missing: '请输入结算价', invalid: '请输入正确的结算价（大于0，最多两位小数）' }),
  settlement_amount: amount('结算额', { missing: '请输入结算额', invalid: '请输入正确的结算额（大于0，最多两位小数）' }),
});
const applicationId = () => Obj({ id: id('申请记录', { missing: '申请记录不存在' }) });

export const inputs = {
  GetUserInformation: none(),
  config: none(),
  login: Obj({ account: mobile('手机号'), password: password('密码') }),
  send: Obj({ mobile: mobile() }),
  mobilelogin: Obj({ mobile: mobile(), captcha: smsCode('验证码') }),
  register: Obj({
    mobile: mobile(),
    code: smsCode(),
    password: newPassword(),
    confirmPassword: password('确认密码'),
    invitation_code: Optional(text('邀请码', 20)),
  }),
  logout: none(),
  resetpwd: Obj({ mobile: mobile(), newpassword: newPassword('新密码'), captcha: smsCode() }),
  profile: Obj({
    avatar: Optional(text('头像', PROFILE_LIMITS.avatar)),
    username: text('昵称', PROFILE_LIMITS.username),
    bio: Optional(text('个人简介', PROFILE_LIMITS.bio)),
  }),
  updatepwd: Obj({
    password: password('旧密码'),
    newpassword: newPassword('新密码'),
    newpassword_re: password('确认密码'),
  }),
  updatepwdpay: Obj({
    mobile: mobile('手机号', { missing: '请输入手机号' }),
    captcha: smsCode('验证码', { missing: '请输入验证码' }),
    password: payPassword('支付密码', { missing: '请设置支付密码' }),
    password_re: payPassword('确认密码', { missing: '请设置确认密码' }),
  }),
  changemobile: Obj({ mobile: mobile('新手机号'), captcha: smsCode() }),
  addBankCard: Obj({
    id: Optional(id('银行卡')),
    name: text('持卡人姓名', 20, { missing: '请填写持卡人姓名' }),
    bank_name: text('所属银行', 20, { missing: '请选择所属银行' }),
    bank_card_no: bankCardNo('银行卡号', { missing: '请输入银行卡号' }),
    iphone: mobile('手机号', { missing: '请输入手机号码' }),
  }),
  bankCardList: none(),
  delBankCard: Obj({ id: id('银行卡', { missing: '银行卡不存在' }) }),
  idNumberList: none(),
  addIdNumber: Obj({
    id: Optional(id('身份证信息')),
    name: text('真实姓名', 20, { missing: '请填写您的真实姓名' }),
    id_card: idCardNo('身份证号', { missing: '请填写您的身份证件号码' }),
    positive_image: uploadPath('身份证正面照片', { missing: '请上传身份证正面照片' }),
    other_image: uploadPath('身份证反面照片', { missing: '请上传身份证反面照片' }),
  }),
  delIdCard: Obj({ id: id('身份证信息', { missing: '身份证信息不存在' }) }),
  myApply: myJobsTab(),
  myCollection: myJobsTab(),
  proWechat: payoutAccount('微信'),
  proAlipay: payoutAccount('支付宝'),
  rechageList: none(),
  rechagePay: Obj({
    money: amount('充值金额', { missing: '请输入充值金额', invalid: '请输入正确的充值金额（大于0，最多两位小数）' }),
    type: choice('支付方式', [1, 2], { missing: '请选择支付方式' }),
  }),
  withdrawalList: none(),
  withdrawal: Obj({
    money: amount('提现金额', { missing: '请输入提现金额', invalid: '请输入正确的提现金额（大于0，最多两位小数）' }),
    type: choice('提现方式', [1, 2, 3], { missing: '请选择提现方式' }),
    bank_id: Optional(id('银行卡')),
  }),
  bill: Obj({ type: period(), ...paging }),
  myResumeInfo: none(),
  myResumeEdit: resumeInput(),
  myResume: none(),
  subsidysList: Obj({ ...paging, type: period() }),
  largeTurntableList: none(),
  largeTurntable: none(),
  winPrizeList: Obj({ ...paging }),
  subsidyDetails: applicationId(),
  area: none(),
  rotation: none(),
  recruitsVipShow: none(),
  education: none(),
  incollarList: Obj({ ...jobSearch, ...paging, newest: Optional(text('排序', 20)) }),
  reindex: jobList(),
  reindexDetails: jobId(),
  collectionPosition: jobId(),
  applyPosition: jobId(),
  recruitsVipSubmit: vipOrder(),
  recruitsVipList: Obj({ ...paging }),
  recruitsVipDetails: vipOrderId(),
  recruitsVipCancel: vipOrderId(),
  recruitsVipStatus: vipOrderId(),
  woindex: none(),
  workplacesDateils: Obj({ id: id('文章', { missing: '文章不存在' }) }),
  indexCategory: none(),
  collarHot: Obj({ name: jobSearch.name, ...paging }),
  collarList: jobList(),
  collarDetails: jobId(),
  applyCollar: jobId(),
  blcollectionPosition: jobId(),
  Internships: jobList(),
  indexDetails: jobId(),
  inapplyPosition: jobId(),
  incollectionPosition: jobId(),
  internshipVipSubmit: vipOrder(),
  internshipVipList: Obj({ ...paging }),
  internshipVipDetails: vipOrderId(),
  internshipVipCancel: vipOrderId(),
  inrecruitsVipStatus: vipOrderId(),
  rmindex: none(),
  getrmindex: Obj({ id: id('招考信息', { missing: '招考信息不存在' }) }),
  writtenCategoryList: none(),
  writtenList: coachingList(),
  writtenDetails: coachingId(),
  writtenPay: coachingPurchase(),
  writtenUserPayList: Obj({ ...paging }),
  interviewCategoryList: none(),
  interviewList: coachingList(),
  interviewDetails: coachingId(),
  interviewPay: coachingPurchase(),
  interviewPayList: Obj({ ...paging }),
  // a new application's `id` travels empty: it names nothing
  subsidy: Obj(application()),
  subsidyList: Obj({ type: Optional(choice('类型', [1, 2, 3, 4], { invalid: '参数错误' })), ...paging }),
  subsidyEdit: Obj({ id: id('申请记录', { missing: '申请记录不存在' }), ...application() }),
  cancelSubsidy: applicationId(),
  delSubsidy: applicationId(),
  recruitsLevel: none(),
  blueCollarLevel: none(),
  internshipsLevel: none(),
  workplacesLevel: none(),
  recruitmentLevel: none(),
  recruitsPay: memberPurchase(),
  blueCollarPay: memberPurchase(),
  internshipPay: memberPurchase(),
  workplacePay: memberPurchase(),
  recruitmentPay: memberPurchase(),
  Userlevel: none(),
  teamList: Obj({ ...paging }),
  commissionDetails: Obj({ ...paging, id: id('好友', { missing: '好友不存在' }) }),
  attract: Obj({
    iphone: mobile('手机', { missing: '请输入手机号' }),
    code: smsCode('验证码', { missing: '请输入验证码' }),
    name: text('姓名', 20, { missing: '请输入姓名' }),
    address: text('省份城市', 60, { missing: '请选择省份城市' }),
    enterprise_name: text('企业名称', 50, { missing: '请输入企业名称' }),
    industry: Optional(text('行业', 30)),
  }),
  settlementOfClaims: Obj({
    name: text('姓名', 20, { missing: '请输入姓名' }),
    iphone: mobile('联系电话', { missing: '请输入联系电话' }),
    id_number: idCardNo('身份证号', { missing: '请输入身份证号' }),
    remark: text('赔付事由', CLAIM_REMARK_MAX, { missing: '请输入你的赔付事由' }),
    price: amount('赔付金额', { missing: '请输入赔付金额', invalid: '请输入正确的赔付金额（大于0，最多两位小数）' }),
    image: uploadPath('相关资料', { missing: '请上传相关资料' }),
  }),
  settlementOfClaimsList: Obj({ state: Optional(choice('状态', [0, 1, 2], { invalid: '参数错误' })), ...paging }),
  userlevel: none(),
  invitationList: Obj({ type: period(), ...paging }),
  feedback: Obj({ content: text('反馈内容', FEEDBACK_MAX, { missing: '请输入反馈内容' }) }),
  cancellation: none(),
} satisfies Record<OperationName, TObject>;

export type Inputs = typeof inputs;

/**
 * Operations whose request carries a whole record as loaded, beyond the fields named above
 * (the stored user record, a card or order being edited, the resume, a settlement application
 * with its empty `id`): the server takes what it knows and leaves the rest.
 */
export type OpenRecordOps =
  | 'profile'
  | 'addBankCard'
  | 'addIdNumber'
  | 'myResumeEdit'
  | 'education'
  | 'recruitsVipSubmit'
  | 'internshipVipSubmit'
  | 'subsidy'
  | 'subsidyEdit';

/** The reply `data` of every operation. */
export interface Replies {
  GetUserInformation: UserInfo;
  config: ServerConfig;
  login: LoginReply;
  send: null;
  mobilelogin: LoginReply;
  register: null;
  logout: null;
  resetpwd: null;
  profile: UserInfo;
  updatepwd: null;
  updatepwdpay: null;
  changemobile: null;
  addBankCard: BankCard;
  bankCardList: BankCard[];
  delBankCard: null;
  idNumberList: IdCard | null;
  addIdNumber: IdCard;
  delIdCard: null;
  myApply: ListedJob[];
  myCollection: ListedJob[];
  proWechat: null;
  proAlipay: null;
  rechageList: AmountOption[];
  rechagePay: PayOrderInfo;
  withdrawalList: AmountOption[];
  withdrawal: null;
  bill: BillEntry[];
  myResumeInfo: TemplateField[];
  myResumeEdit: null;
  myResume: Resume | null;
  subsidysList: SubsidyIncomePage;
  largeTurntableList: Prize[];
  largeTurntable: SpinResult;
  winPrizeList: WinEntry[];
  subsidyDetails: SubsidyApplication;
  area: AreaList;
  rotation: Banner[];
  recruitsVipShow: VipServiceShow;
  education: EducationLevel[];
  incollarList: ListedJob[];
  reindex: ListedJob[];
  reindexDetails: JobDetail;
  collectionPosition: CollectReply;
  applyPosition: null;
  recruitsVipSubmit: null;
  recruitsVipList: VipJobOrder[];
  recruitsVipDetails: VipJobOrder;
  recruitsVipCancel: null;
  recruitsVipStatus: null;
  woindex: Notice[];
  workplacesDateils: NoticeDetail;
  indexCategory: JobCategory[];
  collarHot: ListedJob[];
  collarList: ListedJob[];
  collarDetails: JobDetail;
  applyCollar: null;
  blcollectionPosition: CollectReply;
  Internships: ListedJob[];
  indexDetails: JobDetail;
  inapplyPosition: null;
  incollectionPosition: CollectReply;
  internshipVipSubmit: null;
  internshipVipList: VipJobOrder[];
  internshipVipDetails: VipJobOrder;
  internshipVipCancel: null;
  inrecruitsVipStatus: null;
  rmindex: Notice[];
  getrmindex: NoticeDetail;
  writtenCategoryList: CoachingCategory[];
  writtenList: CoachingItem[];
  writtenDetails: CoachingDetail;
  writtenPay: PayOrderInfo | null;
  writtenUserPayList: CoachingOrder[];
  interviewCategoryList: CoachingCategory[];
  interviewList: CoachingItem[];
  interviewDetails: CoachingDetail;
  interviewPay: PayOrderInfo | null;
  interviewPayList: CoachingOrder[];
  subsidy: SubsidyApplication;
  subsidyList: SubsidyApplication[];
  subsidyEdit: SubsidyApplication;
  cancelSubsidy: SubsidyApplication;
  delSubsidy: null;
  recruitsLevel: MemberLevel[];
  blueCollarLevel: MemberLevel[];
  internshipsLevel: MemberLevel[];
  workplacesLevel: MemberLevel[];
  recruitmentLevel: MemberLevel[];
  recruitsPay: PayOrderInfo | null;
  blueCollarPay: PayOrderInfo | null;
  internshipPay: PayOrderInfo | null;
  workplacePay: PayOrderInfo | null;
  recruitmentPay: PayOrderInfo | null;
  Userlevel: InvitationLevel[];
  teamList: TeamMember[];
  commissionDetails: CommissionEntry[];
  attract: null;
  settlementOfClaims: ClaimRecord;
  settlementOfClaimsList: ClaimRecord[];
  userlevel: InvitationLevel[];
  invitationList: CommissionEntry[];
  feedback: null;
  cancellation: null;
}

/** What a handler gets: the checked input, ids and codes as numbers, amounts in fen. */
export type OpInput<N extends OperationName> = StaticDecode<Inputs[N]>;

/** The input as it travels: texts. */
export type OpWireInput<N extends OperationName> = StaticEncode<Inputs[N]>;

export type OpReply<N extends OperationName> = Replies[N];

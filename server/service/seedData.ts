// Demo rows of the service domain as plain data: the demo worker's settlement applications in
// every review state (the passed ones are the subsidy income the wallet's history already
// holds, with the same hours and amounts), claims in each state and a short chat with the
// customer service. Times are days ago and hours into that day, as the wallet's history counts them.

export interface SeedApplication {
  /** Submitted this many days (and hours) ago. */
  days: number;
  hours: number;
  enterprise: string;
  post: string;
  place: string;
  /** Entered this many days ago. */
  enteredDays: number;
  employed: '在职' | '离职';
  /** Tenths of an hour. */
  hoursTenths: number;
  pieceFen: number;
  amountFen: number;
  review:
    | { state: 'pending' }
    | { state: 'rejected'; afterHours: number; reason: string }
    | { state: 'passed'; afterDays: number; serviceBp: number; taxBp: number; settledFen: number };
}

export interface SeedPerson {
  name: string;
  gender: '男' | '女';
  iphone: string;
  idNumber: string;
}

const WORKER: SeedPerson = { name: '张小明', gender: '男', iphone: '13800138000', idNumber: '320506199608151239' };

const HUADONG = { enterprise: '华东电子厂', post: '普工', place: '江苏省苏州市吴中区木渎镇金山路88号', enteredDays: 62, employed: '在职' } as const;
const HONGDA = { enterprise: '宏达物流', post: '分拣员', place: '江苏省苏州市吴中区木渎镇金山路88号', enteredDays: 48, employed: '离职' } as const;

/** Fees of the demo passes: 15% technical service and 5% tax invoice, so 2.50 an hour settles 2.00. */
const FEES = { serviceBp: 1500, taxBp: 500 } as const;

export const APPLICATIONS: { person: SeedPerson; rows: SeedApplication[] }[] = [
  {
    person: WORKER,
    rows: [
      // settled 26, 13 and 3 days ago: the wallet's subsidy income of those days
      { days: 29, hours: 9, ...HUADONG, hoursTenths: 1600, pieceFen: 250, amountFen: 400_00, review: { state: 'passed', afterDays: 3, ...FEES, settledFen: 320_00 } },
      { days: 16, hours: 10, ...HONGDA, hoursTenths: 1400, pieceFen: 250, amountFen: 350_00, review: { state: 'passed', afterDays: 3, ...FEES, settledFen: 280_00 } },
      { days: 6, hours: 8, ...HUADONG, hoursTenths: 1300, pieceFen: 250, amountFen: 325_00, review: { state: 'passed', afterDays: 3, ...FEES, settledFen: 260_00 } },
      {
        days: 2, hours: 11, ...HONGDA, hoursTenths: 1800, pieceFen: 250, amountFen: 450_00,
        review: { state: 'rejected', afterHours: 20, reason: '申报工时180小时与企业考勤记录（152小时）不符，请核对后重新提交' },
      },
      {
        days: 1, hours: 20, enterprise: '苏州恒昌物流集团有限公司', post: '仓库分拣员', place: '江苏省苏州市相城区太阳路2288号',
        enteredDays: 20, employed: '在职', hoursTenths: 965, pieceFen: 300, amountFen: 289_50, review: { state: 'pending' },
      },
    ],
  },
];

export interface SeedClaim {
  days: number;
  hours: number;
  remark: string;
  priceFen: number;
  review: { state: 'pending' } | { state: 'approved'; afterDays: number } | { state: 'rejected'; afterDays: number; reason: string };
}

/** The seeded claims' supporting picture (a drawing of a receipt, under the server's seed assets). */
export const CLAIM_PICTURE = '/assets/seed/claim-receipt.png';

export const CLAIMS: { person: SeedPerson; rows: SeedClaim[] }[] = [
  {
    person: WORKER,
    rows: [
      {
        days: 21, hours: 5, priceFen: 300_00, review: { state: 'approved', afterDays: 2 },
        remark: '面试时被招聘方收取300元“服务费”，承诺一周内安排上岗，至今未安排，联系对方也不予退还。',
      },
      {
        days: 9, hours: 7, priceFen: 1500_00,
        review: { state: 'rejected', afterDays: 1, reason: '所附材料无法证明招聘信息与实际不符，请补充工资条或劳动合同后重新提交' },
        remark: '岗位信息写明月薪6000元以上，入职后实际到手不足4500元，要求平台按招聘信息补偿差价。',
      },
      {
        days: 3, hours: 4, priceFen: 800_00, review: { state: 'pending' },
        remark: '报名的电子厂岗位招聘时承诺包吃包住，入职后被要求缴纳800元押金，宿舍也需自费，与岗位描述不符。',
      },
    ],
  },
];

export interface SeedMessage {
  days: number;
  /** Minutes into that day's conversation. */
  minutes: number;
  from: 'user' | 'operator';
  body: string;
}

export const CHATS: { mobile: string; messages: SeedMessage[] }[] = [
  {
    mobile: WORKER.iphone,
    messages: [
      { days: 27, minutes: 0, from: 'user', body: '你好，我上个月在华东电子厂的补贴结算提交了，大概多久能审核完？' },
      { days: 27, minutes: 3, from: 'operator', body: '您好，补贴结算一般在3个工作日内完成审核，通过后会直接发放到钱包余额，您可以在“我的钱包 - 补贴收入”里查看明细。' },
      { days: 27, minutes: 4, from: 'user', body: '好的，谢谢！' },
      { days: 1, minutes: 0, from: 'user', body: '宏达物流那一单被驳回了，说工时不对，我该怎么改？' },
      { days: 1, minutes: 6, from: 'operator', body: '您好，驳回原因是申报工时与企业考勤不一致。请在“历史申请”里点开这条申请，按考勤记录修改结算工时和结算额后点“修改申请”重新提交即可。' },
    ],
  },
];

/**
 * The records operations reply with, as the client receives them. Type aliases rather than
 * interfaces, so that a screen may treat them as open records of fields.
 */

/** Money on the wire: yuan with two decimals ("1280.50"). */
export type Yuan = string;

/** The user record the client keeps as `userInfo`. */
export type UserInfo = {
  id: number;
  mobile: string;
  username: string;
  avatar: string;
  bio: string;
  status: string;
  /** Labels of the memberships held, in tab order. */
  level_array: string[];
  invitation_code: string;
  collection: number;
  myApply: number;
  recruit_level: number;
  blue_collar_level: number;
  internship_level: number;
  recruitment_level: number;
  workplace_level: number;
  money: Yuan;
  sum_subsidy: Yuan;
  sum_luck_draw: Yuan;
  sum_invitation: Yuan;
  /** People the user invited. */
  num: number;
  luck_draw_num: number;
  wechat_num: string;
  wechat_name: string;
  alipay_num: string;
  alipay_name: string;
  /** 1 once a pay password is set, so a purchase from the balance can offer setting one first. */
  pay_password_set: 0 | 1;
};

export type LoginReply = { userinfo: UserInfo & { token: string } };

/** The server configuration the client keeps as `config`: rich texts and flags by name. */
export type ServerConfig = { is_open?: number; [name: string]: unknown };

export type Banner = { image: string };

export type JobCategory = { id: number; name: string; image: string };

/** Job family: 1 headhunting, 2 blue collar, 3 internship. */
export type JobKind = 1 | 2 | 3;

/** A job as every job list shows it. */
export type ListedJob = {
  id: number;
  type: JobKind;
  title: string;
  price: number;
  price_end: number;
  post_subsidy: number;
  /** The job's tags. */
  category_name: string[];
  num: number;
  sign_num: number;
  fictitious_num: number;
  /** Publication time, "YYYY-MM-DD HH:MM:SS". */
  createtime: string;
  city: string;
  category_id: number;
  /** 2 hot, 1 normal. */
  state: number;
};

/** A job with its description and its enterprise. */
export type JobDetail = ListedJob & {
  content: string;
  iphone: string;
  position: string;
  longitude: number;
  latitude: number;
  enterprise_id: number;
  logo_image: string;
  enterprise_name: string;
  enterprise_type: string;
  images: string[];
  number_start: number;
  number_end: number;
  enterprise_content: string;
  videofile: string;
  is_collection: 0 | 1;
};

export type CollectReply = { is_collection: 0 | 1 };

/** The stored resume: its writable fields as texts, with its id and times. */
export type Resume = {
  id: number;
  user_id: number;
  createtime: string;
  updatetime: string;
  [field: string]: string | number;
};

/** A membership level of one category, as the VIP screen lists it. */
export type MemberLevel = { id: number; name: string; price: Yuan };

/**
 * What a purchase answers: for WeChat Pay a JSON text of the order parameters, for Alipay the
 * order string, both handed to the payment service; nothing for the wallet balance.
 */
export type PayOrderInfo = string;

/** An amount the recharge or withdrawal screen offers. */
export type AmountOption = { price: Yuan };

/** One wallet movement in the bill. `account` is signed ("+50.00", "-79.90"). */
export type BillEntry = { id: number; remark: string; account: string; createtime: string };

/** One subsidy income; `account` without sign, the screen writes "￥" before it. */
export type SubsidyIncome = { id: number; remark: string; account: Yuan; createtime: string };

/** A page of subsidy income: the entries, how many the period holds, and the running total. */
export type SubsidyIncomePage = { data: SubsidyIncome[]; total: number; sum_subsidy: Yuan };

/** A bank card as listed, and as the edit screen sends it back. */
export type BankCard = { id: number; name: string; bank_name: string; bank_card_no: string; iphone: string };

/** The identity card record; the pictures are server paths (`/uploads/...`). */
export type IdCard = { id: number; name: string; id_card: string; positive_image: string; other_image: string };

/** An invitation level: how many invitees it asks for and the commission range it pays; pictures are server paths. */
export type InvitationLevel = {
  id: number;
  name: string;
  name_image: string;
  deduction: number;
  price: Yuan;
  price_end: Yuan;
  image: string;
};

/** Someone the user invited: the commission they brought and whether they have started work. */
export type TeamMember = { id: number; avatar: string; username: string; commission: Yuan; is_induction: boolean };

/** One commission credited to the user, or one invitation earning; `account` without sign. */
export type CommissionEntry = { id: number; remark: string; account: Yuan; createtime: string };

/** A prize of the turntable, in the wheel's order. */
export type Prize = { id: number; title: string };

/** What a spin won: the prize's `id` is its place on the wheel, counting from 1. */
export type SpinResult = { id: number; title: string; money: Yuan };

/** One win; `account` without sign, the screen writes "￥" before it. */
export type WinEntry = { id: number; remark: string; account: Yuan; createtime: string };

/** An exam notice or a workplace article as its list shows it; `name` is its source, a line under the time. */
export type Notice = { id: number; title: string; createtime: string; name: string };

/** A notice or an article with its body (HTML). */
export type NoticeDetail = Notice & { content: string };

/** Coaching kind: 1 written exam (笔试辅导), 2 interview (面试辅导). */
export type CoachingKind = 1 | 2;

/** A coaching category, one tab of the coaching list. */
export type CoachingCategory = { id: number; name: string };

/** A coaching product as the list shows it; the picture is a server path. */
export type CoachingItem = {
  id: number;
  category_id: number;
  image: string;
  title: string;
  price: Yuan;
  /** The former price, shown struck through. */
  price_end: Yuan;
  /** Copies sold. */
  sign_sold: number;
  /** A further count the operators add to the copies sold. */
  fictitious_sold: number;
};

/** A coaching product with its description (HTML) and its consultant's number. */
export type CoachingDetail = CoachingItem & { content: string; iphone: string };

/** One bought coaching product: `interview_model` is the product, its price the amount paid. */
export type CoachingOrder = {
  id: number;
  category_name: string;
  /** When it was paid, "YYYY-MM-DD HH:MM:SS". */
  createtime: string;
  interview_model: { id: number; image: string; title: string; price: Yuan };
};

/** An education level of the VIP job form's chooser. */
export type EducationLevel = { id: number; name: string };

/** An extra question of the VIP job form: `category` is the input's kind ("text", "number", "tel"). */
export type TemplateField = { id: number; title: string; category: string };

/** A VIP job order as its history lists it: the form's fields as texts, and its state. */
export type VipJobOrder = {
  id: number;
  name: string;
  gender: string;
  age: string;
  nation: string;
  birthday: string;
  iphone: string;
  education: string;
  graduation_school: string;
  major: string;
  work_experience: string;
  educational_experience: string;
  intended_position: string;
  intended_work_area: string;
  intended_salary: string;
  intended_salary_end: string;
  estimated_entry_time: string;
  job_status: string;
  /** The extra questions with their answers, as a JSON text. */
  json: string;
  /** 待匹配, 匹配中, 已匹配, 匹配失败, 已取消 or 已入职. */
  status_text: string;
  createtime: string;
};

/** A settlement application's review state as the screens show it. */
export type SubsidyStatusText = '审核中' | '已驳回' | '已通过' | '已撤销';

/**
 * A settlement application: the thirteen texts of the form as sent, and what only the
 * server sets. Fees are percentages ("6" shows as "6%"); amounts yuan.
 */
export type SubsidyApplication = {
  id: number;
  name: string;
  gender: string;
  iphone: string;
  id_number: string;
  induction_place: string;
  induction_enterprise: string;
  induction_post: string;
  /** "YYYY-MM-DD" as the form writes it. */
  induction_time: string;
  enrollment_status: string;
  induction_hours: string;
  hours_piece: Yuan;
  settlement_amount: Yuan;
  status_text: SubsidyStatusText;
  /** When it was last submitted. */
  createtime: string;
  /** The date of entry as the list shows it. */
  induction_time_text: string;
  /** Set once passed; empty before. */
  service_fee: string;
  tax_fee: string;
  settlement_fee: Yuan;
  /** Set once rejected; empty otherwise. */
  reject_reason: string;
};

/** A false-compensation claim's review state: 0 pending, 1 approved, 2 rejected. */
export type ClaimState = 0 | 1 | 2;

/** A false-compensation claim as its history lists it. */
export type ClaimRecord = {
  id: number;
  name: string;
  iphone: string;
  remark: string;
  price: Yuan;
  /** The supporting picture's server path. */
  image: string;
  state: ClaimState;
  state_text: string;
  reject_reason: string;
  createtime: string;
};

/** Provinces, cities and districts by code, in the form Vant's region picker reads. */
export type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

/** The VIP job service as offered: its description (HTML) and the families it serves, with the membership each needs. */
export type VipServiceShow = { content: string; families: { type: 1 | 3; name: string; membership: string }[] };

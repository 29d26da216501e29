/**
 * The service domain's rules that need no database: review states and their texts, which
 * states each history tab lists, what a pass settles, and which region names exist.
 */
import type { AreaList, ClaimState, SubsidyStatusText } from '#contract/types';

/** A settlement application's states. `deleted` ones are kept for the records, never listed. */
export const SUBSIDY_STATES = ['pending', 'rejected', 'passed', 'cancelled', 'deleted'] as const;
export type SubsidyState = (typeof SUBSIDY_STATES)[number];

export const SUBSIDY_STATUS_TEXT: Record<Exclude<SubsidyState, 'deleted'>, SubsidyStatusText> = {
  pending: '审核中',
  rejected: '已驳回',
  passed: '已通过',
  cancelled: '已撤销',
};

/** What each history tab (`type`) lists: 1 every application the user still has, 2 to 4 one state. */
export const SUBSIDY_TAB_STATES: Record<1 | 2 | 3 | 4, readonly SubsidyState[]> = {
  1: ['pending', 'rejected', 'passed', 'cancelled'],
  2: ['pending'],
  3: ['rejected'],
  4: ['passed'],
};

/** A claim's states, and the code each is listed under as `state`. */
export const CLAIM_STATES = ['pending', 'approved', 'rejected'] as const;
export type ClaimStateName = (typeof CLAIM_STATES)[number];

export const CLAIM_CODE: Record<ClaimStateName, ClaimState> = { pending: 0, approved: 1, rejected: 2 };
export const CLAIM_STATE_TEXT: Record<ClaimStateName, string> = { pending: '申请中', approved: '已通过', rejected: '已驳回' };
export const claimStateOf = (code: ClaimState): ClaimStateName => CLAIM_STATES[code];

/** Fees are percentages with up to two decimals, kept as hundredths of a percent. */
export function percentToBasisPoints(text: string): number | null {
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** 650 -> "6.5", 600 -> "6". */
export function basisPointsToPercent(bp: number): string {
  const whole = Math.floor(bp / 100);
  const part = String(bp % 100).padStart(2, '0').replace(/0+$/, '');
  return part ? `${whole}.${part}` : String(whole);
}

/**
 * What a passed application pays when the reviewer names no amount: the amount applied for
 * less both fees, to the fen, rounded half up. Zero or less means the fees leave nothing.
 */
export function settledAmount(appliedFen: number, serviceBp: number, taxBp: number): number {
  return Math.floor((appliedFen * (10_000 - serviceBp - taxBp)) / 10_000 + 0.5);
}

/** Tenths of an hour as the form shows them: 1600 -> "160", 75 -> "7.5". */
export const hoursText = (tenths: number): string => (tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1));

/** "2024-03-05" -> "2024年03月05日", the entry date as the history's cards show it. */
export function entryDateText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : date;
}

/**
 * Every address the region picker can give: province, city and district names joined
 * without separator, and province and city alone for a city the list gives no districts.
 * District codes begin with their city's four digits, cities with their province's two.
 */
export function regionTexts(list: AreaList): Set<string> {
  const out = new Set<string>();
  const withDistricts = new Set<string>();
  for (const [code, district] of Object.entries(list.county_list)) {
    const city = list.city_list[`${code.slice(0, 4)}00`];
    const province = list.province_list[`${code.slice(0, 2)}0000`];
    if (!city || !province) continue;
    out.add(province + city + district);
    withDistricts.add(code.slice(0, 4));
  }
  for (const [code, city] of Object.entries(list.city_list)) {
    const province = list.province_list[`${code.slice(0, 2)}0000`];
    if (province && !withDistricts.has(code.slice(0, 4))) out.add(province + city);
  }
  return out;
}

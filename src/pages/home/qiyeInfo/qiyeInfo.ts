import type { EnterpriseDetail } from '@/shell/storage';

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** The staff size as the enterprise page writes it before the enterprise's kind: "1000人以上/" or "100-500人/". */
export function staffSize(e: Pick<EnterpriseDetail, 'number_start' | 'number_end'>): string {
  if (missing(e.number_start) && missing(e.number_end)) return '';
  const end = missing(e.number_end) ? 0 : e.number_end;
  if (Number(end) > 999) return `${end}人以上/`;
  return `${missing(e.number_start) ? 0 : e.number_start}-${end}人/`;
}

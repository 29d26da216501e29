/** What the job detail screen and the enterprise page share: operations by family, the share request, the map. */
import type { EnterpriseDetail } from '@/shell/storage';
import { APPLY_BY_KIND, jobKind, type JobKind } from '@/components/JobCard/job';

export interface JobDetail extends EnterpriseDetail {
  id?: number | string;
  title?: string;
  price?: number | string;
  price_end?: number | string;
  post_subsidy?: number | string;
  city?: string;
  num?: number | string;
  sign_num?: number | string;
  fictitious_num?: number | string;
  category_name?: string[];
  content?: string;
  is_collection?: number | string;
  iphone?: string;
}

const DETAIL_BY_KIND = { 1: 'reindexDetails', 2: 'collarDetails', 3: 'indexDetails' } as const satisfies Record<JobKind, string>;
const COLLECT_BY_KIND = { 1: 'collectionPosition', 2: 'blcollectionPosition', 3: 'incollectionPosition' } as const satisfies Record<JobKind, string>;

export interface JobOps {
  detail: (typeof DETAIL_BY_KIND)[JobKind];
  apply: (typeof APPLY_BY_KIND)[JobKind];
  collect: (typeof COLLECT_BY_KIND)[JobKind];
}

/** The family's operations (the query's `type`), or undefined for a missing or unknown one: then nothing is sent. */
export function jobOps(type: unknown): JobOps | undefined {
  const k = jobKind(type);
  return k && { detail: DETAIL_BY_KIND[k], apply: APPLY_BY_KIND[k], collect: COLLECT_BY_KIND[k] };
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

/** The WeChat share of a job: its page in the web edition, under the server's base address. */
export function shareMessage(job: JobDetail, type: string, baseUrl: string, imageUrl: string): ShareMessage {
  const text = `Veltaroapp${job.title ?? ''}正在热招`;
  const id = encodeURIComponent(String(job.id ?? ''));
  return {
    title: text,
    summary: text,
    href: `${baseUrl}/h5/#/pages/common/jobDetail/jobDetail?id=${id}&type=${encodeURIComponent(type)}`,
    imageUrl,
  };
}

const coordinate = (v: unknown): number => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
};

/** Where the map opens for a job or an enterprise record: its point (0 where missing) and address. */
export function mapPoint(record: JobDetail): { latitude: number; longitude: number; name: string } {
  return { latitude: coordinate(record.latitude), longitude: coordinate(record.longitude), name: record.position ?? '' };
}

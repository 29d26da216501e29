/** What the job detail screen and the enterprise page share: operations by family, the share request, the map. */
import type { EnterpriseDetail } from '@/shell/storage';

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

export interface JobOps {
  detail: 'reindexDetails' | 'collarDetails' | 'indexDetails';
  apply: 'applyPosition' | 'applyCollar' | 'inapplyPosition';
  collect: 'collectionPosition' | 'blcollectionPosition' | 'incollectionPosition';
}

/** By job family (the query's `type`): 1 headhunting, 2 blue collar, 3 internship. */
export const JOB_OPS: Readonly<Record<string, JobOps>> = {
  '1': { detail: 'reindexDetails', apply: 'applyPosition', collect: 'collectionPosition' },
  '2': { detail: 'collarDetails', apply: 'applyCollar', collect: 'blcollectionPosition' },
  '3': { detail: 'indexDetails', apply: 'inapplyPosition', collect: 'incollectionPosition' },
};

/** The family's operations, or undefined for a missing or unknown `type` (then nothing is sent). */
export function jobOps(type: string | undefined): JobOps | undefined {
  return type !== undefined && Object.hasOwn(JOB_OPS, type) ? JOB_OPS[type] : undefined;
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

/** What the job detail screen and the enterprise page share: operations by family, the share request, the map. */
import type { JobDetail as ContractJobDetail } from '#contract/types';
import type { ShareMessage as PlatformShare } from '@/shell/platform/share';
import { APPLY_BY_KIND, jobKind, type JobKind } from '@/components/JobCard/job';

/** The job as its detail reply has it; empty until the reply is in. */
export type JobDetail = Partial<ContractJobDetail>;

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

export type { ShareScene } from '@/shell/platform/share';
/** A share as the job detail builds it; the scene is the user's choice. */
export type ShareMessage = Omit<PlatformShare, 'scene'>;

/** The WeChat share of a job: its page in the web edition, under the server's base address. */
export function shareMessage(job: { id?: number | string; title?: string }, type: string, baseUrl: string, imageUrl: string): ShareMessage {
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
export function mapPoint(record: { latitude?: unknown; longitude?: unknown; position?: string }): { latitude: number; longitude: number; name: string } {
  return { latitude: coordinate(record.latitude), longitude: coordinate(record.longitude), name: record.position ?? '' };
}
